// What the AI page and the maintenance-spec page compute: the mode and its caption, the local templates, the
// reply's rendering with snake-case names, the spec rows as the table shows them, and both error triages.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { errText as aiErrText } from '../../client/mod-ai/ask.ts';
import { replyHtml } from '../../client/mod-ai/markup.ts';
import { captionOf, modeOf } from '../../client/mod-ai/state.ts';
import { templateLines } from '../../client/mod-ai/template.ts';
import { displayRow, levelLabel, readReply, errText as specErrText } from '../../client/mod-spec/state.ts';

/**
 * Silences console.warn while fn runs and restores it in finally, even if fn throws. It suits
 * synchronous functions: with a promise, the warning function would be back before the later work
 * ran.
 */
const quiet = <T>(fn: () => T): T => {
  const warn = console.warn;
  console.warn = () => {};
  try {
    return fn();
  } finally {
    console.warn = warn;
  }
};

describe('the AI page', () => {
  test('the mode is read from the hash query as it stands, and only four modes have a caption', () => {
    // Each case is hash, expected mode, expected caption. In the encoded case %73 is the letter s,
    // yet the mode stays "%73ummary" and so finds no caption: the query value is not decoded.
    const cases: [string, string, string][] = [
      ['#/ai', '', ''],
      ['#/ai?mode=diagnose', 'diagnose', ''],
      ['#/ai?mode=followup&from=card', 'followup', '回访文案 · 选择场景后再智能润色'],
      ['#/ai?x=1&mode=insight', 'insight', '经营解读 · 后端先算数据，AI 只写结论'],
      ['#/ai?mode=%73ummary', '%73ummary', ''],
      ['#/ai?mode=summary', 'summary', '工单摘要'],
    ];
    for (const [hash, mode, caption] of cases) {
      assert.equal(modeOf(hash), mode, hash);
      // The caption is looked up from the expected mode, not from the result of modeOf, so the two
      // functions are checked independently.
      assert.equal(captionOf(mode), caption, hash);
    }
  });

  test('each mode builds its template from the typed text, else from the stand-in text', () => {
    assert.deepEqual(templateLines('summary', '  '), [
      '【工单摘要】',
      '现象：客户车辆待补充信息',
      '处理：待技师确认',
      '配件：待核对',
      '费用：以最终结算为准',
    ]);
    assert.deepEqual(templateLines('followup', ' 保养 '), [
      '您好，关于本次保养，车辆已完成检查/施工。如有异常请及时联系我们，感谢您的信任。',
    ]);
    assert.deepEqual(templateLines('reminder', '朗逸'), [
      '【保养提醒】朗逸',
      '建议按车辆当前里程和上次保养项目安排检查，详情可联系门店。',
    ]);
    assert.deepEqual(templateLines('insight', '本周'), [
      '【经营解读】已记录：本周',
      '建议结合订单量、客单价和毛利继续观察本周变化。',
    ]);
    // The diagnose mode, an empty mode and an unknown one share the generic template: a heading,
    // then the typed text.
    for (const mode of ['diagnose', '', 'other']) assert.deepEqual(templateLines(mode, 'x'), ['【智能模板】', 'x']);
  });

  test('snake-case replies render as camel-case ones; a bare answer shows only the answer', () => {
    const camel = replyHtml({
      answer: 'a',
      steps: [{ action: '查', why: '因' }, { action: '换' }],
      suspectParts: [
        { name: '火花塞', partCode: 'H1', probability: 'high' },
        { name: '线圈', probability: 'odd' },
      ],
      safetyNote: '小心',
      citations: [{ ref: 1, title: 't', sourceType: '历史工单', sourceId: 7, snippet: 's' }],
      degraded: true,
    }).text;
    // The same reply with snake-case names for the parts list, part code, safety note, source type
    // and source id. Comparing the whole markup catches an alias that is not read, since its text
    // would be missing from one side.
    const snake = replyHtml({
      answer: 'a',
      steps: [{ action: '查', why: '因' }, { action: '换' }],
      suspect_parts: [
        { name: '火花塞', part_code: 'H1', probability: 'high' },
        { name: '线圈', probability: 'odd' },
      ],
      safety_note: '小心',
      citations: [{ ref: 1, title: 't', source_type: '历史工单', source_id: 7, snippet: 's' }],
      degraded: true,
    }).text;
    assert.equal(snake, camel);
    // The middle tag comes from the part whose probability is "odd": an unknown value is shown as
    // medium.
    assert.match(camel, /class="tag tag-orange">中</);
    assert.equal((camel.match(/ai-step-w/g) || []).length, 1, 'a step without why has no why line');
    const bare = replyHtml({ answer: '只有答案' }).text;
    assert.doesNotMatch(bare, /ai-steps|ai-parts|ai-safety|ai-cite|ai-degraded/);
    // A null reply still draws the answer box, left empty, instead of throwing.
    assert.match(replyHtml(null).text, /<div class="ai-answer"><\/div>/);
  });

  test('transport failures become one line; the server text stands as it is', () => {
    // The generic failure text is matched as a whole: "请求失败" becomes the service line, while the
    // same words with one more character are kept as the server's own message.
    const cases: [string, string][] = [
      ['', 'AI 服务暂不可用，请稍后重试'],
      ['Failed to fetch', 'AI 服务暂不可用，请稍后重试'],
      ['NetworkError when attempting to fetch resource.', 'AI 服务暂不可用，请稍后重试'],
      ['服务响应异常 (502)', 'AI 服务暂不可用，请稍后重试'],
      ['请求失败', 'AI 服务暂不可用，请稍后重试'],
      ['请求失败了', '请求失败了'],
      ['登录已失效', '登录已失效'],
      ['权限不足（需要：ai.view）', '权限不足（需要：ai.view）'],
    ];
    for (const [msg, shown] of cases)
      assert.equal(
        quiet(() => aiErrText(new Error(msg))),
        shown,
        msg,
      );
  });
});

describe('the maintenance-spec page', () => {
  test('reply rows become table rows', () => {
    // Each case is the reply row, the item asked for, and the cells expected. A row without a name
    // takes the item asked for. A zero counts as absent, so value 0 with unit L shows just "L" and
    // intervalKm 0 drops the kilometre part. A spec is not shown beside a value.
    const cases: [Record<string, unknown>, string, Record<string, string>][] = [
      [{ itemName: '机油', value: 4.5, unit: 'L' }, '', { item: '机油', amount: '4.5 L', interval: '' }],
      [{}, '', { item: '', amount: '', interval: '' }],
      [{ unit: 'L' }, '刹车油', { item: '刹车油', amount: 'L', interval: '' }],
      [{ value: 0, unit: 'L', item_name: '冷却液' }, '', { item: '冷却液', amount: 'L', interval: '' }],
      [{ intervalKm: 5000, intervalMonth: 6 }, '', { item: '', amount: '', interval: '5000 公里 / 6 个月' }],
      [{ intervalMonth: 6, intervalKm: 0 }, '', { item: '', amount: '', interval: '6 个月' }],
      [{ value: '1', spec: 'DOT4' }, '', { item: '', amount: '1', interval: '' }],
    ];
    for (const [row, queryItem, want] of cases) {
      const got = displayRow(row, queryItem);
      // Three fields are picked out because strict deepEqual would fail on any further field of
      // the row.
      assert.deepEqual({ item: got.item, amount: got.amount, interval: got.interval }, want, JSON.stringify(row));
    }
    // The null row is dropped, and the remaining one, having no name, takes its item from the
    // query echoed in the reply.
    const r = readReply({ answer: 'x', match_level: 'none', rows: [{ spec: 'a' }, null], query: { itemName: '机油' } });
    assert.equal(r.level, 'none');
    assert.equal(levelLabel(r.level), '未匹配');
    // A level without a label gives an empty text, not the raw word.
    assert.equal(levelLabel('fuzzy'), '');
    assert.deepEqual(
      r.rows.map((x) => x.item),
      ['机油'],
    );
    // An undefined reply yields the same shape with empty values, so callers need no null check.
    assert.deepEqual(readReply(undefined), { answer: '', level: '', rows: [] });
  });

  test('the spec triage also counts a 5xx next to a word of the transport', () => {
    const down = 'AI 服务暂不可用，请稍后重试';
    // A 5xx number counts just as a number of its own beside a transport word: "请求 502 超时" is an
    // outage, "HTTP5031" has a fourth digit, and "车型 520" names a car model. Case is ignored and
    // kept messages are trimmed. Unlike on the AI page, a bare "请求失败" stands here.
    const cases: [string, string][] = [
      ['  ', down],
      ['FAILED TO FETCH', down],
      ['networkerror', down],
      ['响应解析失败', down],
      ['服务响应异常 (500)', down],
      ['HTTP 503', down],
      ['请求 502 超时', down],
      ['HTTP5031', 'HTTP5031'],
      ['车型 520 不在表内', '车型 520 不在表内'],
      ['请求失败', '请求失败'],
      ['  没有这个车型  ', '没有这个车型'],
    ];
    for (const [msg, shown] of cases)
      assert.equal(
        quiet(() => specErrText(new Error(msg))),
        shown,
        msg,
      );
  });
});
