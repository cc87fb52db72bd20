// The shop record and the staff profiles as table resources.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * The tests share one server but not their data: before each test the hooks reset it and seed two
 * shops, each with its own account. Most requests go through one helper that takes the account as
 * its first argument, so a test can act as either shop or as a technician seeded into one. Shop a
 * usually acts, while shop b supplies the records that a must neither see nor change. The first
 * group covers the shop record, the second the staff profiles.
 */
const s = serverForFile();
let a: Account;
let b: Account;
// The reset has to come before the seeding, and both accounts are assigned anew, so a token from
// an earlier test is not reused.
beforeEach(async () => {
  await s.hook('reset');
  a = await s.hook('seed/account', { shopName: '甲店' });
  b = await s.hook('seed/account', { shopName: '乙店' });
});

/**
 * A GET goes out without a body, as fetch refuses one; other methods send at least an empty
 * object, so they have a JSON body even when the test has nothing to say.
 */
const call = (u: Account, route: string, method: string, query: Record<string, string | number> = {}, body?: unknown) =>
  s.api(route, {
    method,
    query,
    body: method === 'GET' ? undefined : (body ?? {}),
    token: u.token,
    csrf: u.csrfToken,
  });

describe('the shop record', () => {
  test('lists the signed-in shop only, as one row', async () => {
    const r = await call(a, 'shop', 'GET', { size: 1 });
    assert.equal(r.json.data.length, 1);
    assert.equal(r.json.data[0].id, a.shopId);
    assert.equal(r.json.data[0].name, '甲店');
    assert.equal(r.json.meta.total, 1);
  });

  test('a profile save changes the fields sent; "" clears a point and 0 is no point', async () => {
    const body = {
      name: '甲店新名',
      code: 'JM-001',
      contactName: '李四',
      contactPhone: '0755-1234',
      address: '深圳',
      remark: '',
      publicEnabled: 0,
      publicIntro: '介绍',
      bizHours: '9-18',
      lng: 113.9,
      lat: '22.5',
      poiId: 'p1',
      poiName: '某大厦',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
    };
    const r = await call(a, 'shop', 'PUT', { id: a.shopId }, body);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    // The latitude was sent as the text 22.5 and comes back as a number.
    assert.equal(d.lat, 22.5);
    assert.equal(d.publicEnabled, 0);
    // The reply carries the phone under its snake_case name too, while auth/me below is read in
    // camelCase.
    assert.equal(d.contact_phone, '0755-1234');
    // These two columns are filled first so that the next save, which sends only the coordinates,
    // can be shown to leave them alone.
    await call(a, 'shop', 'PUT', { id: a.shopId }, { payQrWechat: '/uploads/qr/x.png', slaConfig: '{"maint":4}' });
    const cleared = await call(a, 'shop', 'PUT', { id: a.shopId }, { lat: '', lng: 0 });
    assert.equal(cleared.json.data.lat, null);
    assert.equal(cleared.json.data.lng, null);
    assert.equal(cleared.json.data.payQrWechat, '/uploads/qr/x.png', 'a profile save leaves the QR columns');
    assert.equal(cleared.json.data.slaConfig, '{"maint":4}');
    assert.equal(cleared.json.data.name, '甲店新名');
    const me = await s.api('auth/me', { token: a.token });
    assert.equal(me.json.data.shopName, '甲店新名');
    assert.equal(me.json.data.shop.contactPhone, '0755-1234');
  });

  test('refusals: blank name, bad JSON text, a code another shop uses, creating or deleting a shop', async () => {
    // The other shop takes the code first, so that the save of JM-9 below meets a conflict.
    await call(b, 'shop', 'PUT', { id: b.shopId }, { code: 'JM-9' });
    // Each case gives method, query, body, expected status and a pattern for the error text.
    const cases: [string, Record<string, string | number>, unknown, number, RegExp][] = [
      ['PUT', { id: a.shopId }, { name: '  ' }, 422, /门店名称/],
      ['PUT', { id: a.shopId }, { slaConfig: '{maint' }, 422, /^承诺时长应为 JSON 文本/],
      ['PUT', { id: a.shopId }, { lat: 'north' }, 422, /^纬度应为数字$/],
      // A year is 8,760 hours; one hour more is a typing slip.
      [
        'PUT',
        { id: a.shopId },
        { slaConfig: '{"maint":4,"body":8761}' },
        422,
        /^body 的承诺时长不能超过一年（8760 小时）$/,
      ],
      ['PUT', { id: a.shopId }, { slaConfig: '{"maint":"100000"}' }, 422, /^maint 的承诺时长不能超过一年/],
      ['PUT', { id: a.shopId }, { code: 'JM-9' }, 409, /已被使用/],
      ['POST', {}, { name: '第二家' }, 409, /已存在/],
      ['DELETE', { id: a.shopId }, {}, 405, /不支持/],
    ];
    for (const [method, query, body, status, want] of cases) {
      const r = await call(a, 'shop', method, query, body);
      assert.equal(r.status, status, `${method} ${JSON.stringify(body)}`);
      assert.match(r.json.error, want);
    }
    // After all the refusals the stored name is still the seeded one, so none of them was partly
    // written.
    assert.equal((await call(a, 'shop', 'GET')).json.data[0].name, '甲店');
    assert.equal((await call(a, 'shop', 'GET')).json.data[0].slaConfig, '');
    // The limit itself is allowed: 8760 is saved, while 8761 was refused above.
    const year = await call(a, 'shop', 'PUT', { id: a.shopId }, { slaConfig: '{"body":8760}' });
    assert.equal(year.status, 200, JSON.stringify(year.json));
  });

  test("another shop's record is not found, and a role without system.edit may not write", async () => {
    // The answer is 404 and not 403, for reading and writing alike, so it does not tell that the
    // id exists in another shop.
    assert.equal((await call(a, 'shop', 'GET', { id: b.shopId })).status, 404);
    assert.equal((await call(a, 'shop', 'PUT', { id: b.shopId }, { name: '占领' })).status, 404);
    assert.equal((await call(b, 'shop', 'GET')).json.data[0].name, '乙店');
    // Passing a shopId adds the account to the existing shop, so the 403 below comes from the role
    // and not from the shop.
    const tech = await s.hook('seed/account', { shopId: a.shopId, role: 'technician' });
    assert.equal((await call(tech, 'shop', 'GET')).status, 200);
    const w = await call(tech, 'shop', 'PUT', { id: a.shopId }, { name: 'x' });
    assert.equal(w.status, 403);
    assert.equal(w.json.error, '权限不足（需要：system.edit）');
  });
});

describe('staff profiles', () => {
  test('create, search, update and the derived fields', async () => {
    // The name is sent here as realName and further down as name; both are accepted, and the reply
    // gives the value under both keys.
    const created = await call(a, 'staff', 'POST', {}, { realName: '张三', phone: '13811112222', role: 'technician' });
    assert.equal(created.status, 200, JSON.stringify(created.json));
    const z = created.json.data;
    assert.equal(z.name, '张三');
    assert.equal(z.realName, '张三');
    assert.equal(z.status, 1);
    assert.equal(z.active, true);
    // A rate that was not given stays null, which keeps it distinct from a rate of 0.
    assert.equal(z.commissionRate, null);
    assert.equal(z.username, '');
    await call(a, 'staff', 'POST', {}, { name: '李四', phone: '13833334444', role: 'reception' });
    // The search matches part of a phone number: 1381111 is found in 13811112222 but not in
    // 13833334444.
    const found = await call(a, 'staff', 'GET', { q: '1381111', size: 200 });
    assert.deepEqual(
      found.json.data.map((r: { name: string }) => r.name),
      ['张三'],
    );
    // Active follows from status, so sending 0 turns it false. The username in the same body is
    // ignored without an error, and the other fields are still saved.
    const u = await call(a, 'staff', 'PUT', { id: z.id }, { status: 0, commissionRate: 0.15, username: 'hijack' });
    assert.equal(u.json.data.active, false);
    assert.equal(u.json.data.commissionRate, 0.15);
    assert.equal(u.json.data.username, '', 'the login name is the server’s to write');
    const byRole = await call(a, 'staff', 'GET', { role: 'reception' });
    assert.deepEqual(
      byRole.json.data.map((r: { name: string }) => r.name),
      ['李四'],
    );
  });

  test('refusals name the field; another shop’s profile is not found', async () => {
    // The rate is a fraction, so 15 percent is 0.15 and a plain 15 is refused. The role owner is
    // refused for a staff profile, though an account can have it.
    const cases: [unknown, RegExp][] = [
      [{ phone: '138' }, /员工姓名/],
      [{ name: '王', role: 'owner' }, /^岗位角色应为/],
      [{ name: '王', commissionRate: 15 }, /^技师提成比例不能大于 1/],
      [{ name: '王', status: 'active' }, /^在职状态应为是或否/],
    ];
    for (const [body, want] of cases) {
      const r = await call(a, 'staff', 'POST', {}, body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, want);
    }
    const theirs = (await call(b, 'staff', 'POST', {}, { name: '乙店员工' })).json.data;
    assert.equal((await call(a, 'staff', 'GET', { id: theirs.id })).status, 404);
    assert.equal((await call(a, 'staff', 'PUT', { id: theirs.id }, { name: 'x' })).status, 404);
    // An empty list shows two things: the four refused bodies created nothing, and the other
    // shop's profile does not leak into this one.
    assert.deepEqual((await call(a, 'staff', 'GET')).json.data, []);
    // The owner of the profile still reads the old name, so the refused update changed nothing.
    assert.equal((await call(b, 'staff', 'GET', { id: theirs.id })).json.data.name, '乙店员工');
  });

  test('who may read and write profiles', async () => {
    const tech = await s.hook('seed/account', { shopId: a.shopId, role: 'technician' });
    assert.equal((await call(tech, 'staff', 'GET')).status, 200, 'the work-order pages list technicians');
    assert.equal((await call(tech, 'staff', 'POST', {}, { name: 'x' })).status, 403);
    // Takes away all the role's permissions after the account was seeded. The same token is then
    // refused, so the change applies without a new sign-in and reading profiles needs a permission
    // too.
    await s.hook('seed/role-perms', { shopId: a.shopId, role: 'technician', perms: [] });
    const r = await call(tech, 'staff', 'GET');
    assert.equal(r.status, 403);
    assert.match(r.json.error, /^权限不足（需要：/);
  });
});
