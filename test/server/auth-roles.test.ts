// The role rights of a shop: the catalogue, the defaults, editing them and checking them on each request.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

const s = serverForFile();
beforeEach(() => s.hook('reset'));

/**
 * The body is typed unknown so that malformed requests can be sent through the same helper. Token
 * and CSRF token both come from the given account, so a refusal has to do with the body or that
 * account's rights.
 */
const save = (u: Account, body: unknown) =>
  s.api('auth/role-permissions', { method: 'PUT', body, token: u.token, csrf: u.csrfToken });

test('the catalogue holds every permission key once; owner and manager are locked with all rights', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  const r = await s.api('auth/role-permissions', { token: owner.token });
  assert.equal(r.status, 200);
  // The keys are collected from every group without removing repeats. A key listed in two groups
  // would make the sorted list longer than the expected one.
  const keys = r.json.data.catalog.flatMap((g: { perms: Record<string, string> }) => Object.keys(g.perms));
  assert.deepEqual([...keys].sort(), [
    'ai.view',
    'backup.export',
    'backup.import',
    'basedata.edit',
    'basedata.view',
    'customer.edit',
    'customer.view',
    'inventory.edit',
    'inventory.view',
    'order.edit',
    'order.view',
    'report.view',
    'settle.edit',
    'settle.view',
    'system.edit',
    'system.view',
  ]);
  const roles = r.json.data.roles as { code: string; label: string; permissions: string[]; locked: boolean }[];
  assert.deepEqual(
    roles.map((x) => [x.code, x.label, x.locked]),
    [
      ['owner', '店主', true],
      ['manager', '店长', true],
      ['reception', '前台', false],
      ['technician', '技师', false],
      ['stockkeeper', '库管', false],
      ['finance', '财务', false],
    ],
  );
  for (const x of roles) {
    // A locked role answers the wildcard, which is no catalogue key, so it has to be compared
    // apart from the key check.
    if (x.locked) assert.deepEqual(x.permissions, ['*']);
    else for (const k of x.permissions) assert.ok(keys.includes(k), `${x.code}: ${k}`);
  }
});

test('a saved list applies from the next request, in that shop only', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  const tech = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'technician' });
  // No shopId is passed, so this technician lands in a shop of their own and serves as the
  // control.
  const elsewhere = await s.hook<Account>('seed/account', { role: 'technician' });
  // This shows the right was there before the save; without it the 403 further down would prove
  // nothing.
  assert.equal((await s.api('staff', { token: tech.token })).status, 200);
  const r = await save(owner, { role: 'technician', permissions: ['ai.view', 'customer.view'] });
  assert.equal(r.status, 200);
  // The two keys come back in the reverse of the order sent, so the reply does not simply echo the
  // request.
  assert.deepEqual(r.json.data.permissions, ['customer.view', 'ai.view']);
  const denied = await s.api('staff', { token: tech.token });
  assert.equal(denied.status, 403);
  // The token is the one from before the save, so rights are looked up per request and not frozen
  // at sign-in.
  assert.deepEqual((await s.api('auth/me', { token: tech.token })).json.data.perms, ['customer.view', 'ai.view']);
  assert.equal((await s.api('staff', { token: elsewhere.token })).status, 200, 'other shops keep their rights');
  // An empty list is a valid choice. It takes every right away, yet auth/me still answers because
  // it asks for a login and no particular right.
  assert.equal((await save(owner, { role: 'technician', permissions: [] })).status, 200);
  assert.deepEqual((await s.api('auth/me', { token: tech.token })).json.data.perms, []);
});

test('refusals: locked roles, unknown keys and "*", bad shapes, and users without the right', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  const reception = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'reception' });
  const cases: [unknown, number, RegExp][] = [
    [{ role: 'manager', permissions: [] }, 409, /店长拥有本店全部权限/],
    [{ role: 'owner', permissions: [] }, 409, /不可修改/],
    [{ role: 'finance', permissions: ['*'] }, 422, /未知的权限：\*/],
    [{ role: 'finance', permissions: ['order.view', 'order.delete'] }, 422, /order\.delete/],
    [{ role: 'finance', permissions: 'order.view' }, 422, /^权限应为权限键的列表/],
    [{ role: 'boss', permissions: [] }, 404, /角色不存在/],
    [{ permissions: [] }, 422, /角色/],
  ];
  for (const [body, status, want] of cases) {
    const r = await save(owner, body);
    assert.equal(r.status, status, JSON.stringify(body));
    assert.match(r.json.error, want);
  }
  // The body itself is well formed and the role is editable, so the 403 comes from the caller
  // lacking system.edit.
  const r = await save(reception, { role: 'reception', permissions: ['system.edit'] });
  assert.equal(r.status, 403);
  assert.equal(r.json.error, '权限不足（需要：system.edit）');
  assert.equal((await s.api('auth/role-permissions', { token: reception.token })).status, 403);
});
