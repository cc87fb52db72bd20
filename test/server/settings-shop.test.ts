// The shop record's first save, the QR-code upload, the business-line preferences and the place search.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Checks the shop's settings routes over HTTP: creating the shop record, uploading QR images into
 * its columns, storing business-line preferences and searching for places. Each test starts from a
 * reset and a seeded shop whose account is `a`; further accounts stand for a second shop or for a
 * role with fewer rights. After a write or a refusal the tests mostly read the shop back through
 * its own route, so they see what was stored and not just what was answered.
 */
const s = serverForFile();
let a: Account;
beforeEach(async () => {
  await s.hook('reset');
  a = await s.hook('seed/account', { shopName: '甲店' });
});

/**
 * A GET goes out without a body; another method without one sends an empty object.
 */
const call = (u: Account, route: string, method = 'GET', query: Record<string, string | number> = {}, body?: unknown) =>
  s.api(route, { method, query, body: method === 'GET' ? undefined : (body ?? {}), token: u.token, csrf: u.csrfToken });

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Pass null to leave the CSRF token out: undefined would bring back the default. The blob has no
 * declared type and the file name is the same for every upload, so a refusal over the image format
 * can come only from the bytes.
 */
function upload(u: Account, type: string, bytes: Buffer, csrf: string | null = u.csrfToken) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'qr.png');
  return s.api('shop/qr-upload', {
    method: 'POST',
    query: { type },
    rawBody: form,
    token: u.token,
    csrf: csrf ?? undefined,
  });
}

describe('the shop record of a shop that has none yet', () => {
  test('lists nothing, takes one create into its own row, then refuses a second create', async () => {
    // With noProfile the account has a shop id but no shop record behind it. Reading or updating
    // by that id is therefore 404, and an update does not create the row.
    const b: Account = await s.hook('seed/account', { shopName: '乙店', noProfile: true });
    const empty = await call(b, 'shop', 'GET', { size: 1 });
    assert.deepEqual([empty.json.data, empty.json.meta.total], [[], 0]);
    assert.equal((await call(b, 'shop', 'GET', { id: b.shopId })).status, 404);
    assert.equal((await call(b, 'shop', 'PUT', { id: b.shopId }, { name: 'x' })).status, 404);
    const blank = await call(b, 'shop', 'POST', {}, { name: '  ' });
    assert.equal(blank.status, 422);
    assert.match(blank.json.error, /门店名称/);

    // The new row takes the account's own shop id, and blank coordinates are stored as null, not
    // as 0 or an empty string. The blank name refused just before left no row, or this create
    // would answer 409.
    const made = await call(b, 'shop', 'POST', {}, { name: '乙店新名', lat: '', lng: '', code: 'YD-1' });
    assert.equal(made.status, 200, JSON.stringify(made.json));
    assert.deepEqual([made.json.data.id, made.json.data.name, made.json.data.lat], [b.shopId, '乙店新名', null]);
    const listed = (await call(b, 'shop', 'GET', { size: 1 })).json.data;
    assert.deepEqual(
      listed.map((r: { id: number }) => r.id),
      [b.shopId],
    );
    const again = await call(b, 'shop', 'POST', {}, { name: '又一家' });
    assert.equal(again.status, 409);
    assert.equal((await s.api('auth/me', { token: b.token })).json.data.shopName, '乙店新名');
    // The other shop's record is untouched, and the code is now taken for it.
    assert.equal((await call(a, 'shop', 'GET')).json.data[0].name, '甲店');
    // Codes are unique across shops: the second shop took this one in its create, so the first
    // shop may not switch to it.
    const taken = await call(a, 'shop', 'PUT', { id: a.shopId }, { code: 'YD-1' });
    assert.equal(taken.status, 409);
    assert.equal(taken.json.error, '门店编码已被使用，请换一个');
  });

  test('a create by a role without system.edit is refused', async () => {
    const b: Account = await s.hook('seed/account', { noProfile: true });
    const tech: Account = await s.hook('seed/account', { shopId: b.shopId, role: 'technician' });
    const r = await call(tech, 'shop', 'POST', {}, { name: '技师开的店' });
    assert.deepEqual([r.status, r.json.error], [403, '权限不足（需要：system.edit）']);
    // Read with the owner's login, since the technician's refusal alone would not show that no row
    // was written.
    assert.deepEqual((await call(b, 'shop')).json.data, []);
  });
});

describe('QR-code upload', () => {
  test('stores the image, writes its column in the same request, and serves it', async () => {
    const r = await upload(a, 'pay_qr_alipay', Buffer.concat([PNG, Buffer.alloc(100)]));
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const url: string = r.json.data.url;
    assert.match(url, /^\/uploads\/qr\/[A-Za-z0-9_-]+\.png$/);
    const [shop] = (await call(a, 'shop')).json.data;
    // The upload type picks the column, and the other two stay empty. No separate shop update was
    // sent.
    assert.deepEqual([shop.payQrAlipay, shop.payQrWechat, shop.wechatQr], [url, '', '']);
    // A plain fetch without a token: the stored address can be opened without signing in.
    const served = await fetch(s.base + url);
    assert.deepEqual([served.status, served.headers.get('content-type')], [200, 'image/png']);
  });

  test('the limit of 3 MB, the type by content, the upload type, the CSRF token and the right', async () => {
    const tech: Account = await s.hook('seed/account', { shopId: a.shopId, role: 'technician' });
    // The signature's length is taken off the padding, so the file is exactly 3 × 1024 × 1024 =
    // 3145728 bytes, the largest size accepted.
    const exact = await upload(a, 'wechat_qr', Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024 - PNG.length)]));
    assert.equal(exact.status, 200);
    // These uploads start while the array is built and run side by side; the loop just awaits them
    // in turn. The oversized one is all zeros, not an image either, yet answers 413 and not 422,
    // so size is judged before content.
    const cases: [string, Promise<{ status: number; json: any }>, number, RegExp][] = [
      ['one byte over', upload(a, 'wechat_qr', Buffer.alloc(3 * 1024 * 1024 + 1)), 413, /3MB/],
      ['not an image', upload(a, 'wechat_qr', Buffer.from('<svg onload="x()"></svg>')), 422, /JPG/],
      ['unknown type', upload(a, 'avatar', PNG), 422, /图片类型/],
      ['no CSRF token', upload(a, 'wechat_qr', PNG, null), 403, /CSRF/],
      ['a technician', upload(tech, 'wechat_qr', PNG), 403, /system\.edit/],
    ];
    for (const [name, pending, status, want] of cases) {
      const r = await pending;
      assert.equal(r.status, status, name);
      assert.match(r.json.error, want, name);
    }
    // None of the refused uploads replaced the address stored by the one of exactly 3 MB.
    assert.equal((await call(a, 'shop')).json.data[0].wechatQr, exact.json.data.url);
  });

  test("a QR column takes only an address on the service's own site", async () => {
    // The third address begins with a slash but names another host, so testing for a leading slash
    // alone would let it through. The last one has no leading slash and is refused as well.
    for (const bad of ['https://tracker.example/x.png', 'javascript:alert(1)', '//tracker.example/x.png', 'x.png']) {
      const r = await call(a, 'shop', 'PUT', { id: a.shopId }, { payQrWechat: bad });
      assert.equal(r.status, 422, bad);
      assert.match(r.json.error, /微信收款码/);
    }
    // An empty value stays allowed, which is how a code is taken off the shop.
    const ok = await call(a, 'shop', 'PUT', { id: a.shopId }, { wechatQr: '' });
    assert.equal(ok.status, 200);
  });
});

describe('business-line preferences', () => {
  test('are checked, trimmed and cut, stored on the shop, and read back', async () => {
    // Entries may use k, v, n or code, visible, name. The second body entry is dropped and the
    // first kept, the name of 15 characters is cut to 12, the text '0' becomes the number 0, and a
    // missing name becomes empty.
    const prefs = [
      { k: 'body', v: 1, n: '  钣喷中心  ' },
      { code: 'maint', visible: 0, name: '一二三四五六七八九十一二三四五' },
      { k: 'body', v: 0, n: '重复的条目被跳过' },
      { k: 'detail', v: '0' },
    ];
    const r = await call(a, 'shop/lines', 'POST', {}, { prefs });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const want = [
      { k: 'body', v: 1, n: '钣喷中心' },
      { k: 'maint', v: 0, n: '一二三四五六七八九十一二' },
      { k: 'detail', v: 0, n: '' },
    ];
    assert.deepEqual(r.json.data, want);
    assert.deepEqual((await call(a, 'shop/lines')).json.data, want);
    // The shop record holds the same list as JSON text, so it is parsed before comparing.
    assert.deepEqual(JSON.parse((await call(a, 'shop')).json.data[0].linePrefs), want);
  });

  test('refusals keep what was stored', async () => {
    // A known list to compare with at the end. In the second case below the single line is
    // switched off, which would leave the shop with no visible line.
    await call(a, 'shop/lines', 'POST', {}, { prefs: [{ k: 'maint', v: 1, n: '' }] });
    const cases: [unknown, RegExp][] = [
      [{ prefs: [] }, /没有可保存的业务线/],
      [{ prefs: [{ k: 'maint', v: 0 }] }, /至少要保留一条业务线/],
      [{ prefs: [{ k: 'tyres', v: 1 }] }, /业务线「tyres」不存在/],
      [{ prefs: 'maint' }, /业务线设置应为列表/],
      [{ prefs: [{ k: 'maint', v: 1, n: 5 }] }, /业务名称应为文本/],
    ];
    for (const [body, want] of cases) {
      const r = await call(a, 'shop/lines', 'POST', {}, body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, want);
    }
    assert.deepEqual((await call(a, 'shop/lines')).json.data, [{ k: 'maint', v: 1, n: '' }]);
  });
});

describe('place search', () => {
  test('matches the words, narrows by region, and answers an empty list for nothing', async () => {
    // Keeps the order of the answer, so the comparisons below check the ranking as well as the
    // matches.
    const titles = async (query: Record<string, string>) =>
      (await call(a, 'geo/suggest', 'GET', query)).json.data.map((p: { title: string }) => p.title);
    assert.deepEqual(await titles({ keyword: '学府路' }), ['顺达汽车维修中心', '学府路汽配城']);
    assert.deepEqual(await titles({ keyword: '人民' }), ['人民路汽车美容店', '人民南路钣喷中心']);
    assert.deepEqual(await titles({ keyword: '人民', region: '成都市' }), ['人民南路钣喷中心']);
    assert.deepEqual(await titles({ keyword: '火星基地' }), []);
    // Sorted keys make this an exact check of the field set: a field added to or dropped from a
    // place fails it, whatever the order.
    const [place] = (await call(a, 'geo/suggest', 'GET', { keyword: '望京' })).json.data;
    assert.deepEqual(Object.keys(place).sort(), [
      'address',
      'city',
      'district',
      'id',
      'lat',
      'lng',
      'province',
      'title',
    ]);
    assert.equal(typeof place.lat, 'number');
    assert.equal((await s.api('geo/suggest', { query: { keyword: '学府路' } })).status, 401);
  });
});
