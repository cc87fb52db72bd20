// How a log entry reads on the log page: action labels (words before prefixes), tones, the brief taken from
// the payload, and times relative to today.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { actCn, briefOf, relTime, tblCn, toneOf } from '../../client/mod-sys/rules.ts';

test('action labels: exact codes, then words inside the code, then prefixes, else the code itself', () => {
  // settlement_payment has a label of its own, while settlement_adjust falls through to its
  // prefix. member_card_update is caught by the word inside it before any prefix. toString must
  // come back as itself, not as something inherited from a lookup object.
  const cases: [unknown, string][] = [
    ['settlement_payment', '工单收款'],
    ['ai_quote-wording', 'AI 报价话术'],
    ['member_card_update', '修改'],
    ['coupon_delete', '删除'],
    ['owner_paid_x', '收款'],
    ['staff_account_remove', '员工账号'],
    ['settlement_adjust', '结算操作'],
    ['part_batch_close', '库存操作'],
    ['shop_profile_save', '门店设置'],
    ['customer_export', '导出数据'],
    ['csv_import_run', '导入数据'],
    ['foo_bar', 'foo_bar'],
    ['', '-'],
    [null, '-'],
    ['toString', 'toString'],
  ];
  for (const [code, want] of cases) assert.equal(actCn(code), want, String(code));
  assert.equal(tblCn('payments'), '收支流水');
  assert.equal(tblCn('bays'), '工位');
  assert.equal(tblCn('credits'), 'credits');
  assert.equal(tblCn(''), '-');
});

/** Every action code the server's sources write into the log, as `oplog(ctx, '<code>'` or `oplogRecord(ctx, '<code>'`. */
function writtenCodes(): string[] {
  // A set, because the same code may be logged from several places.
  const codes = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (e.name.endsWith('.ts')) {
        // A code is picked up only as a single-quoted literal straight after ctx; the white space
        // allowed between them may include a line break.
        for (const m of readFileSync(path, 'utf8').matchAll(/oplog(?:Record)?\(\s*ctx,\s*'([^']+)'/g)) codes.add(m[1]);
      }
    }
  };
  // The path is relative to the working directory, so the test has to be run from the project
  // root.
  walk('server');
  return [...codes].sort();
}

test('every action the server logs reads with a label, never as its bare code', () => {
  const codes = writtenCodes();
  // Guards the check below: a scan that found nothing would leave bare empty and pass without
  // testing anything.
  assert.ok(codes.includes('settlement_payment') && codes.includes('create'), codes.join());
  // actCn hands back an unknown code unchanged, so equality with the input means that no label was
  // found.
  const bare = codes.filter((c) => actCn(c) === c);
  assert.deepEqual(bare, []);
  assert.deepEqual(
    ['settlement_writeoff', 'member_card_create', 'purchase_pay', 'transfer_execute', 'delete_account'].map((c) => [
      actCn(c),
      toneOf(c),
    ]),
    [
      ['挂账核销', 'red'],
      ['办理会员卡', 'violet'],
      ['采购付款', 'amber'],
      ['执行调拨', 'amber'],
      ['删除', 'red'],
    ],
  );
});

test('tones: the first colour whose words the code holds', () => {
  // reset_password is red but staff_account_reset_pwd is blue, so the word reset alone does not
  // make a code red. delete_account stays red although it also names an account. A code with no
  // known word is gray.
  const cases: [string, string][] = [
    ['purchase_receive', 'green'],
    ['staff_account_reset_pwd', 'blue'],
    ['reset_password', 'red'],
    ['delete_account', 'red'],
    ['work_order_transition', 'violet'],
    ['stock_move', 'amber'],
    ['settlement_credit', 'green'],
    ['shop_qr_upload', 'gray'],
  ];
  for (const [code, want] of cases) assert.equal(toneOf(code), want, code);
});

test('the brief: amount, number and name from the payload, else the record', () => {
  const long = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸';
  // An amount must be positive to show, and paid_amount goes before amount. Names are cut to 14
  // characters. The 20-character order number keeps its first 12 and last 4. The record number
  // serves only when nothing else is found, and 0 is no record.
  const cases: [unknown, string][] = [
    [JSON.stringify({ amount: 0, name: long }), long.slice(0, 14)],
    [JSON.stringify({ record_id: 12 }), '记录 #12'],
    [JSON.stringify({ order_no: 'WO202701010000123456' }), '单号 WO2027010100…3456'],
    [JSON.stringify({ paid_amount: 120, amount: 5, order_no: 'WO1', customer_name: '张三' }), '¥120 · 单号 WO1 · 张三'],
    [JSON.stringify({ amount: 99.5 }), '¥99.50'],
    [JSON.stringify({ amount: -3, record_id: 0 }), ''],
    ['not json', ''],
    ['[1,2]', ''],
    ['', ''],
  ];
  for (const [payload, want] of cases) assert.equal(briefOf(payload), want, String(payload));
});

test('relative times against a fixed today', () => {
  // The month counts from 0, so this is 10 January 2027, 09:30 local time.
  const now = new Date(2027, 0, 10, 9, 30);
  // Days are counted by calendar date: 23:50 the evening before is less than ten hours back but
  // reads as yesterday. Six days back is still relative, while seven days back and later dates
  // show month and day. An impossible date falls back to the characters of the text itself.
  const cases: [unknown, string][] = [
    ['2027-01-10 08:05:00', '今天 08:05'],
    ['2027-01-09 23:50:00', '昨天 23:50'],
    ['2027-01-09T23:50:00', '昨天 23:50'],
    ['2027-01-07 10:00:00', '3天前'],
    ['2027-01-04 10:00:00', '6天前'],
    ['2027-01-03 10:00:00', '01-03'],
    ['2027-01-12 10:00:00', '01-12'],
    ['2027-13-45 10:00:00', '13-45 10:00'],
    ['', '-'],
  ];
  for (const [time, want] of cases) assert.equal(relTime(time, now), want, String(time));
});
