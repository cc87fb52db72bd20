// ai/diagnose and ai/spec-query: what the local answerers reply, how the model setting changes them, and the
// usage row every AI call leaves behind.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startServer, type TestServer } from '../helpers/server.ts';

/**
 * Only what these tests use: the tokens sign the calls, and the two ids find and check the usage
 * rows.
 */
interface Account {
  shopId: number;
  userId: number;
  token: string;
  csrfToken: string;
}

/**
 * Set once for the whole file, not before each test, so log rows pile up across the tests. A test
 * that counts them takes a shop of its own or compares before and after.
 */
let s: TestServer;
let owner: Account;
let other: Account;

const as = (a: Account) => ({ token: a.token, csrf: a.csrfToken });
/**
 * Asks as the owner unless another account is passed, and returns the raw response so that
 * refusals can be checked too.
 */
const ask = (route: string, body: Record<string, unknown>, a: Account = owner) => s.api(route, { body, ...as(a) });

/**
 * Reads the log straight from the server's database file over a read-only connection of its own.
 * Each call opens a new one, so it sees the rows written so far, and ordering by id gives them in
 * the order of the calls, which the last test depends on.
 */
function usage(shopId: number): any[] {
  const db = new Database(s.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM ai_usage_logs WHERE shop_id = ? ORDER BY id').all(shopId);
  } finally {
    db.close();
  }
}

before(async () => {
  s = await startServer();
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  other = await s.hook('seed/account', { shopName: '乙店' });
});
after(() => s.close());

describe('ai/diagnose', () => {
  test('a known symptom gets steps, ranked suspect parts and numbered sources that the steps cite', async () => {
    const r = await ask('ai/diagnose', { question: '刹车偏软，踏板行程变长', topK: 6 });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    assert.equal(d.degraded, false);
    assert.match(d.citations[0].title, /刹车偏软/);
    // The reference numbers have to be 1, 2, 3 and so on in list order, because the steps point to
    // their sources by that number.
    assert.deepEqual(
      d.citations.map((c: any) => c.ref),
      d.citations.map((_: unknown, i: number) => i + 1),
    );
    assert.ok(d.steps.length >= 3 && d.steps.length <= 6);
    // Each reason ends in a number in brackets, so no step is given without a source.
    for (const st of d.steps) assert.match(st.why, /\[\d+\]$/, 'every step names its source');
    assert.equal(d.suspectParts[0].probability, 'high');
    assert.match(d.safetyNote, /制动/);
    // The same question always gives the same answer.
    const again = await ask('ai/diagnose', { question: '刹车偏软，踏板行程变长', topK: 6 });
    // The whole answer is compared, so a random choice or an unstable order among equal cases
    // would fail here.
    assert.deepEqual(again.json.data, d);
  });

  test('topK bounds the sources; a question sharing no word gets no sources and no inventions', async () => {
    const one = await ask('ai/diagnose', { question: '开空调有异味，出风小', topK: 1 });
    assert.equal(one.json.data.citations.length, 1);
    // No case matches this symptom. That is a normal answer with status 200 and empty lists, not
    // an error, and the text says that nothing similar was found.
    const none = await ask('ai/diagnose', { question: '收音机没有声音', topK: 6 });
    assert.equal(none.status, 200);
    assert.deepEqual(none.json.data.citations, []);
    assert.deepEqual(none.json.data.suspectParts, []);
    assert.match(none.json.data.answer, /没有找到相似的案例/);
  });

  test('bad questions are refused naming the field', async () => {
    // One character is below the minimum of two, blanks count as no question, a list is not taken
    // as text even with a good entry inside, and a topK of 0 lies below the allowed range.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ question: '抖' }, /故障现象至少 2 个字/],
      [{ question: '   ' }, /请填写故障现象/],
      [{ question: ['冷车抖'] }, /故障现象应为文本/],
      [{ question: '冷车抖动', topK: 0 }, /参考案例数/],
    ];
    for (const [body, text] of cases) {
      const r = await ask('ai/diagnose', body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, text);
    }
  });

  test('a user without the AI right is refused and nothing is logged for the shop', async () => {
    // The rights are given explicitly because a technician seeded without them may use AI, as the
    // intake tests show.
    const tech = await s.hook('seed/account', { shopId: other.shopId, role: 'technician', perms: ['order.view'] });
    const before = usage(other.shopId).length;
    const r = await ask('ai/diagnose', { question: '冷车启动抖' }, tech);
    assert.equal(r.status, 403);
    // The count is compared with the one taken just before the call, so the check does not depend
    // on what else the shop has logged. A refusal for lack of rights leaves no row, unlike a
    // refusal by the model further down.
    assert.equal(usage(other.shopId).length, before);
  });
});

describe('ai/spec-query', () => {
  // Each row holds the question, the expected match level, the item and the value of the first
  // row; null stands for no answer. The first two ask about one model with different engines and
  // get 4.5 and 4, so the engine picks the row. The second leaves out the brand and is still
  // exact.
  const cases: [string, string, string, number | null][] = [
    ['大众朗逸 1.4T 机油加多少', 'exact', '机油', 4.5],
    ['朗逸 1.5 机油', 'exact', '机油', 4],
    ['大众宝来 刹车油用什么', 'brand', '刹车油', 1],
    ['别克英朗 空调滤芯多久换', 'generic', '空调滤芯', 1],
    ['大众朗逸 雨刮多少钱', 'none', '', null],
  ];
  // One test is registered per question, so a failure names the question and the level it should
  // have reached.
  for (const [q, level, item, value] of cases) {
    test(`"${q}" answers at level ${level}`, async () => {
      const r = await ask('ai/spec-query', { question: q });
      assert.equal(r.status, 200, JSON.stringify(r.json));
      const d = r.json.data;
      assert.equal(d.matchLevel, level);
      assert.equal(d.query.itemName, item);
      if (value === null) {
        assert.deepEqual(d.rows, []);
        assert.equal(d.answer, '');
      } else {
        assert.equal(d.rows[0].value, value);
        // Rows of other items for the same car must not slip in, even behind a correct first row.
        assert.ok(d.rows.every((row: any) => row.itemName === item));
        assert.ok(d.answer.includes(item));
      }
    });
  }

  test('the exact answer carries the interval of its row', async () => {
    const d = (await ask('ai/spec-query', { question: '大众朗逸 1.4T 机油加多少' })).json.data;
    assert.deepEqual(
      d.rows.map((r: any) => [r.engine, r.intervalKm, r.intervalMonth, r.unit]),
      [['1.4T', 5000, 6, 'L']],
    );
  });
});

describe('the model setting and the usage log', () => {
  test('off answers diagnoses with the cases text as degraded; refuse declines both routes; each call is logged', async () => {
    // A new shop starts with an empty log, so the table at the end can list every row these calls
    // leave.
    const shop = await s.hook('seed/account', { shopName: '丙店' });
    const start = usage(shop.shopId).length;
    assert.equal(start, 0);

    await ask('ai/diagnose', { question: '冷车启动抖，热车正常' }, shop);
    // The mode is set on the server without naming a shop. The call before it runs in the normal
    // mode and gives the ok row that the degraded one is compared with.
    await s.hook('ai/model', { mode: 'off' });
    const off = await ask('ai/diagnose', { question: '冷车启动抖，热车正常' }, shop);
    assert.equal(off.status, 200);
    assert.equal(off.json.data.degraded, true);
    assert.deepEqual(off.json.data.steps, []);
    // Without a model there are no worked-out steps, but the cases are still found, and the text
    // of the first one becomes part of the answer.
    assert.ok(off.json.data.answer.includes(off.json.data.citations[0].snippet));

    await s.hook('ai/model', { mode: 'refuse' });
    for (const route of ['ai/diagnose', 'ai/spec-query']) {
      const r = await ask(route, { question: '冷车启动抖' }, shop);
      assert.equal(r.status, 409);
      assert.match(r.json.error, /AI 暂时不能回答/);
    }
    // Empty options bring the normal answerers back, which the last two calls need: one is to fail
    // on its input and the other to succeed.
    await s.hook('ai/model', {});
    // A single character is below the minimum length. The call fails, but it still leaves a row
    // with status error and the reason in its error column.
    await ask('ai/spec-query', { question: '朗' }, shop);
    await ask('ai/intake', { text: '冷车启动抖' }, shop);

    const rows = usage(shop.shopId);
    // The rows follow the calls above one for one, so adding or moving a call changes this table.
    // Calls to ai/spec-query are logged under the scene name search.
    assert.deepEqual(
      rows.map((r) => [r.scene, r.status]),
      [
        ['diagnose', 'ok'],
        ['diagnose', 'degraded'],
        ['diagnose', 'refused'],
        ['search', 'refused'],
        ['search', 'error'],
        ['intake', 'ok'],
      ],
    );
    // This holds for refused and failed calls as well: each row names its user and counts the
    // tokens of the question, even if no answer came.
    for (const r of rows) {
      assert.equal(r.user_id, shop.userId);
      assert.ok(r.input_tokens > 0);
      assert.ok(r.latency_ms >= 0);
      assert.match(r.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    assert.ok(rows[0].output_tokens > 0);
    assert.equal(rows[2].output_tokens, 0);
    assert.match(rows[4].error, /至少 2 个字/);
    assert.equal(rows[0].error, '');
    assert.equal(usage(other.shopId).length, 0, 'another shop logs nothing of these calls');
  });
});
