// The staff page's own rules: the commission field both ways, the login-name prefill, the account list's role
// labels, reading stored profiles; and the page file without its kit.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  accRoleName,
  isActive,
  loginPrefill,
  percentRate,
  permHint,
  pwdValid,
  ratePercent,
  sortStaff,
  staffRow,
} from '../../client/mod-work-staff/rules.ts';
import { loadApp } from '../helpers/dom.ts';

/** Runs the built staff script again in the same window, as a second <script> element would. */
function runScript(app: ReturnType<typeof loadApp>, name: string) {
  const el = app.document.createElement('script');
  // Reads the built asset from public/assets, so the client must have been built before this test
  // runs.
  el.textContent = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', `${name}.js`), 'utf8');
  // An inline script runs synchronously when it is appended, so its effects can be checked on the
  // very next line.
  app.document.body.appendChild(el);
}

test('the commission field shows a stored fraction as a percentage and saves a percentage as a fraction', () => {
  // A stored 0 shows as '0', since a rate of nothing is still a rate; only missing or unreadable
  // values leave the field blank.
  const shown: [unknown, string][] = [
    [0.15, '15'],
    [0.155, '15.5'],
    [0.2, '20'],
    [0, '0'],
    [1, '100'],
    [null, ''],
    [undefined, ''],
    ['x', ''],
  ];
  for (const [rate, text] of shown) assert.equal(ratePercent(rate), text, String(rate));
  // The fraction is rounded to four decimals: 12.345 is 0.12345 and saves as 0.1235. The range is
  // 0 to 100 with both ends allowed, and anything else gives undefined.
  const saved: [string, number | undefined][] = [
    ['15', 0.15],
    ['12.345', 0.1235],
    ['0', 0],
    ['100', 1],
    [' 7.5 ', 0.075],
    ['150', undefined],
    ['-1', undefined],
    ['', undefined],
    ['abc', undefined],
  ];
  for (const [typed, rate] of saved) assert.equal(percentRate(typed), rate, typed);
});

test('login-name prefill, passwords, role labels and hints', () => {
  // A usable username wins and is lowercased. When it is not usable, as with 'li', the phone is
  // taken with its spaces and dashes removed, and with neither the field stays empty.
  assert.equal(loginPrefill({ username: 'Wang_1', phone: '138 0013 8000' }), 'wang_1');
  assert.equal(loginPrefill({ username: 'li', phone: '138-0013-8000' }), '13800138000');
  assert.equal(loginPrefill({ username: '王五', phone: '' }), '');
  // At least six characters with both a letter and a digit: 'a1b2c' has only five, while '密码abc1'
  // has exactly six and may hold other characters.
  assert.deepEqual(['abc123', 'abcdef', '123456', 'a1b2c', '密码abc1'].map(pwdValid), [
    true,
    false,
    false,
    false,
    true,
  ]);
  // A role without a label shows as its own code, so an unknown role stays visible.
  assert.deepEqual(['owner', 'reception', 'finance', 'tech', ''].map(accRoleName), [
    '店主',
    '接待',
    '财务',
    'tech',
    '',
  ]);
  assert.equal(permHint(['*']), '拥有本店全部权限');
  assert.equal(permHint(['order.view', 'ai.view']), '权限：order.view、ai.view');
  assert.equal(permHint([]), '暂无权限');
  assert.equal(permHint(undefined), '暂无权限');
});

test('stored profiles are read in their older forms and listed in service first, then by id', () => {
  // Stands in for the page's role lookup: a missing role reads as 技师, and an unknown code as
  // itself.
  const label = (c?: unknown) => (c === 'technician' ? '技师' : String(c || '技师'));
  // The three rows differ in where name, role and status are kept (realName or name, roleId or
  // role, a word or a number), and staffRow must bring them to one shape.
  const rows = [
    { id: 9, realName: '老王', roleId: 'technician', status: 'active' },
    { id: 10, name: '小李', status: 0, commissionRate: 0.1 },
    { id: 2, name: '阿张', role: 'tech', status: '1', phone: '13800000000' },
  ].map((r) => staffRow(r, label));
  assert.deepEqual(
    sortStaff(rows).map((r) => [r.id, r.name, r.roleName, r.active, r.commissionRate]),
    [
      [2, '阿张', 'tech', true, null],
      [9, '老王', '技师', true, null],
      [10, '小李', '技师', false, 0.1],
    ],
  );
  // Only 1, '1' and 'active' count as in service; the boolean true does not.
  assert.deepEqual([1, '1', 'active', 0, '0', true, 'inactive'].map(isActive), [
    true,
    true,
    true,
    false,
    false,
    false,
    false,
  ]);
});

test('the staff file without the kit logs once, names the kit file and registers nothing', () => {
  const app = loadApp();
  const H = app.window.H5;
  // Proves that the page does register when the kit is present, so its absence further down comes
  // from the missing kit.
  assert.equal(typeof H.mods.staff?.mount, 'function');
  // The window already holds both from the first load. The kit goes so that the second run lacks
  // it, and the old registration goes so that it cannot pass for a new one.
  delete H.workKit;
  delete H.mods.staff;
  // Empties the array in place, because the app keeps pushing into the same one; the final check
  // then sees only the second run's message.
  app.errors.length = 0;
  runScript(app, 'mod-work-staff');
  assert.equal(H.mods.staff, undefined);
  assert.deepEqual(app.errors, ['[mod-work-staff] 缺少 mod-work-shared，检查 h5/index 加载顺序']);
  app.close();
});
