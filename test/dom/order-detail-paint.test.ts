// What the detail page paints from one load: which controls a role and a stage get, the technician label,
// the pending credits, the claim section, the payments refusal and the desktop rail. The built scripts
// run in jsdom with a fake server that answers each read from the case's records.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import {
  estimateStatusLabel,
  materialStatusLabel,
  shortageStatusLabel,
} from '../../client/mod-order-detail/status-labels.ts';
import { envelope, type LoadedApp, loadApp } from '../helpers/dom.ts';

/**
 * The records one load is built from. Whatever a case leaves out falls back to something harmless:
 * an empty list for the reads, full permissions, and a width of 390. A test therefore names just
 * the fields its assertions depend on.
 */
interface Case {
  wo: Record<string, unknown>;
  items?: any[];
  /**
   * Either the rows to list, or an object that turns the read into a refusal with that status and
   * message; `Array.isArray` tells the two apart.
   */
  payments?: any[] | { status: number; error: string };
  credits?: any;
  staff?: any[];
  bays?: any[];
  perms?: string[];
  width?: number;
}

let app: LoadedApp | null = null;
// Runs even when an assertion threw halfway, so a failing test does not leave its window open for
// the next one.
afterEach(() => {
  app?.close();
  app = null;
});

/** Mounts order 5 in a container of the page, or in the list's pane when `pane` is set; resolves once painted. */
async function mount(c: Case, pane = false): Promise<HTMLElement> {
  // Stands in for the server, keyed by the `r` query parameter. Reads not named here get an empty
  // one-page list, so a new companion read does not break these tests by itself.
  const answer = (r: string) => {
    const list = (rows: unknown[]) => envelope(rows, { meta: { total: rows.length, pages: 1, page: 1, size: 200 } });
    switch (r) {
      case 'work_orders':
        // The case's fields are spread last, so they win over the defaults: a case can change the
        // order type or id. No stage is set unless the case gives one.
        return envelope({ id: 5, workOrderNo: 'MA-1', workOrderType: 'maint', ...c.wo });
      case 'wo_items':
        return list(c.items ?? []);
      case 'payments':
        // Payments left out mean an empty list, not a refusal; the refusal branch needs an
        // explicit status and error.
        return Array.isArray(c.payments) || !c.payments
          ? list((c.payments as any[]) ?? [])
          : envelope(null, { status: c.payments.status, error: c.payments.error });
      case 'staff':
        return list(c.staff ?? []);
      case 'bays':
        return list(c.bays ?? []);
      case 'settlement/credits':
        // Unlike the other reads, the credits come as an object holding a `list`, so `c.credits`
        // is passed through whole rather than wrapped as rows.
        return envelope(c.credits ?? { list: [] });
      case 'service_lines':
        return list([]);
      default:
        return list([]);
    }
  };
  app = loadApp({
    width: c.width ?? 390,
    // The base address lets `URL` parse a relative request; it has no effect on an absolute one.
    fetch: async (url: string) => answer(new URL(url, 'http://localhost/').searchParams.get('r') || ''),
  });
  const w = app.window;
  // Set before the mount, because the controls painted depend on these permissions.
  w.H5.setUser({ name: '王店长', perms: c.perms ?? ['*'] });
  const host = w.document.createElement('div');
  // The pane class goes on the parent, so the page has to notice the pane from around its own
  // container, not from the container itself.
  if (pane) host.className = 'ord-split-r';
  w.document.body.append(host);
  const box = w.document.createElement('div');
  host.append(box);
  w.H5.orderDetail.mount(box, { id: 5 });
  // Polls in real time, up to 50 waits of 5 ms. An `.empty` element also ends the wait, so a page
  // that painted an empty or error state fails at once on the next assertion, with its own text as
  // the message.
  for (let i = 0; i < 50 && !box.querySelector('.od-sum, .empty'); i++) await new Promise((r) => setTimeout(r, 5));
  assert.ok(box.querySelector('.od-sum'), box.textContent || 'nothing painted');
  return box;
}

/**
 * Lists the controls in document order, with a star after those styled as primary: a primary
 * settle button reads `settle*`, a plain one `settle`. Comparing such lists checks presence, order
 * and emphasis together.
 */
const acts = (box: HTMLElement) =>
  Array.from(box.querySelectorAll('[data-act]')).map(
    (el) => `${el.getAttribute('data-act')}${el.classList.contains('btn-primary') ? '*' : ''}`,
  );

test('controls by stage, money owed and role', async () => {
  // Each row holds a name, the records, whether to mount in the pane, and the exact controls
  // expected. The amounts probe the rounding of money owed: 0.004 is under half a cent and still
  // offers `next-order`, while 80 removes it.
  const cases: [string, Case, boolean, string[]][] = [
    [
      'stage 4: no advance and no item edit, next order, a plain settle in the footer',
      { wo: { stageIndex: 4, receivableAmount: 0 } },
      false,
      [
        'owner-progress',
        'assign',
        'notify-pickup',
        'new-estimate',
        'new-shortage',
        'edit-note',
        'ai-quote',
        'print',
        'next-order*',
        'settle',
      ],
    ],
    [
      'stage 1 owing 0.004: advance, next order and a primary settle',
      { wo: { stageIndex: 1, receivableAmount: 0.004 } },
      false,
      [
        'owner-progress',
        'assign',
        'items-edit',
        'new-estimate',
        'new-shortage',
        'edit-note',
        'ai-quote',
        'print',
        'advance*',
        'next-order*',
        'settle*',
      ],
    ],
    [
      'stage 1 owing 80: no next order',
      { wo: { stageIndex: 1, receivableAmount: 80 } },
      false,
      [
        'owner-progress',
        'assign',
        'items-edit',
        'new-estimate',
        'new-shortage',
        'edit-note',
        'ai-quote',
        'print',
        'advance*',
        'settle*',
      ],
    ],
    [
      'stage 1 without any receivable counts as owing nothing',
      { wo: { stageIndex: 1 } },
      false,
      [
        'owner-progress',
        'assign',
        'items-edit',
        'new-estimate',
        'new-shortage',
        'edit-note',
        'ai-quote',
        'print',
        'advance*',
        'next-order*',
        'settle*',
      ],
    ],
    [
      'in the pane the settlement sits on the summary, once',
      { wo: { stageIndex: 2, receivableAmount: 80 } },
      true,
      [
        'owner-progress',
        'assign',
        'notify-pickup',
        'material-shortcut',
        'settle*',
        'items-edit',
        'new-estimate',
        'new-shortage',
        'edit-note',
        'ai-quote',
        'print',
        'advance*',
      ],
    ],
    [
      'a viewer gets the progress link and print only',
      { wo: { stageIndex: 2, receivableAmount: 80 }, perms: ['order.view'] },
      false,
      ['owner-progress', 'print'],
    ],
  ];
  // One test mounts several apps here, and `afterEach` runs just once at its end, so each app is
  // closed inside the loop. Clearing the variable keeps the hook from closing the last one twice.
  for (const [name, c, pane, want] of cases) {
    const box = await mount(c, pane);
    assert.deepEqual(acts(box), want, name);
    app?.close();
    app = null;
  }
});

test('technician label, bay, pending credits and the credit rows', async () => {
  const staff = [
    { id: 3, name: '李师傅', role: 'technician' },
    { id: 5, name: '王师傅', role: 'tech' },
  ];
  // Stamps order 5 on every item first, since the page drops items belonging to another order and
  // their technicians would vanish with them.
  const tech = async (wo: Record<string, unknown>, items: any[] = []) =>
    (await mount({ wo, items: items.map((i) => ({ workOrderId: 5, ...i })), staff })).querySelector(
      '[data-row="tech"] .v',
    )?.textContent;
  // The staff record found by `advisorId` beats the name stored on the order: id 5 gives 王师傅, not
  // 旧名.
  assert.equal(await tech({ advisorId: 5, advisorName: '旧名' }), '王师傅');
  // With no id to look up, the stored name is shown as it is.
  assert.equal(await tech({ advisorName: '外援' }), '外援');
  // Without an advisor the label comes from the items: 3, 5, 3, 99 becomes two names, as the
  // repeated 3 is merged and 99 matches nobody on the staff.
  assert.equal(
    await tech({}, [{ technicianId: 3 }, { technicianId: 5 }, { technicianId: 3 }, { technicianId: 99 }]),
    '李师傅、王师傅',
  );
  assert.equal(await tech({ tech: '老张' }), '老张');
  // Nothing to go by at all leaves the waiting-for-assignment text rather than a blank.
  assert.equal(await tech({}), '待派工');

  // Four credits chosen so that the summary and the rows disagree: two real pending ones, one
  // written off, and one pending for less than half a cent.
  const box = await mount({
    wo: { bayId: 2, totalAmount: 380 },
    bays: [
      { id: 1, name: '1 号工位' },
      { id: 2, name: '2 号工位' },
    ],
    credits: {
      list: [
        { id: 1, amount: 100, status: 'pending', createdAt: '2026-05-01 10:00' },
        { id: 2, amount: 50, status: 'pending', createdAt: '2026-05-01 11:00' },
        { id: 3, amount: 30, status: 'written_off', writtenOffAt: '2026-05-02 09:00' },
        { id: 4, amount: 0.004, status: 'pending' },
      ],
    },
  });
  assert.equal(box.querySelector('[data-row="bay"] .v')?.textContent, '2 号工位');
  // 100 + 50 = 150 over two credits. The written-off one is not pending, and the 0.004 one adds
  // neither to the sum nor to the count.
  assert.equal(box.querySelector('[data-row="credit"] .v')?.textContent, '¥150.00 · 待核销 2 笔');
  const rows = Array.from(box.querySelectorAll('.od-credits .row')).map((r) =>
    r.textContent?.replace(/\s+/g, ' ').trim(),
  );
  // The rows still show all four credits, including the two that the summary leaves out.
  assert.equal(rows.length, 4);
  assert.match(rows[2] || '', /¥30.00 已核销 .* · 核销于 2026-05-02 09:00/);
});

test('payments refused, items of another order dropped, the claim section and escaped stage names', async () => {
  // The claim status is empty on purpose, so the insurer alone has to bring up the claim section
  // on an order of the default `maint` type.
  const box = await mount({
    wo: { insurer: '平安保险', claimStatus: '', faultDescription: '<b>异响</b>' },
    payments: { status: 403, error: '权限不足（需要：settle.view）' },
    items: [
      { workOrderId: 5, name: '小保养工时', quantity: 1, unitPrice: 80, amount: 80 },
      { workOrderId: 6, name: '别的单', quantity: 1, unitPrice: 9, amount: 9 },
    ],
  });
  assert.equal(
    box.querySelector('.oa-payment-card .empty-t')?.textContent,
    '无权查看收款记录（权限不足（需要：settle.view））',
  );
  // The fake server returns both items whatever is asked, so it is the page that must filter out
  // the one of order 6.
  assert.deepEqual(
    Array.from(box.querySelectorAll('.od-items .row-t')).map((e) => e.textContent),
    ['小保养工时'],
  );
  assert.ok(box.querySelector('details[data-fold="claim"]'), 'a maintenance job with an insurer is a claim');
  // The tags come back as literal text and the next check finds no `b` element, which together
  // show that the fault description is escaped, not parsed as markup.
  assert.equal(box.querySelector('.od-fault-t')?.textContent, '<b>异响</b>');
  assert.equal(box.querySelector('.od-fault-t b'), null);
  // With no refusal and no payments there is no payments card at all.
  const quiet = await mount({ wo: {} });
  assert.equal(quiet.querySelector('.oa-payment-card'), null);
  assert.equal(quiet.querySelector('details[data-fold="claim"]'), null);
});

test('desktop: summary, stepper and footer in the rail, payments first in the scrolling part', async () => {
  const box = await mount({
    wo: { faultDescription: '异响' },
    payments: [{ workOrderId: 5, amount: 20, payMethod: 'cash', paidAt: '2026-05-01 10:00' }],
    width: 1280,
  });
  const rail = Array.from(box.querySelectorAll('.oa-detail-rail > *')).map((e) => e.className);
  // Compares whole `className` strings of the direct children, so adding a class or reordering the
  // cards fails here.
  assert.deepEqual(rail, ['card od-sum', 'card oa-stepper-card', 'footer-bar od-foot']);
  const scroll = box.querySelector('.oa-detail-scroll')!;
  assert.equal(scroll.firstElementChild?.className, 'card oa-payment-card');
  assert.equal(scroll.children[1]?.className, 'card od-fault');
  assert.ok(box.classList.contains('oa-detail-page'));
  // Closed on desktop until the user opens one.
  assert.equal(box.querySelectorAll('details.oa-fold[open]').length, 0);
});

// Covers the page mounted on `#view` itself. Listeners on that element outlive a change of its
// contents, so the page must check the route before acting on a click.
test('the full page stops acting once the route has moved on, though its handlers stay on the view', async () => {
  const posts: string[] = [];
  app = loadApp({
    url: 'http://localhost/h5/#/orderDetail/5',
    fetch: async (url: string, init: any) => {
      const r = new URL(url, 'http://localhost/').searchParams.get('r') || '';
      if (init?.method === 'POST') posts.push(r);
      if (r === 'work_orders') return envelope({ id: 5, workOrderNo: 'MA-1', stageIndex: 0 });
      if (r === 'settlement/credits') return envelope({ list: [] });
      return envelope([], { meta: { total: 0, pages: 1, page: 1, size: 200 } });
    },
  });
  const w = app.window;
  w.H5.setUser({ name: '王店长', perms: ['*'] });
  const view = w.document.getElementById('view');
  w.H5.orderDetail.mount(view, { id: 5 });
  for (let i = 0; i < 50 && !view.querySelector('.od-sum'); i++) await new Promise((r) => setTimeout(r, 5));
  view.querySelector('[data-act="advance"]').click();
  for (let i = 0; i < 50 && !posts.length; i++) await new Promise((r) => setTimeout(r, 5));
  assert.deepEqual(posts, ['work-order/transition']);
  // Another page now owns the view and happens to carry a control of the same name.
  w.location.hash = '#/somewhere';
  // Replacing the contents removes the old button but not the listeners on `view`; the new
  // button's click bubbles up to them.
  view.innerHTML = '<button data-act="advance">推进</button>';
  view.querySelector('[data-act="advance"]').click();
  // A request that should not happen gives nothing to poll for, so a fixed pause leaves a stray
  // one time to show up.
  await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(posts, ['work-order/transition']);
});

test('payments: a refund reads as money going back, a refunded receipt keeps its void mark and says how much', async () => {
  const box = await mount({
    wo: { totalAmount: 348, paidAmount: 298, refundedAmount: 50, receivableAmount: 0 },
    payments: [
      { workOrderId: 5, payType: 'refund', type: 'refund', amount: 50, payMethod: 'cash', paidAt: '2027-01-01 12:00' },
      // An older refund row carries its amount negative and no kind.
      { workOrderId: 5, type: 'refund', amount: -30, payMethod: 'cash', paidAt: '2027-01-01 11:30' },
      {
        workOrderId: 5,
        payType: 'receive',
        type: 'income',
        amount: 200,
        refundedAmount: 50,
        payMethod: 'cash',
        paidAt: '2027-01-01 10:00',
        note: '（已作废 2027-01-01 12:00）',
      },
      { workOrderId: 5, payType: 'receive', type: 'income', amount: 148, refundedAmount: 0, payMethod: 'wechat' },
    ],
  });
  const rows = Array.from(box.querySelectorAll('.oa-payment-card .row'));
  // Both refund shapes print the minus once, from 50 and from -30 alike. The receipt of 200 keeps
  // its full amount with the returned 50 beside it, and a `refundedAmount` of 0 adds no such note.
  assert.deepEqual(
    rows.map((r) => r.querySelector('.row-t')?.textContent),
    ['退款 −¥50.00', '退款 −¥30.00', '¥200.00 已退 ¥50.00', '¥148.00'],
  );
  assert.match(rows[2].querySelector('.row-sub')?.textContent || '', /（已作废 2027-01-01 12:00）/);
  // The refund style belongs to rows that are refunds themselves; a receipt that was partly
  // refunded does not get it.
  assert.deepEqual(
    rows.map((r) => r.classList.contains('od-pay-refund')),
    [true, true, false, false],
  );
  // The money card closes the gap between the total and what was received: 348 − 50 given back − 298 = 0.
  assert.equal(box.querySelector('.oa-money [data-row="refund"]')?.textContent, '已退款¥50.00');
  const plain = await mount({ wo: { totalAmount: 348, paidAmount: 348, refundedAmount: 0 } });
  assert.equal(plain.querySelector('.oa-money [data-row="refund"]'), null, 'nothing given back, no row');
});

test('an estimate’s status reads in words; a missing one as a draft, an unknown code as it came', () => {
  // `toString` exists on every plain object, so a bare property lookup would return an inherited
  // function; it must come back as an ordinary unknown code.
  const cases: [unknown, string][] = [
    ['submitted', '待审批'],
    ['approved', '已通过'],
    ['rejected', '已拒绝'],
    [undefined, '草稿'],
    ['', '草稿'],
    ['archived', 'archived'],
    ['toString', 'toString'],
  ];
  for (const [code, label] of cases) assert.equal(estimateStatusLabel(code), label, String(code));
});

test('a material request’s and a shortage’s status read in words, an unknown code as it came', () => {
  // Each row carries its own function because the fallback differs: a missing material status
  // reads as pending, an empty shortage status as open. `constructor` guards against inherited
  // properties here too.
  const cases: [(c: unknown) => string, unknown, string][] = [
    [materialStatusLabel, 'pending', '待审批'],
    [materialStatusLabel, 'approved', '已通过'],
    [materialStatusLabel, 'rejected', '已拒绝'],
    [materialStatusLabel, 'issued', '已领料'],
    [materialStatusLabel, undefined, '待审批'],
    [materialStatusLabel, 'held', 'held'],
    [shortageStatusLabel, 'open', '待到货'],
    [shortageStatusLabel, 'resolved', '已到货'],
    [shortageStatusLabel, '', '待到货'],
    [shortageStatusLabel, 'constructor', 'constructor'],
  ];
  // The function's name goes into the message, as the two share codes and a code alone would not
  // say which one failed.
  for (const [fn, code, label] of cases) assert.equal(fn(code), label, `${fn.name} ${String(code)}`);
});
