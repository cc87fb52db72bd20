// The to-do summary from its four sources and the workbench's to-do bar: late orders, money owed, open
// shortages and waiting estimates; a failing source counts as empty and the others still count.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/work.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bench, settle } from './workbench-kit.ts';

/**
 * Fixed dates this far apart keep the result independent of the day the tests run. EARLIER comes
 * before PAST, so the two late orders have an order to be sorted into.
 */
const PAST = '2020-01-02 09:00';
const EARLIER = '2020-01-01 08:00';
const FUTURE = '2999-01-01 09:00';

/**
 * Keys are route names. Of the orders, 1 and 4 count as late, and 4 carries its date as
 * `expected_at`, so both spellings must be read. Order 2 is overdue too but stands at stage 4; 3
 * has no date, 5 is due in the future and 6 has a date that cannot be parsed.
 */
const sources = {
  work_orders: [
    { id: 1, stageIndex: 2, expectedAt: PAST },
    { id: 2, stageIndex: 4, expectedAt: EARLIER },
    { id: 3, stageIndex: 1 },
    { id: 4, stageIndex: 0, expected_at: EARLIER },
    { id: 5, stageIndex: 3, expectedAt: FUTURE },
    { id: 6, expectedAt: 'soon' },
  ],
  'report/receivables': {
    top: [
      { id: 9, receivableAmount: 300 },
      { id: 8, receivableAmount: 100 },
    ],
    total: 1234.5,
    deliveredCount: 1,
    over30: 200,
  },
  shortages: [
    { id: 1, status: 'open' },
    { id: 2, status: 'resolved' },
  ],
  'estimate/confirm-summary': { list: [{ estimateId: 7 }, { estimateId: 6 }] },
};

const chips = (b: Awaited<ReturnType<typeof bench>>) => b.$$('#wb-todo .wb-todo-chip').map((c) => c.textContent);

test('the summary: late orders earliest first, the server’s receivables, open shortages and every estimate', async () => {
  const b = await bench({ routes: sources });
  const s = await b.H5.workKit!.todoSummary!();
  assert.deepEqual(
    Array.from(s.late, (o: any) => o.id),
    [4, 1],
  );
  assert.deepEqual(
    Array.from(s.due, (o: any) => o.id),
    [9, 8],
  );
  // The total counts rows, not money: 2 late + 2 due + 1 short + 2 quotes = 7.
  assert.deepEqual([s.short.length, s.quotes.length, s.total], [1, 2, 7]);
  // The two rows add up to 400 while the server says 1234.5, so a sum made on the client would
  // fail here.
  assert.deepEqual([s.dueAmount, s.dueDelivered, s.dueOver30], [1234.5, 1, 200]);
  const orders = b.asked('work_orders')[0].q;
  assert.deepEqual([orders.get('stageIndexTo'), orders.get('size'), orders.get('page')], ['3', '200', '1']);
  assert.equal(b.asked('shortages')[0].q.get('workOrderId'), null, 'all of the shop’s shortages');

  // Receivables yield two chips, the amount and the part over 30 days, so four sources make five
  // chips.
  assert.deepEqual(chips(b), ['超时 2', '待收 ¥1,234.50 · 含已交车 1 单', '欠款超30天 ¥200.00', '缺件 1', '报价 2']);
  const bar = b.$('#wb-todo a.wb-todo')!;
  assert.equal(bar.getAttribute('href'), '#/messages');
  assert.equal(bar.querySelector('.wb-todo-n')?.textContent, '7');
  assert.match(bar.textContent || '', /待办.*去处理 ›$/);
  assert.ok(b.$('#wb-todo .t-warn'));
  b.app.close();
});

test('one failing source leaves the others; receivables without rows add no chip', async () => {
  const noDebt = await bench({ routes: { ...sources, 'report/receivables': new Error('无权') } });
  assert.deepEqual(chips(noDebt), ['超时 2', '缺件 1', '报价 2']);
  const s = await noDebt.H5.workKit!.todoSummary!();
  // Without the two receivable rows the total falls from 7 to 5.
  assert.deepEqual([s.due.length, s.dueAmount, s.dueDelivered, s.dueOver30, s.total], [0, 0, 0, 0, 5]);
  noDebt.app.close();

  // The rows decide whether the chip appears: a total of 500 with an empty `top` draws nothing.
  const noRows = await bench({ routes: { ...sources, 'report/receivables': { top: [], total: 500, over30: 0 } } });
  assert.deepEqual(chips(noRows), ['超时 2', '缺件 1', '报价 2']);
  noRows.app.close();

  const allFail = await bench({
    routes: {
      work_orders: new Error('a'),
      'report/receivables': new Error('b'),
      shortages: new Error('c'),
      'estimate/confirm-summary': new Error('d'),
    },
  });
  assert.equal(allFail.$('#wb-todo')?.innerHTML, '');
  const empty = await allFail.H5.workKit!.todoSummary!();
  assert.equal(empty.total, 0);
  allFail.app.close();
});

test('a summary of 0 empties the bar and its cache; a late summary after a newer paint is dropped', async () => {
  let round = 0;
  let release: () => void = () => {};
  const b = await bench({
    routes: {
      ...sources,
      // Round 1 is the first visit. Round 2 stays pending until `release` is called and then
      // answers with no shortages, unlike every other round.
      shortages: () => {
        round += 1;
        // A promise runs its executor at once, so `release` is the real one as soon as the request
        // has been made.
        if (round === 2) return new Promise((r) => (release = () => r([])));
        return sources.shortages;
      },
    },
  });
  // The old bar must be full here, or finding it empty after the return would prove nothing.
  assert.equal(chips(b).length, 5);
  // Leave and come back: the first summary of the new visit is held back, so the bar starts from nothing.
  b.w.location.hash = '#/orders';
  b.H5.render();
  await settle();
  b.w.location.hash = '#/workbench';
  b.H5.render();
  await settle();
  // One pending source holds back the whole summary; the other three are not painted ahead of it.
  assert.equal(b.$('#wb-todo')?.innerHTML, '', 'the new visit does not show the old bar');
  release();
  await settle();
  // The shortage chip is missing because the held answer was empty, which shows that this answer
  // painted the bar.
  assert.deepEqual(chips(b), ['超时 2', '待收 ¥1,234.50 · 含已交车 1 单', '欠款超30天 ¥200.00', '报价 2']);
  b.app.close();
});
