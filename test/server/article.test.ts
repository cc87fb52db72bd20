// Help articles over real HTTP: the console's save with its code rules and the body kept as {v:1, blocks} of
// the eight kinds, publishing and withdrawing, and the public reading routes that show published articles only.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Exercises article routes from both sides: a platform admin without a shop saves, publishes,
 * withdraws and deletes, while the public routes are called without a token. The hook before each
 * test resets the server and seeds a new admin, so the same short code can be created again in the
 * next test. The helpers save and setStatus return the raw response, which lets tests check
 * refusals and successes alike.
 */
const s = serverForFile();
let admin: Account;
beforeEach(async () => {
  await s.hook('reset');
  admin = await s.hook<Account>('seed/account', { noShop: true, isPlatformAdmin: true });
});

/**
 * An id of 0 in the body creates an article; an existing id updates that one.
 */
const save = (body: Record<string, unknown>) =>
  s.api('admin/article-save', { method: 'POST', body, token: admin.token, csrf: admin.csrfToken });
/**
 * Status 1 publishes and 2 withdraws; the tests below show that a withdrawn article cannot go back
 * to 0.
 */
const setStatus = (id: number, status: number) =>
  s.api('admin/article-status', { method: 'POST', body: { id, status }, token: admin.token, csrf: admin.csrfToken });
/**
 * A valid draft that tests spread and override, so a refusal points at the field they changed. It
 * carries no blocks.
 */
const base = {
  id: 0,
  code: 'oil-change',
  title: '换机油',
  summary: '五步',
  keywords: '机油 保养',
  category: 'guide',
  status: 0,
};

test('a save keeps the body as {v:1, blocks}, the known fields of each block, and nothing else', async () => {
  // Each block probes one rule: the unknown field extra is dropped, a divider keeps its text,
  // level '3' becomes the number 3, a step without d gets an empty one, and the spaces around ' b
  // ' stay.
  const blocks = [
    { type: 'paragraph', text: '第一行\n第二行', extra: 'x' },
    { type: 'divider', text: '从引用换来的文字留着' },
    { type: 'heading', text: '小标题', level: '3' },
    { type: 'step', items: [{ t: '拧开', d: '逆时针' }, { t: '放油' }] },
    { type: 'list', items: ['a', ' b '], ordered: true },
  ];
  const r = await save({ ...base, blocks });
  assert.equal(r.status, 200, r.json.error);
  const got = await s.api('admin/articles', { query: { id: r.json.data.id }, token: admin.token });
  // The strict comparison fails on a surplus field as well as on '3' in place of 3.
  assert.deepEqual(got.json.data.body, {
    v: 1,
    blocks: [
      { type: 'paragraph', text: '第一行\n第二行' },
      { type: 'divider', text: '从引用换来的文字留着' },
      { type: 'heading', text: '小标题', level: 3 },
      {
        type: 'step',
        items: [
          { t: '拧开', d: '逆时针' },
          { t: '放油', d: '' },
        ],
      },
      { type: 'list', items: ['a', ' b '], ordered: true },
    ],
  });
  assert.equal(JSON.parse(got.json.data.bodyRaw).v, 1);
});

test('refusals name the field: title, code form, unique code, fixed code, unknown kinds, category', async () => {
  // This article occupies the code that the duplicate case needs, and is the one edited at the
  // end.
  assert.equal((await save({ ...base, blocks: [] })).status, 200);
  // The upper-case code collides with the saved lower-case one, so case does not make a code
  // unique. Blocks are counted from 1 in the message: the bad one at index 1 is reported as number
  // 2.
  const cases: [Record<string, unknown>, number, RegExp][] = [
    [{ ...base, code: 'x1', title: '  ' }, 422, /请填写标题/],
    [{ ...base, code: '' }, 422, /请填写短码/],
    [{ ...base, code: '换 油' }, 422, /短码只能用字母、数字和短横线/],
    [{ ...base, code: 'OIL-CHANGE' }, 409, /短码「OIL-CHANGE」已被其他文章使用/],
    [
      { ...base, code: 'b1', blocks: [{ type: 'paragraph' }, { type: 'html', text: '<b>' }] },
      422,
      /正文第 2 段的类型不受支持/,
    ],
    [{ ...base, code: 'b2', blocks: ['text'] }, 422, /正文第 1 段应为对象/],
    [{ ...base, code: 'b3', category: 'misc' }, 422, /分类/],
    [{ ...base, code: 'b4', status: 5 }, 422, /状态/],
  ];
  for (const [body, status, msg] of cases) {
    const r = await save(body);
    assert.equal(r.status, status, JSON.stringify(body));
    assert.match(r.json.error, msg);
  }
  // The refused saves created nothing, so the first row is the article saved above.
  const list = await s.api('admin/articles', { token: admin.token });
  const id = list.json.data[0].id;
  const moved = await save({ ...base, id, code: 'other-code' });
  assert.equal(moved.status, 422);
  assert.match(moved.json.error, /短码创建后不能修改/);
  // Saving again under its own code is no conflict with itself.
  assert.equal((await save({ ...base, id, title: '新标题' })).status, 200);
  assert.equal((await s.api('admin/articles', { query: { id }, token: admin.token })).json.data.code, 'oil-change');
});

test('only published articles are public; publishing stamps the time; a withdrawn one is gone again', async () => {
  const a = (await save({ ...base, blocks: [{ type: 'paragraph', text: 'x' }] })).json.data;
  // An article can be created as published directly, without a separate status call.
  await save({ ...base, code: 'faq-1', title: '常见问题一', keywords: '', category: 'faq', status: 1 });
  // Returns the whole reply, so that a caller can reach the rows in data.
  const page = async (query: Record<string, string | number> = {}) => (await s.api('article/list', { query })).json;
  assert.deepEqual(
    (await page()).data.map((r: any) => r.code),
    ['faq-1'],
  );
  const draft = await s.api('article/public', { query: { code: 'oil-change' } });
  assert.equal(draft.status, 404);
  assert.equal(draft.json.error, '文章不存在或已下线');
  assert.equal((await setStatus(a.id, 1)).status, 200);
  const pub = await s.api('article/public', { query: { code: 'oil-change' } });
  assert.equal(pub.status, 200);
  assert.deepEqual(pub.json.data.body, { v: 1, blocks: [{ type: 'paragraph', text: 'x' }] });
  assert.match(pub.json.data.publishedAt, /^\d{4}-\d\d-\d\d /);
  assert.equal((await page({ category: 'guide' })).data.length, 1);
  assert.equal((await page({ q: '机油' })).data[0].code, 'oil-change');
  // As an SQL LIKE wildcard '%' would match every article; no hits means it is searched for as a
  // plain character.
  assert.equal((await page({ q: '%' })).data.length, 0);
  assert.equal((await setStatus(a.id, 2)).status, 200);
  assert.equal((await s.api('article/public', { query: { code: 'oil-change' } })).status, 404);
  assert.equal((await setStatus(a.id, 0)).status, 422);
  const drafts = await s.api('admin/articles', { query: { status: 2 }, token: admin.token });
  assert.deepEqual(
    drafts.json.data.map((r: any) => r.code),
    ['oil-change'],
  );
});

test('the list reports the total beyond the page it sends; deletion removes an article', async () => {
  // Distinct codes are needed because a repeated one is refused; status 1 makes the articles
  // visible to the public list.
  for (let i = 0; i < 7; i++) await save({ ...base, code: `a-${i}`, title: `文章${i}`, status: 1 });
  const r = await s.api('article/list', { query: { size: 5 } });
  assert.equal(r.json.data.length, 5);
  assert.equal(r.json.meta.total, 7);
  // The titles do not contain 'a-3', so the hit comes from the short code.
  const list = await s.api('admin/articles', { query: { q: 'a-3' }, token: admin.token });
  const id = list.json.data[0].id;
  const del = await s.api('admin/articles', {
    method: 'DELETE',
    query: { id },
    token: admin.token,
    csrf: admin.csrfToken,
  });
  assert.equal(del.status, 200);
  // Seven were published and one deleted, which leaves 6.
  assert.equal((await s.api('article/list', { query: { size: 50 } })).json.meta.total, 6);
});
