// What the purchasing, batch and import modules compute, without a page: CSV cells that a spreadsheet
// reads as text, the import's parser and number cells, the expiry states on a fixed clock, the refill
// quantity of a low part, the remaining quantities, the transfer checks, the statement reply, and the member
// import against a server that holds one card per type per customer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { csvCell, csvText } from '../../client/lib/csv.ts';
import { normPlate } from '../../client/lib/plate.ts';
import { numCell, parseCsvText, pickVal } from '../../client/mod-basedata/migrate-csv.ts';
import { runImport } from '../../client/mod-basedata/migrate-run.ts';
import { refillQty } from '../../client/mod-purchase/new-page.ts';
import { openForReceiving, remainOf } from '../../client/mod-purchase/orders-markup.ts';
import { exportRows, localDay, readStatement } from '../../client/mod-purchase/statement-page.ts';
import { checkTransfer, sumByPart } from '../../client/mod-purchase/transfer-page.ts';
import { batchState, batchView } from '../../client/mod-stock/batches-markup.ts';

describe('CSV export', () => {
  test('every field is quoted, quotes doubled, formula starts neutralised, and the text starts with a BOM', () => {
    // A leading =, +, - or @ gets an apostrophe inside the quotes, so a spreadsheet shows the text
    // instead of evaluating it. Null becomes an empty quoted cell. Since map also passes the
    // index, csvCell must not react to further arguments.
    assert.deepEqual(['PO-1', 'a"b', '=SUM(A1)', '+1', '-2', '@x', 12.5, null, 'x,y'].map(csvCell), [
      '"PO-1"',
      '"a""b"',
      `"'=SUM(A1)"`,
      `"'+1"`,
      `"'-2"`,
      `"'@x"`,
      '"12.5"',
      '""',
      '"x,y"',
    ]);
    const text = csvText([
      ['订单号', '日期'],
      ['PO-1', '2027-01-01'],
    ]);
    // Rows end in CRLF, the last one included.
    assert.equal(text, '\uFEFF"订单号","日期"\r\n"PO-1","2027-01-01"\r\n');
  });
});

describe('import parser', () => {
  test('BOM, blank lines, quoted commas and doubled quotes, trimmed cells, short and long lines', () => {
    // The sample packs the cases together: a line of spaces, a quoted cell with a comma and
    // doubled quotes, 李四 one cell short and 王五 one cell over.
    const rows = parseCsvText(
      '\uFEFF姓名,手机号,备注\r\n\r\n  张三 , 138 ,"老客户, ""常来"" "\n李四,139\n王五,1,2,3\n   \n',
    );
    // The short line is filled with '' and the surplus 3 is dropped, so each record has exactly
    // the header's keys.
    assert.deepEqual(rows, [
      { 姓名: '张三', 手机号: '138', 备注: '老客户, "常来"' },
      { 姓名: '李四', 手机号: '139', 备注: '' },
      { 姓名: '王五', 手机号: '1', 备注: '2' },
    ]);
    assert.deepEqual(parseCsvText('姓名,手机号\n\n'), [], 'a header alone gives no rows');
    assert.deepEqual(parseCsvText('姓名,姓名\n甲,乙'), [{ 姓名: '乙' }], 'the later of two equal headers wins');
    // The first header is absent and the second holds a blank, so the search goes on to the third.
    assert.equal(pickVal({ 车牌: ' ', 车牌号码: '粤B1' }, ['车牌号', '车牌', '车牌号码']), '粤B1');
    // The middle dot, space and hyphen go and the letter is raised, so different ways of typing a
    // plate compare as equal.
    assert.equal(normPlate('粤b·12 3-45'), '粤B12345');
  });

  test('numbers with thousands separators are read; a cell that is no number is refused, not 0', () => {
    // An empty cell means 0, while null marks one that cannot be read, so the importer can refuse
    // the row. '1,20' fails because its comma does not separate a group of three digits.
    const cases: [string, number | null][] = [
      ['', 0],
      ['180', 180],
      ['1,200', 1200],
      ['1,200.50', 1200.5],
      ['-3', -3],
      ['.5', 0.5],
      ['12元', null],
      ['1,20', null],
      ['abc', null],
    ];
    for (const [cell, want] of cases) assert.equal(numCell(cell), want, cell);
  });
});

describe('batches', () => {
  // The clock is passed in, so the results do not depend on the day the tests run.
  const at = Date.parse('2027-03-01T10:00:00Z');
  test('expired from 00:00 UTC of the day, close within 30 days, normal beyond or without a date', () => {
    // Shifts by whole days and cuts the UTC date, matching the UTC midnight at which a batch
    // expires.
    const day = (d: number) => new Date(at + d * 86400000).toISOString().slice(0, 10);
    // The second and third cases are one second apart: 2027-03-02 is still close at 23:59:59 the
    // day before and expired at 00:00:00. A date that cannot be read counts as no expiry date.
    const cases: [unknown, number, string][] = [
      ['2027-03-01', at, '已过期'],
      ['2027-03-02', Date.parse('2027-03-01T23:59:59Z'), '临期'],
      ['2027-03-02', Date.parse('2027-03-02T00:00:00Z'), '已过期'],
      [day(29), at, '临期'],
      [day(31), at, '正常'],
      [null, at, '正常'],
      ['no date', at, '正常'],
    ];
    for (const [exp, now, label] of cases) assert.equal(batchState(exp, now).label, label, String(exp));
    assert.deepEqual(batchView({ batch_no: '', qty: 3, received_at: null }, at), {
      no: '默认批次',
      qty: 3,
      received: '—',
      expire: '不限',
      state: { label: '正常', tag: 'tag-green' },
    });
  });
});

describe('purchasing', () => {
  test('the refill quantity tops the stock up to the warning level, 10 without one, at least 1', () => {
    // 10 - 3 = 7 is the plain case. Stock above the level still asks for 1, and a shortage of 2.5
    // becomes 3. A level of 0 counts as none, so 10 - 4 = 6. A stockQty of 0 is a real figure and
    // wins over stock 8, while null gives way to it: 10 - 8 = 2.
    const cases: [Record<string, unknown>, number][] = [
      [{ stock: 3, warnStock: 10 }, 7],
      [{ stock: 12, warnStock: 10 }, 1],
      [{ stock: 2.5, warnStock: 5 }, 3],
      [{ stock: 4, warnStock: 0 }, 6],
      [{ stock: 4 }, 6],
      [{ stockQty: 0, stock: 8, warnStock: 5 }, 5],
      [{ stockQty: null, stock: 8, warnStock: 10 }, 2],
    ];
    for (const [part, want] of cases) assert.equal(refillQty(part), want, JSON.stringify(part));
  });

  test('remaining quantities and whether an order still takes goods', () => {
    // A remainQty of 0 from the server is taken as it is, although 5 - 2 would give 3. A null one
    // is worked out, as 5 - 1 = 4 shows below.
    assert.equal(remainOf({ qty: 5, received: 2, remainQty: 0 }), 0);
    assert.equal(remainOf({ quantity: 5, receivedQty: 2 }), 3);
    assert.equal(remainOf({ qty: 5, received: 1, remainQty: null }), 4);
    assert.equal(openForReceiving({ status: 'paid' }), true, 'a paid order still takes what is outstanding');
    assert.equal(openForReceiving({ status: 'cancelled' }), false);
    assert.equal(openForReceiving(null), false);
  });

  test('the statement reply: inner data, snake-case fields, null amounts, and the export columns', () => {
    const v = readStatement({
      data: {
        summary: { orderCount: 2 },
        orders: [
          { order_no: 'PO-1', order_date: '2027-01-02 10:00', total_amount: 100, paid_amount: 99.996, status: 'paid' },
          { orderNo: 'PO-2', orderDate: '2027-01-03', totalAmount: null, total_amount: 50, paidAmount: 0 },
        ],
      },
    });
    // PO-2 has totalAmount null beside total_amount 50 and exports 0: the camel-case key decides
    // once it is present. Dates are cut to the day, and 99.996 is exported without rounding.
    assert.deepEqual(exportRows(v), [
      ['订单号', '日期', '采购额', '已付', '状态'],
      ['PO-1', '2027-01-02', 100, 99.996, 'paid'],
      ['PO-2', '2027-01-03', 0, 0, ''],
    ]);
    // The presets are days of the device's own calendar.
    const d = new Date(2027, 0, 1, 0, 30);
    // Half past midnight local time is the telling moment: east of Greenwich, a UTC conversion
    // would give the day before.
    assert.equal(localDay(d.getTime()), '2027-01-01');
  });

  test('transfer checks in order, and quantities summed per part in first-row order', () => {
    const row = (partId: number, qty: string) => ({ partId, partName: `件${partId}`, qty, stock: 9 });
    // The function returns the first problem found, and '' when there is none. The locations are
    // checked before the rows, so each case below repairs just the problem before it.
    assert.equal(checkTransfer('', '2', [row(1, '1')]), '请选择转出与转入货位');
    assert.equal(checkTransfer('2', '2', [row(1, '1')]), '转出与转入货位不能相同');
    assert.equal(checkTransfer('1', '2', []), '请添加调拨明细');
    // One row with a quantity of 0 refuses the whole transfer, even beside a valid row.
    assert.equal(checkTransfer('1', '2', [row(1, '1'), row(2, '0')]), '请填写调拨数量');
    assert.equal(checkTransfer('1', '2', [row(1, '1')]), '');
    // Quantities are typed text and have to be added as numbers: '3' and '4' make 7, not '34'.
    // Part 2 comes first because its row does.
    assert.deepEqual(sumByPart([row(2, '3'), row(1, '1'), row(2, '4')]), [
      { partId: 2, name: '件2', qty: 7 },
      { partId: 1, name: '件1', qty: 1 },
    ]);
  });
});

describe('member import', () => {
  test('cards as the table create takes them; a second run against one card per type fails instead of doubling', async () => {
    // Acts as the server's table and is shared by both runs, so the second run meets the cards of
    // the first.
    const cards: Record<string, unknown>[] = [];
    const g = globalThis as any;
    // The importer finds its API through the global H5, so the stub has to be in place before
    // runImport is called.
    g.H5 = {
      api: {
        crud: {
          list: async () => [{ id: 7, phone: '13800138000' }],
          create: async (table: string, rec: Record<string, unknown>) => {
            assert.equal(table, 'member_cards');
            // The rule is one card per customer and type, so the same customer may hold a balance
            // card and a times card.
            if (cards.some((c) => c.customerId === rec.customerId && c.cardType === rec.cardType)) {
              throw new Error('该客户已有储值卡');
            }
            cards.push(rec);
            return { id: cards.length };
          },
        },
      },
    };
    // Row 1 has hyphens in the phone and a thousands separator, row 2 an upper-case type, row 3 a
    // phone no customer has, and row 4 a balance that is no number.
    const rows = parseCsvText(
      '手机号,卡类型(balance或times),储值余额,次卡总次数,到期日,备注\n' +
        '138-0013-8000,balance,"1,200",0,2027-12-31,\n' +
        '13800138000,TIMES,0,10,,\n' +
        '13900000000,balance,50,0,,\n' +
        '13800138000,balance,12元,0,,\n',
    );
    const first = await runImport('member', rows, () => {});
    assert.deepEqual([first.created, first.skipped, first.failed], [2, 0, 2]);
    // The expiry day is extended to its last second, so the card still holds on that day. The
    // blank remark gets a default text.
    assert.deepEqual(cards[0], {
      customerId: 7,
      cardType: 'balance',
      level: 'normal',
      balance: 1200,
      totalTimes: 0,
      usedTimes: 0,
      status: 1,
      remark: '老系统迁入',
      expireAt: '2027-12-31 23:59:59',
    });
    assert.deepEqual([cards[1].cardType, cards[1].balance, cards[1].totalTimes], ['times', 0, 10]);
    // Row numbers count the data rows from 1, leaving out the header. Each reason quotes the
    // offending value so that the user can find it.
    assert.deepEqual(first.reasons, ['第 3 行：手机号 13900000000 没有对应客户', '第 4 行：储值余额「12元」不是数字']);
    const second = await runImport('member', rows, () => {});
    // Rows 1 and 2 now break the one-card rule and rows 3 and 4 fail as before. That makes 4
    // failures, and the table still holds 2 cards.
    assert.deepEqual([second.created, second.failed, cards.length], [0, 4, 2]);
    // Takes the stub away again, so nothing else in this process sees it.
    delete g.H5;
  });
});
