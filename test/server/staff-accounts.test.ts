// The shop's login accounts over real HTTP: who may manage them, opening one with its profile, unique names
// and phones across the service, role and multi-role changes applied from the next request, password resets
// and removals, and what a shop may not do to an account that also works in another shop.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * The tests share this server but no account variables; each one seeds its own shop and passes the
 * acting account to the helpers.
 */
const s = serverForFile();
// The hook's promise is returned, so the runner waits for the reset before a test starts. Login
// names and phones are unique across the service, so leftovers from an earlier test could cause
// refusals.
beforeEach(() => s.hook('reset'));

/**
 * The acting account comes first, because most tests compare what different roles may do with the
 * same request.
 */
const post = (u: Account, route: string, body: unknown) =>
  s.api(route, { method: 'POST', body, token: u.token, csrf: u.csrfToken });
/**
 * Sent without a token, and the status is left unchecked, so tests can use it for expected
 * failures as well as for successful logins.
 */
const login = (username: string, password: string) =>
  s.api('auth/login', { method: 'POST', body: { username, password } });
/**
 * The status is asserted here with the server's text as the message, so this helper suits
 * permitted callers only. Tests for refused callers go to the route directly.
 */
const list = async (u: Account) => {
  const r = await s.api('staff-account/list', { token: u.token });
  assert.equal(r.status, 200, r.json.error);
  return r.json.data.items as Record<string, any>[];
};
/**
 * Profiles come from a different route than accounts, and the two lists need not match: an account
 * can be removed while its profile stays, and a profile can exist without a login.
 */
const profiles = async (u: Account) =>
  (await s.api('staff', { token: u.token, query: { size: 200 } })).json.data as Record<string, any>[];

/**
 * The owner is seeded first, since its `shopId` puts the other two in the same shop. The account
 * counts in the tests start from these three.
 */
async function shop(): Promise<{ owner: Account; manager: Account; tech: Account }> {
  const owner = await s.hook<Account>('seed/account', { name: '王店主' });
  const manager = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'manager' });
  const tech = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'technician', name: '李技师' });
  return { owner, manager, tech };
}

test('only the owner and managers reach the account routes; others are refused with a text', async () => {
  const { owner, manager, tech } = await shop();
  // The finance account is seeded with multi-role on and is still refused below, so that switch
  // does not open the account routes. It also makes the expected list length 4.
  const finance = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'finance', multiRole: true });
  for (const u of [owner, manager]) assert.equal((await list(u)).length, 4);
  for (const u of [tech, finance]) {
    const r = await s.api('staff-account/list', { token: u.token });
    assert.equal(r.status, 403);
    assert.match(r.json.error, /权限不足/);
    // The body is complete and would be acceptable from a manager, so the 403 is caused by the
    // caller's role.
    const c = await post(u, 'staff-account/create', { username: 'sneaky', password: 'abc123', role: 'manager' });
    assert.equal(c.status, 403);
  }
  // A login that was never created is answered with 400, which shows that the refused requests
  // left no account behind.
  assert.equal((await login('sneaky', 'abc123')).status, 400, 'nothing was created');
});

test('the list gives each account of the shop with role, multi-role, status, phone and last login', async () => {
  const { owner, tech } = await shop();
  // This login comes before the list is read so that `lastLoginAt` has a value to check.
  await login(tech.username, tech.password);
  const items = await list(owner);
  const own = items.find((a) => a.id === owner.userId)!;
  assert.equal(own.role, 'owner');
  assert.equal(own.status, 1);
  const t = items.find((a) => a.id === tech.userId)!;
  assert.deepEqual(
    [t.username, t.role, t.multiRole, t.status, t.phone],
    [tech.username, 'technician', false, 1, tech.phone],
  );
  // Only the shape is tested, a date and a time down to the minute, since the actual moment varies
  // with each run.
  assert.match(t.lastLoginAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  const other = await s.hook<Account>('seed/account', {});
  assert.ok(!(await list(owner)).some((a) => a.id === other.userId), 'another shop stays apart');
});

test('creating an account makes the user, the membership and a profile bearing the login name', async () => {
  const { manager } = await shop();
  // A manager creates the account here, so the right to do so is not limited to the owner.
  const r = await post(manager, 'staff-account/create', {
    username: 'Abc_1',
    password: 'start99',
    name: '赵师傅',
    phone: '13811112222',
    role: 'technician',
  });
  assert.equal(r.status, 200, r.json.error);
  // The name was created as `Abc_1` and signs in as `abc_1`: login ignores case, while the profile
  // keeps the spelling that was entered.
  const signed = await login('abc_1', 'start99');
  assert.equal(signed.status, 200, 'the new account signs in with its initial password');
  assert.equal(signed.json.data.user.role, 'technician');
  assert.equal(signed.json.data.tenantId, manager.shopId);
  // `filter` is used instead of `find` so that a duplicate profile would show up in the count.
  const p = (await profiles(manager)).filter((x) => x.username === 'Abc_1');
  assert.equal(p.length, 1);
  assert.deepEqual([p[0].name, p[0].phone, p[0].role, p[0].active], ['赵师傅', '13811112222', 'technician', true]);
});

test('login names and phones are unique across the service; a taken one is refused, never attached', async () => {
  const { owner } = await shop();
  // This account lives in another shop. Its name and phone are the taken values in the cases
  // below, so the checks have to look beyond the caller's own shop.
  const elsewhere = await s.hook<Account>('seed/account', { username: 'Taken_Name', phone: '13900001111' });
  // Conflicts with existing accounts and the reserved owner role give 409, malformed values give
  // 422. Patterns starting with `^` also require the message to begin with the field concerned.
  const cases: [string, Record<string, unknown>, number, RegExp][] = [
    ['same name', { username: 'Taken_Name' }, 409, /登录名已被占用/],
    ['name in another case', { username: 'taken_name' }, 409, /登录名已被占用/],
    ["name equal to another account's phone", { username: '13900001111' }, 409, /登录名已被占用/],
    ['phone of another account', { username: 'fresh_1', phone: '13900001111' }, 409, /手机号已被其他账号使用/],
    ['bad login name', { username: 'a b' }, 422, /^登录名只能用字母/],
    ['too short', { username: 'ab' }, 422, /^登录名/],
    ['weak password', { username: 'fresh_2', password: 'abcdef' }, 422, /密码/],
    ['bad phone', { username: 'fresh_3', phone: '12345' }, 422, /^手机号/],
    ['owner role', { username: 'fresh_4', role: 'owner' }, 409, /店主/],
    ['unknown role', { username: 'fresh_5', role: 'boss' }, 422, /^角色/],
  ];
  for (const [name, body, status, text] of cases) {
    // `body` is spread over a valid password and role, so each row replaces just what it is
    // testing. The password `pass123` is acceptable, while `abcdef`, letters only, is the weak
    // one.
    const r = await post(owner, 'staff-account/create', { password: 'pass123', role: 'technician', ...body });
    assert.equal(r.status, status, name);
    assert.match(r.json.error, text, name);
  }
  // The other shop's account is untouched: same password, still only in its own shop.
  const again = await login('Taken_Name', elsewhere.password);
  assert.equal(again.status, 200);
  assert.deepEqual(
    again.json.data.tenants.map((t: { id: number }) => t.id),
    [elsewhere.shopId],
  );
  // Three accounts and two profiles are what `shop()` starts with, so none of the ten refusals
  // left a partial record behind.
  assert.equal((await list(owner)).length, 3, 'nothing was added');
  assert.equal((await profiles(owner)).length, 2);
});

test('opening a login for a profile that already bears the name gives it the login, no second profile', async () => {
  const { owner } = await shop();
  // A profile of older data: a login name, but no account behind it.
  const seeded = await s.hook<{ id: number }>('seed/staff', {
    shopId: owner.shopId,
    name: '老孙',
    username: 'sun_old',
  });
  // The count is taken after the profile is seeded, so an unchanged number later means that this
  // profile was reused.
  const before = (await profiles(owner)).length;
  // The name differs from the seeded `sun_old` only in case. It still finds that profile, which
  // then takes over the new spelling.
  const r = await post(owner, 'staff-account/create', { username: 'SUN_old', password: 'pass123', role: 'technician' });
  assert.equal(r.status, 200, r.json.error);
  const after = await profiles(owner);
  assert.equal(after.length, before);
  assert.equal(after.find((p) => p.id === seeded.id)!.username, 'SUN_old');
  // For contrast, no profile bears this name and the request gives no person's name to match by,
  // so the count must grow by one.
  const other = await post(owner, 'staff-account/create', {
    username: 'sun_new',
    password: 'pass123',
    role: 'technician',
  });
  assert.equal(other.status, 200);
  assert.equal((await profiles(owner)).length, before + 1, 'a new name gets a new profile');
  // A marked profile whose old login name is not usable: the one profile of that person and role gets it.
  const zhou = await s.hook<{ id: number }>('seed/staff', {
    shopId: owner.shopId,
    name: '老周',
    username: 'z',
    role: 'tech',
  });
  // The login name cannot match here, since the profile has `z`. Name and role are the same on
  // both sides, and that identifies the profile although the phone is empty.
  const z = await post(owner, 'staff-account/create', {
    username: 'zhou_1',
    password: 'pass123',
    name: '老周',
    phone: '',
    role: 'tech',
  });
  assert.equal(z.status, 200, z.json.error);
  const rows = await profiles(owner);
  assert.equal(rows.filter((p) => p.name === '老周').length, 1);
  // Looking the row up by the seeded id proves that the existing profile was changed, not replaced
  // by another with the same name.
  assert.equal(rows.find((p) => p.id === zhou.id)!.username, 'zhou_1');
  // The role was sent as `tech` and comes back as `technician`, so the short form is accepted and
  // normalised.
  assert.equal((await login('zhou_1', 'pass123')).json.data.user.role, 'technician');
});

test('a role change applies from the next request; the owner and the owner role are out of reach', async () => {
  const { owner, manager, tech } = await shop();
  // The rights are read before the change so that `report.view` is known to be gained through the
  // new role.
  const before = (await s.api('auth/me', { token: tech.token })).json.data.perms as string[];
  assert.ok(!before.includes('report.view'));
  const r = await post(manager, 'staff-account/update-role', { userId: tech.userId, role: 'finance' });
  assert.equal(r.status, 200, r.json.error);
  // The same token is used as before the change. The new role has to show without another login,
  // so rights may not be fixed at sign-in.
  const me = (await s.api('auth/me', { token: tech.token })).json.data;
  assert.equal(me.user.role, 'finance');
  assert.ok(me.perms.includes('report.view'));
  // The caller is a manager, who may change roles in general. The refusals concern the target (the
  // owner's account), the value (`owner`, or an unknown role) or a missing `userId`.
  const refused: [string, Record<string, unknown>, number][] = [
    ['the owner account', { userId: owner.userId, role: 'technician' }, 409],
    ['to owner', { userId: tech.userId, role: 'owner' }, 409],
    ['unknown role', { userId: tech.userId, role: 'boss' }, 422],
    ['no user', { role: 'finance' }, 422],
  ];
  for (const [name, body, status] of refused) {
    assert.equal((await post(manager, 'staff-account/update-role', body)).status, status, name);
  }
  const other = await s.hook<Account>('seed/account', { role: 'technician' });
  // An account outside the shop gives 404 rather than 409, unlike the owner, who is found but may
  // not be changed.
  const far = await post(manager, 'staff-account/update-role', { userId: other.userId, role: 'manager' });
  assert.equal(far.status, 404, 'an account of another shop is not found');
  assert.equal((await s.api('auth/me', { token: owner.token })).json.data.user.role, 'owner');
});

test('multi-role on gives every right of the shop and off restores the single role, keeping the main role', async () => {
  const { owner, tech } = await shop();
  const on = await post(owner, 'staff-account/multi-role', { userId: tech.userId, enabled: true });
  assert.equal(on.status, 200, on.json.error);
  // Multi-role is kept apart from the role: the account stays a `technician` while its rights
  // become `*`.
  assert.equal(on.json.data.role, 'technician');
  assert.deepEqual((await s.api('auth/me', { token: tech.token })).json.data.perms, ['*']);
  assert.equal((await list(owner)).find((a) => a.id === tech.userId)!.multiRole, true);
  // The main role is changed while multi-role is on. Switching it off must then lead to `finance`,
  // so the role may not be restored from a copy made when it was switched on.
  await post(owner, 'staff-account/update-role', { userId: tech.userId, role: 'finance' });
  const off = await post(owner, 'staff-account/multi-role', { userId: tech.userId, enabled: false });
  assert.equal(off.json.data.role, 'finance', 'the role changed meanwhile is the one it falls back to');
  const perms = (await s.api('auth/me', { token: tech.token })).json.data.perms as string[];
  // `report.view` comes with finance and not with technician, so its presence confirms which
  // single role is in force.
  assert.ok(!perms.includes('*') && perms.includes('report.view'));
  assert.equal((await post(owner, 'staff-account/multi-role', { userId: owner.userId, enabled: true })).status, 409);
  // The string `yes` is refused instead of being taken as true; `enabled` has to be a boolean.
  assert.equal((await post(owner, 'staff-account/multi-role', { userId: tech.userId, enabled: 'yes' })).status, 422);
});

test('a password reset ends the old logins and the new password signs in; the owner cannot be reset', async () => {
  const { owner, manager, tech } = await shop();
  // Digits alone are too weak for a password. The check applies to resets as it does to new
  // accounts.
  const weak = await post(manager, 'staff-account/reset-password', { userId: tech.userId, password: '123456' });
  assert.equal(weak.status, 422);
  const r = await post(manager, 'staff-account/reset-password', { userId: tech.userId, password: 'newpass8' });
  assert.equal(r.status, 200, r.json.error);
  // Changing the password also ends sessions that are already open, so a token issued earlier
  // gives 401.
  assert.equal((await s.api('auth/me', { token: tech.token })).status, 401, 'the old login ended');
  assert.equal((await login(tech.username, tech.password)).status, 400);
  assert.equal((await login(tech.username, 'newpass8')).status, 200);
  // The new password is well formed, so the 409 is due to the target being the owner. The login
  // that follows shows that the owner's password was not changed.
  const o = await post(manager, 'staff-account/reset-password', { userId: owner.userId, password: 'takeover1' });
  assert.equal(o.status, 409);
  assert.equal((await login(owner.username, owner.password)).status, 200);
});

test('removal ends the membership and the logins in this shop only; the owner cannot be removed', async () => {
  const { owner, manager, tech } = await shop();
  const other = await s.hook<Account>('seed/account', {});
  // The second membership is needed to tell leaving one shop from losing the account; without it
  // there would be no shop left to sign in to.
  await s.hook('seed/membership', { userId: tech.userId, shopId: other.shopId, role: 'technician' });
  const r = await post(manager, 'staff-account/remove', { userId: tech.userId });
  assert.equal(r.status, 200, r.json.error);
  // The seeded token belongs to the shop the account was removed from, so it stops working at
  // once.
  assert.equal((await s.api('auth/me', { token: tech.token })).status, 401, 'the login in this shop ended');
  assert.ok(!(await list(owner)).some((a) => a.id === tech.userId));
  assert.ok(
    (await profiles(owner)).some((p) => p.username === tech.username),
    'the profile stays',
  );
  const back = await login(tech.username, tech.password);
  assert.equal(back.status, 200, 'the account still works in its other shop');
  // The password still works, and with the first membership gone the login lands in the remaining
  // shop.
  assert.equal(back.json.data.tenantId, other.shopId);
  const o = await post(manager, 'staff-account/remove', { userId: owner.userId });
  assert.equal(o.status, 409);
  assert.match(o.json.error, /店主/);
  // After the first removal the account is no longer a member here, so a second attempt finds
  // nothing and gives 404.
  assert.equal((await post(manager, 'staff-account/remove', { userId: tech.userId })).status, 404);
});

test('a manager of one shop cannot reset, promote or take over an account that also belongs to another shop', async () => {
  const a = await shop();
  const b = await s.hook<Account>('seed/account', { shopName: '另一家店' });
  // The owner of shop B also works in shop A, as a technician.
  await s.hook('seed/membership', { userId: b.userId, shopId: a.owner.shopId, role: 'technician' });
  // The account has one password for all its shops, so a reset here would also change access to
  // shop B. That is why a manager of A gets 409 although the account is a member of A.
  const reset = await post(a.manager, 'staff-account/reset-password', { userId: b.userId, password: 'takeover1' });
  assert.equal(reset.status, 409);
  assert.match(reset.json.error, /其他门店/);
  const promote = await post(a.manager, 'staff-account/update-role', { userId: b.userId, role: 'owner' });
  assert.equal(promote.status, 409);
  assert.equal((await login(b.username, b.password)).status, 200, 'the password still works');
  const inB = await login(b.username, b.password);
  const me = inB.json.data;
  // Both sides are sorted because the order of the shops is not part of what is tested.
  assert.deepEqual(me.tenants.map((t: { id: number }) => t.id).sort(), [a.owner.shopId, b.shopId].sort());
  // Shop A may still change what it lets the account do in shop A, and let it go.
  assert.equal((await post(a.manager, 'staff-account/update-role', { userId: b.userId, role: 'finance' })).status, 200);
  assert.equal((await post(a.manager, 'staff-account/remove', { userId: b.userId })).status, 200);
  const after = await login(b.username, b.password);
  assert.equal(after.json.data.tenantId, b.shopId);
  assert.equal(after.json.data.user.role, 'owner', 'still the owner of shop B');
  // A user of one shop only is reset as usual.
  const solo = await post(a.manager, 'staff-account/reset-password', { userId: a.tech.userId, password: 'solo1234' });
  assert.equal(solo.status, 200);
});
