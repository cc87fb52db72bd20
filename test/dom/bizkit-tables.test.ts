// The business kit's code tables and functions, in the built script on a device whose local day runs ahead
// of the UTC day: due dates, signed money, period change lines, optional references, click dispatch.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/biz.d.ts" />
// UTC+14, set before any date is made: at 12:00 UTC it is already the next day here.
process.env.TZ = 'Pacific/Kiritimati';

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

/**
 * Months count from 0, so this is 1 January 2027. In UTC+14 the same instant is 02:00 on 2
 * January.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);

/** The app with the clock stopped at NOW, so that "today" is the local 2027-01-02. */
function app() {
  const a = loadApp({
    before(w) {
      // The window's own Date is replaced, not the one of this process, because the kit's code
      // reads the clock through its window.
      const Real = w.Date;
      class Fixed extends Real {
        constructor(...args: any[]) {
          // Only a call without arguments is frozen. Dates built from a string, a timestamp or
          // parts still go to the real constructor, which the due date calculations depend on.
          if (args.length === 0) super(NOW);
          else super(...(args as [any]));
        }
        /**
         * Without this override the class would inherit the real Date.now and the two ways of
         * asking for the time would disagree.
         */
        static now() {
          return NOW;
        }
      }
      w.Date = Fixed;
    },
  });
  const K: H5BizKit = a.window.H5.bizKit;
  assert.ok(K, 'H5.bizKit is installed');
  return { a, K };
}

test('"today" is the local day of the device, and due states count local whole days from it', () => {
  const { a, K } = app();
  assert.equal(K.fmt.today(), '2027-01-02', 'not the UTC date 2027-01-01');
  // The columns are input, shown date, overdue and urgent. Yesterday is overdue and no longer
  // urgent; today up to seven days ahead (2 to 9 January) is urgent; 10 January, eight days ahead,
  // is neither. Blank input shows a dash, while 30 February and plain words are shown as they
  // came, with both flags false.
  const cases: [unknown, string, boolean, boolean][] = [
    ['2027-01-01 00:00', '2027-01-01', true, false],
    ['2026-12-31', '2026-12-31', true, false],
    ['2027-01-02 00:00', '2027-01-02', false, true],
    ['2027-01-09', '2027-01-09', false, true],
    ['2027-01-10 00:00', '2027-01-10', false, false],
    ['', '—', false, false],
    [null, '—', false, false],
    ['2027-02-30', '2027-02-30', false, false],
    ['soon', 'soon', false, false],
  ];
  for (const [raw, date, overdue, urgent] of cases) {
    // The spread makes a plain object of this realm. Strict deepEqual also compares prototypes,
    // and an object made inside another window has a different one. The array spreads in the later
    // tests serve the same purpose.
    assert.deepEqual({ ...K.calcDue(raw) }, { date, overdue, urgent }, String(raw));
  }
  const tags: [boolean, boolean, boolean, string][] = [
    [true, true, true, '<span class="tag tag-green">已处理</span>'],
    [false, true, true, '<span class="tag tag-red">已过期</span>'],
    [false, false, true, '<span class="tag tag-orange">即将到期</span>'],
    [false, false, false, '<span class="tag">未到期</span>'],
  ];
  // The flags have a fixed precedence: done beats overdue, and overdue beats urgent. The first row
  // sets all three and still gets the green tag.
  for (const [done, over, urgent, want] of tags) assert.equal(K.dueTag(done, over, urgent), want);
  a.close();
});

test('signed money and the period change line', () => {
  const { a, K } = app();
  for (const [n, want] of [
    [0, '¥0.00'],
    [-5, '-¥5.00'],
    [1234.5, '+¥1,234.50'],
    [undefined, '¥0.00'],
    ['-12', '-¥12.00'],
  ] as const) {
    // The sign goes before the currency symbol, with a plus for gains and no sign for zero. A
    // missing amount counts as zero and a numeric string is converted.
    assert.equal(K.signedMoney(n), want, String(n));
  }
  // Plain money puts the minus after the symbol, so the two functions are not interchangeable in a
  // text.
  assert.equal(K.money(-12), '¥-12.00');
  const div = a.document.createElement('div');
  // Parses a line in one reused element and reduces it to class and text pairs; each call replaces
  // the content of the one before.
  const spans = (m: string) => {
    div.innerHTML = m;
    return [...div.querySelectorAll('span')].map((s) => [s.className, s.textContent]);
  };
  // A null rate means there is nothing to compare with: the dash takes the place of arrow and
  // percentage, but the amount is still shown.
  assert.deepEqual(spans(K.momLine(100, null)), [
    ['muted', '较上期  —'],
    ['muted', ' · +¥100.00'],
  ]);
  assert.deepEqual(spans(K.momLine(0, 0)), [
    ['muted', '较上期 → 0.0%'],
    ['muted', ' · ¥0.00'],
  ]);
  // The rate is a fraction, so 0.1234 prints as 12.3%. With both ends of the previous period
  // given, the range is added after the amount.
  assert.deepEqual(spans(K.momLine(50, 0.1234, { from: '2026-12-01', to: '2026-12-31' })), [
    ['ok', '较上期 ↑ 12.3%'],
    ['muted', ' · +¥50.00（2026-12-01 ~ 2026-12-31）'],
  ]);
  // The arrow carries the direction, so the percentage has no minus. The period has an end but no
  // start, and a half-known range is left out altogether.
  assert.deepEqual(spans(K.momLine(-20, -0.5, { to: '2026-12-31' })), [
    ['danger', '较上期 ↓ 50.0%'],
    ['muted', ' · -¥20.00'],
  ]);
  // Dates of the previous period are text, never markup.
  assert.ok(!K.momLine(1, 1, { from: '<b>x</b>', to: 'y' }).includes('<b>'));
  a.close();
});

test('optional references are left out rather than sent as 0 or empty', () => {
  const { a, K } = app();
  const cases: [unknown, Record<string, unknown>][] = [
    [0, {}],
    ['0', {}],
    ['', {}],
    ['   ', {}],
    [null, {}],
    [undefined, {}],
    ['12', { customerId: 12 }],
    [7, { customerId: 7 }],
    ['A12', { customerId: 'A12' }],
  ];
  for (const [val, want] of cases) {
    // setFk writes into the object it is given, so each case needs a fresh one.
    const o: Record<string, unknown> = {};
    K.setFk(o, 'customerId', val);
    // Strict deepEqual tells a missing key from a key holding undefined, so the empty results mean
    // that the key was never set. The digits in '12' become the number 12, while 'A12' stays a
    // string.
    assert.deepEqual(o, want, JSON.stringify(val));
  }
  a.close();
});

test('code tables: levels, methods, lines and claim states, with no answer outside them', () => {
  const { a, K } = app();
  const cases: [Record<string, string>, string, string | undefined][] = [
    [K.LEVEL, 'platinum', '钻石会员'],
    [K.METHOD, '挂账核销', '挂账核销'],
    [K.METHOD, 'writeoff', '挂账核销'],
    [K.METHOD, 'card', '刷卡'],
    [K.METHOD, 'credit', undefined],
    [K.METHOD, 'toString', undefined],
    [K.LINE, 'PARTSALE', '配件销售'],
    [K.LINE, 'partsale', '配件销售'],
    [K.LINE, 'partSale', undefined],
    [K.CLAIM_ST, 'partial', '部分回款'],
    [K.CLAIM_ST, 'rejected', '已拒赔'],
    [K.WAR_ST, 'submitted', '已提交'],
    [K.R_TYPE, 'return', '回访'],
  ];
  // The 'toString' row shows that a lookup does not reach members inherited from Object.prototype.
  // PARTSALE and partsale are both keys, but the mixed spelling is not, so codes are matched by
  // exact case.
  for (const [t, code, want] of cases) assert.equal(t[code], want, code);
  // The sizes are pinned, so adding or removing a code in either table must be matched here.
  assert.equal(Object.keys(K.METHOD).length, 13);
  assert.equal(Object.keys(K.LINE).length, 14);
  assert.deepEqual([...K.CUS_LEVELS], ['普通会员', '银卡会员', '金卡会员', '钻石会员']);
  assert.deepEqual([...K.SOURCES], ['到店', '朋友介绍', '线上推广', '老客转介绍', '其他']);
  assert.deepEqual([...K.R_KEYS], ['insurance', 'maintain', 'inspection', 'return']);
  assert.deepEqual([...K.METHOD_KEYS], ['cash', 'wechat', 'card', 'transfer']);
  // Module code runs in strict mode, where writing to a read-only property throws; in sloppy mode
  // the same assignment would be ignored silently and this check would fail.
  assert.throws(() => {
    (K.LEVEL as Record<string, string>).normal = 'x';
  });
  for (const [v, want] of [
    ['gold', '金卡会员'],
    ['金卡会员', '金卡会员'],
    ['', '普通会员'],
    [undefined, '普通会员'],
    ['vip', 'vip'],
  ] as const) {
    // A code becomes its name, a name passes through, a blank or missing value counts as the
    // ordinary level, and an unknown value is returned unchanged.
    assert.equal(K.lvlName(v), want, String(v));
  }
  a.close();
});

test('small readers: lists, numbers, item kinds, done flags, options', () => {
  const { a, K } = app();
  assert.deepEqual([...K.toArr([1, 2])], [1, 2]);
  assert.deepEqual([...K.toArr({ list: [3] })], [3]);
  // Only a bare array or an object with a list is unpacked; other shapes, such as one with rows,
  // give an empty array instead of an error.
  assert.deepEqual([...K.toArr({ rows: [4] })], []);
  assert.deepEqual([...K.toArr(null)], []);
  assert.equal(K.num(''), 0);
  assert.equal(K.num(false), 0);
  assert.equal(K.num('2.5'), 2.5);
  // Blank and false count as 0, but text that is no number stays NaN, so callers that add up
  // values have to reckon with it.
  assert.ok(Number.isNaN(K.num('abc')));
  // When a record has both fields, type wins over itemType.
  assert.equal(K.itemType({ type: 'part', itemType: 'service' }), 'part');
  assert.equal(K.itemType({ itemType: 'service' }), 'service');
  assert.equal(K.itemType(null), '');
  // Only true, 1 and '1' count as done; the string 'true' and the number 2 do not, so this is not
  // a truthiness test.
  for (const [v, want] of [
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['true', false],
    [2, false],
  ] as const) {
    assert.equal(K.isDone(v), want, String(v));
  }
  // The number 5 is selected by the string '5', so the comparison ignores the type. Value and
  // label are both escaped.
  assert.equal(K.option(5, '<b>', '5'), '<option value="5" selected>&lt;b&gt;</option>');
  assert.equal(K.option('"x', 'y', ''), '<option value="&quot;x">y</option>');
  assert.equal(K.empty('<i>无</i>'), '<div class="empty">&lt;i&gt;无&lt;/i&gt;</div>');
  a.close();
});

test('click dispatch: a phone link never triggers the card around it; text inside a button gives the button', () => {
  const { a, K } = app();
  const d = a.document;
  // The link and the button both sit inside a card that has its own action, so a plain search for
  // the nearest action would find the card from the phone link too.
  d.body.innerHTML = `<div data-act="detail" id="card"><a href="tel:13800000000" id="tel"><span id="num">138</span></a>
    <button data-act="quickOrder" id="btn"><span id="label">快速开单</span></button><span id="plain">x</span></div>
    <p id="outside">y</p>`;
  // A bare object with a target is enough for actOf. A missing result is turned into null, so the
  // expected values are either an id or null.
  const on = (id: string) => K.actOf({ target: d.getElementById(id) } as unknown as Event)?.id ?? null;
  assert.equal(on('num'), null);
  assert.equal(on('tel'), null);
  assert.equal(on('label'), 'btn');
  assert.equal(on('plain'), 'card');
  assert.equal(on('outside'), null);
  // Here the target is a text node, which has no closest method of its own; actOf has to accept it
  // and still treat it as part of the phone link.
  assert.equal(K.actOf({ target: d.getElementById('num')!.firstChild } as unknown as Event), null);
  assert.equal(K.actOf(null), null);
  a.close();
});

test('the kit only adds itself: the frame stays whole, reset clears the three handlers, toasts show', () => {
  const { a, K } = app();
  const H = a.window.H5;
  // These are identity checks: the kit shares the frame's own objects and does not copy them.
  assert.equal(K.api, H.api.crud);
  assert.equal(K.fmt, H.fmt);
  assert.equal(K.ui, H.ui);
  assert.equal(typeof H.reg, 'function');
  assert.ok(H.mods.customers && H.mods.remind && H.mods.appointment && H.mods.complaint);
  const view = a.document.getElementById('view')!;
  // All three handlers are set first, so the nulls afterwards can only come from reset.
  view.onclick = () => {};
  view.oninput = () => {};
  view.onchange = () => {};
  K.reset(view);
  assert.deepEqual([view.onclick, view.oninput, view.onchange], [null, null, null]);
  const toast = a.document.getElementById('toast')!;
  // fail takes an object with a message, a plain string or nothing, and uses a general text for
  // the last.
  for (const [arg, want] of [
    [{ message: '库存不足' }, '库存不足'],
    ['断网了', '断网了'],
    [undefined, '请求失败'],
  ] as const) {
    K.fail(arg);
    assert.equal(toast.textContent, want);
    assert.match(toast.className, /err/);
  }
  // The user is replaced between two calls on the same kit, so a permission remembered from the
  // first call would make the second one wrong.
  H.state.user = { perms: ['settle.edit'] };
  assert.equal(K.canPayPurchase(), true);
  H.state.user = { perms: ['order.view'] };
  assert.equal(K.canPayPurchase(), false, 'read at each call');
  a.close();
});
