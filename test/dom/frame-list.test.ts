// The paged list controller against a fake table server: paging, the end, overlapping requests, failures.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * One request seen by the fake server. Calling `answer` without an argument replies with the page
 * its query asks for; in automatic mode it does nothing, as the reply has already been given.
 */
interface Req {
  q: URLSearchParams;
  answer(r?: Response): void;
}

/**
 * A table of `count` rows. With `manual`, every request waits until the test answers it (in any order);
 * otherwise it is answered at once with its page. `total` false leaves the paging figures out.
 */
function frame(o: { count?: number; total?: boolean; manual?: boolean } = {}) {
  // `??` keeps a count of 0, which the empty-table test needs; `||` would turn it into 45.
  const count = o.count ?? 45;
  const reqs: Req[] = [];
  const page = (q: URLSearchParams) => {
    const p = Number(q.get('page'));
    const size = Number(q.get('size'));
    // Each row carries the search text of its request, so a test can tell which reply filled the
    // list.
    const tag = q.get('q') || '';
    // Page 3 of size 20 over 45 rows is slice(40, 60), which gives the five rows with ids 41 to
    // 45; a page past the end is empty.
    const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1, tag })).slice((p - 1) * size, p * size);
    const meta = o.total === false ? undefined : { total: count, pages: Math.ceil(count / size), page: p, size };
    return envelope(rows, { meta });
  };
  const app = loadApp({
    stopAfter: 'core',
    fetch: (url: string) => {
      const q = new URL(url, 'http://x/').searchParams;
      if (!o.manual) {
        reqs.push({ q, answer() {} });
        return Promise.resolve(page(q));
      }
      return new Promise<Response>((resolve) => reqs.push({ q, answer: (r) => resolve(r || page(q)) }));
    },
  });
  const H5 = app.window.H5 as H5Frame;
  return { H5, reqs, app };
}

/**
 * Twenty turns let pending promise chains reach fetch and handle replies. Unlike a wait for a
 * condition, this also leaves time for an unwanted extra request to appear before the count is
 * checked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

test('pages of 20 over 45 rows: 20, 40, then 45 with the end line', async () => {
  const { H5, reqs, app } = frame();
  const list = H5.listCtrl('customers', { size: 20 });
  // Columns: the replace flag passed to load, the rows held afterwards, whether the list has
  // ended, and the text of its footer.
  const steps: [boolean, number, boolean, string][] = [
    [true, 20, false, '加载更多 · 20 / 45'],
    [false, 40, false, '加载更多 · 40 / 45'],
    [false, 45, true, '已全部加载 · 共 45 条'],
  ];
  for (const [replace, rows, done, more] of steps) {
    const st = await list.load(replace);
    // load resolves with the controller's own state object, not a copy, so a result kept from an
    // earlier step changes with later loads.
    assert.equal(st, list.state);
    assert.equal(st.rows.length, rows);
    assert.equal(st.done, done);
    assert.equal(st.loading, false);
    assert.equal(st.total, 45);
    assert.equal(st.pages, 3);
    const host = app.document.createElement('div');
    host.innerHTML = list.moreHtml();
    assert.equal(host.textContent, more);
    if (!done) assert.ok(host.querySelector('.list-more [data-more]'));
    else assert.ok(host.querySelector('.list-end'));
  }
  assert.deepEqual(
    reqs.map((r) => [r.q.get('r'), r.q.get('page'), r.q.get('size')]),
    [
      ['customers', '1', '20'],
      ['customers', '2', '20'],
      ['customers', '3', '20'],
    ],
  );
  // The spread copies the rows into an array of this realm, because strict deepEqual compares
  // prototypes too. Ids 1 to 45 in order show that no page was repeated or skipped.
  assert.deepEqual(
    [...list.state.rows].map((r) => r.id),
    Array.from({ length: 45 }, (_, i) => i + 1),
  );
  app.close();
});

test('without a reported total the list ends only on a short page, and the button shows "…"', async () => {
  // 45 rows come as 20, 20 and 5, and the short third page ends the list. 40 rows come as 20, 20
  // and 0: the second page is full, so a third, empty one is needed to find the end.
  for (const [count, requests] of [
    [45, 3],
    [40, 3],
  ] as [number, number][]) {
    const { H5, reqs, app } = frame({ count, total: false });
    const list = H5.listCtrl('parts', { size: 20 });
    await list.load(true);
    assert.match(list.moreHtml(), /加载更多 · 20 \/ …/);
    while (!list.state.done) await list.load(false);
    assert.equal(reqs.length, requests, `${count} rows`);
    assert.equal(list.state.rows.length, count);
    // The total stays 0 when the server sends none, so the count in the end line below must come
    // from the rows held.
    assert.equal(list.state.total, 0);
    assert.match(list.moreHtml(), new RegExp(`共 ${count} 条`));
    app.close();
  }
});

test('an empty table ends with no markup, leaving the empty state to the page', async () => {
  const { H5, app } = frame({ count: 0 });
  const list = H5.listCtrl('parts');
  await list.load(true);
  assert.equal(list.state.done, true);
  assert.equal(list.moreHtml(), '');
  app.close();
});

test('a newer search wins whatever order the replies arrive in', async () => {
  let kw = 'a';
  const { H5, reqs, app } = frame({ manual: true });
  // buildParams reads `kw` when a request is built, so changing the variable between two loads
  // gives them different searches.
  const list = H5.listCtrl('work_orders', { buildParams: () => ({ q: kw }) });
  const first = list.load(true);
  kw = 'ab';
  const second = list.load(true);
  await flush();
  assert.equal(reqs.length, 2);
  reqs[1].answer();
  await second;
  assert.equal(list.state.rows[0].tag, 'ab');
  // The overtaken reply arrives last. Its load still resolves with the shared state, but its rows
  // are discarded.
  reqs[0].answer();
  const st = await first;
  assert.equal(st, list.state);
  assert.equal(list.state.rows[0].tag, 'ab');
  assert.equal(list.state.rows.length, 20);
  // `page` is the next page to ask for: 2 after one accepted first page. Had both replies counted,
  // it would have moved further.
  assert.equal(list.state.page, 2);
  app.close();
});

test('the load-more button pressed twice quickly sends one request', async () => {
  const { H5, reqs, app } = frame({ manual: true });
  const list = H5.listCtrl('customers');
  const p = list.load(true);
  await flush();
  reqs[0].answer();
  await p;
  const a = list.load(false);
  const b = list.load(false);
  // Awaited before the append has been answered, so this would hang if the second call waited for
  // the running request.
  assert.equal(await b, list.state, 'the second press resolves at once');
  await flush();
  assert.equal(reqs.length, 2);
  reqs[1].answer();
  await a;
  assert.equal(list.state.rows.length, 40);
  app.close();
});

test('a new search while an append runs sends at once and the append reply is dropped', async () => {
  let kw = '';
  const { H5, reqs, app } = frame({ manual: true });
  const list = H5.listCtrl('customers', { buildParams: () => ({ q: kw }) });
  const p = list.load(true);
  await flush();
  reqs[0].answer();
  await p;
  const append = list.load(false);
  kw = '王';
  // A replacing load does not wait for the running append, whereas a second append would be
  // ignored. It starts over at page 1, and from here on the append's reply is out of date.
  const search = list.load(true);
  await flush();
  assert.equal(reqs.length, 3);
  assert.equal(reqs[2].q.get('page'), '1');
  assert.equal(list.state.loading, true);
  reqs[1].answer();
  await append;
  assert.equal(list.state.loading, true, 'loading belongs to the newer request');
  // Had the append been accepted, there would be 40 rows here.
  assert.equal(list.state.rows.length, 20, 'the old rows stay until the new reply');
  reqs[2].answer();
  await search;
  assert.equal(list.state.rows.length, 20);
  assert.equal(list.state.rows[0].tag, '王');
  assert.equal(list.state.loading, false);
  app.close();
});

test('filters: empty text, null and missing are left out, 0 and false are sent, page and size may be replaced', async () => {
  const { H5, reqs, app } = frame();
  const list = H5.listCtrl('payments', {
    size: 50,
    buildParams: () => ({ q: '', status: null, type: 0, mine: false, none: undefined, size: 10 }),
  });
  await list.load(true);
  const q = reqs[0].q;
  // The order is checked as well: `size` keeps its place after `page` and occurs once, with the
  // filter's 10 instead of the option's 50.
  assert.deepEqual(
    [...q.keys()].filter((k) => k !== 'r'),
    ['page', 'size', 'type', 'mine'],
  );
  assert.equal(q.get('type'), '0');
  assert.equal(q.get('mine'), 'false');
  assert.equal(q.get('size'), '10');
  app.close();
});

test('a page size of 0 or a text that is no number gives pages of 20', () => {
  const { H5, app } = frame();
  // The cast lets values through that the type forbids. No load is needed, as the size is settled
  // when the controller is created.
  for (const size of [0, 'abc', undefined, Number.NaN]) {
    assert.equal(H5.listCtrl('x', { size: size as number }).state.size, 20, String(size));
  }
  assert.equal(H5.listCtrl('x', { size: '5' }).state.size, 5);
  // A negative size is raised to 1 instead of falling back to 20, while the numeric text above is
  // converted.
  assert.equal(H5.listCtrl('x', { size: -3 }).state.size, 1);
  app.close();
});

test('the newest failure rejects with the server text and leaves the list as it was', async () => {
  const { H5, reqs, app } = frame({ manual: true });
  const list = H5.listCtrl('customers');
  const p = list.load(true);
  await flush();
  reqs[0].answer();
  await p;
  const pending = list.load(true);
  await flush();
  reqs[1].answer(envelope(null, { status: 500, error: '数据库忙' }));
  await assert.rejects(pending, { message: '数据库忙' });
  assert.equal(list.state.loading, false);
  // The replacing load went back to page 1 and the failure leaves it there, although the rows of
  // the earlier load are still held.
  assert.equal(list.state.page, 1);
  assert.equal(list.state.done, false);
  assert.equal(list.state.rows.length, 20, 'rows of before stay');
  app.close();
});

test('an older request that fails after a newer one was sent is dropped silently', async () => {
  const { H5, reqs, app } = frame({ manual: true });
  const list = H5.listCtrl('customers');
  const old = list.load(true);
  const fresh = list.load(true);
  await flush();
  reqs[0].answer(envelope(null, { status: 500, error: '旧的失败' }));
  // The overtaken load resolves instead of rejecting, so its caller has no error to show, and
  // `loading` stays true for the newer request.
  assert.equal(await old, list.state);
  assert.equal(list.state.loading, true);
  reqs[1].answer();
  await fresh;
  assert.equal(list.state.rows.length, 20);
  app.close();
});

test('reset clears rows and figures at once, then loads from page 1', async () => {
  const { H5, reqs, app } = frame({ manual: true });
  const list = H5.listCtrl('customers');
  let p = list.load(true);
  await flush();
  reqs[0].answer();
  await p;
  p = list.reset();
  // Checked before anything is awaited: reset empties the list in the call itself, unlike
  // load(true), which keeps the old rows until the reply. `loading` is already true because the
  // request has been started.
  assert.deepEqual(
    [list.state.rows.length, list.state.total, list.state.pages, list.state.page, list.state.done, list.state.loading],
    [0, 0, 0, 1, false, true],
  );
  await flush();
  assert.equal(reqs[1].q.get('page'), '1');
  reqs[1].answer();
  await p;
  assert.equal(list.state.rows.length, 20);
  app.close();
});
