// The workbench's keyword searches over the four tables it queries (plates in their normal form, phones,
// numbers, service items, part codes) and the platform's banners, over HTTP against a fresh database.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile, startServer } from '../helpers/server.ts';

const s = serverForFile();
let owner: Account;

beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
});

const call = (route: string, body?: unknown, query?: Record<string, string | number>, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body, query });

async function search(table: string, q: string, a: Account = owner): Promise<any[]> {
  const r = await call(table, undefined, { q, size: 8 }, a);
  assert.equal(r.status, 200, `${table} ${q}: ${JSON.stringify(r.json)}`);
  return r.json.data;
}

describe('the workbench search', () => {
  beforeEach(async () => {
    // Written the way people type them: a dot, blanks, a dash and lower case; the server keeps the normal form.
    const c = await call('customers', { name: '张伟', phone: '138 0013 8000', plate: '粤b·12345' });
    assert.equal(c.status, 200, JSON.stringify(c.json));
    await call('customers', { name: '李娜', phone: '13900139000' });
    const v = await call('vehicles', {
      customerId: c.json.data.id,
      plateNo: '粤B 12345',
      brand: '丰田',
      vin: 'LFV2A21K6D4123456',
    });
    assert.equal(v.status, 200, JSON.stringify(v.json));
    await call('vehicles', { plateNo: '京A-88888', brand: '大众' });
    await s.hook('seed/work-order', {
      shopId: owner.shopId,
      plate: '粤B·12345',
      customerName: '张伟',
      items: [{ name: '四轮定位', unitPrice: 120 }],
    });
    await s.hook('seed/work-order', { shopId: owner.shopId, plate: '京A88888', customerName: '李娜' });
    await call('parts', { name: '机油滤芯', code: 'JL-100', spec: 'W712' });
    await call('parts', { name: '刹车片', code: 'SC-2', spec: '粤B-专用' });
  });

  test('a plate typed with dots, blanks and dashes finds its orders, customers and vehicles', async () => {
    // What the page sends after cleaning, what a user could send uncleaned, and lower case.
    for (const q of ['粤B12345', '粤B·12 345', '粤b-12345', 'B1234']) {
      assert.deepEqual(
        (await search('work_orders', q)).map((o) => o.plate),
        ['粤B12345'],
        `orders ${q}`,
      );
      assert.deepEqual(
        (await search('customers', q)).map((c) => c.name),
        ['张伟'],
        `customers ${q}`,
      );
      assert.deepEqual(
        (await search('vehicles', q)).map((v) => v.plateNo),
        ['粤B12345'],
        `vehicles ${q}`,
      );
    }
  });

  test("a customer row's plateNo is its own plate, else its first car's; a customer without either has none", async () => {
    const c = await call('customers', { name: '王强', phone: '13700137000' });
    const later = await call('vehicles', { customerId: c.json.data.id, plateNo: '' });
    assert.equal(later.status, 200, JSON.stringify(later.json));
    await call('vehicles', { customerId: c.json.data.id, plateNo: '苏E 11111' });
    await call('vehicles', { customerId: c.json.data.id, plateNo: '苏E22222' });
    const rows = await search('customers', '');
    const plates = Object.fromEntries(rows.map((r) => [r.name, [r.plate, r.plateNo]]));
    // 张伟 has a plate of his own and a car with the same; 李娜 has neither.
    assert.deepEqual(plates, { 王强: ['', '苏E11111'], 李娜: ['', ''], 张伟: ['粤B12345', '粤B12345'] });
    const one = await call('customers', undefined, { id: c.json.data.id });
    assert.equal(one.json.data.plateNo, '苏E11111');
  });

  test('phone, order number, service item, VIN, part name, code and part model each find their rows', async () => {
    const orders = await search('work_orders', '');
    const no = orders.find((o) => o.plate === '京A88888').workOrderNo;
    const cases: [string, string, string, string[]][] = [
      ['customers', '13800138000', 'name', ['张伟']],
      ['customers', '李娜', 'name', ['李娜']],
      ['work_orders', no, 'plate', ['京A88888']],
      ['work_orders', '四轮', 'plate', ['粤B12345']],
      ['work_orders', '13900', 'plate', []],
      ['vehicles', 'LFV2A21K6D', 'plateNo', ['粤B12345']],
      ['parts', 'JL-100', 'name', ['机油滤芯']],
      ['parts', 'w712', 'name', ['机油滤芯']],
      // A part search takes the text as typed: the dash stays and finds the model written with it.
      ['parts', '粤B-专用', 'name', ['刹车片']],
      ['parts', '粤B专用', 'name', []],
      // A keyword that normalises to nothing finds no plate, and the LIKE wildcards match only themselves.
      ['vehicles', '--', 'plateNo', []],
      ['work_orders', '--', 'plate', []],
      ['customers', '%', 'name', []],
      ['parts', '_', 'name', []],
    ];
    for (const [table, q, field, want] of cases) {
      assert.deepEqual((await search(table, q)).map((r) => r[field]).sort(), [...want].sort(), `${table} ${q}`);
    }
  });

  test('a search never crosses into another shop and gives at most the asked size', async () => {
    const other = await s.hook<Account>('seed/account', { shopName: '乙店' });
    for (const table of ['work_orders', 'customers', 'vehicles']) {
      assert.deepEqual(await search(table, '粤B12345', other), [], table);
    }
    for (let i = 0; i < 10; i++) await call('parts', { name: `滤芯${i}` });
    const r = await call('parts', undefined, { q: '滤芯', size: 8 });
    assert.equal(r.json.data.length, 8);
    assert.equal(r.json.meta.total, 11);
  });
});

describe('banners', () => {
  test('a new service shows the starter banners, which lead to the starter articles', async () => {
    // The reset empties every table; a fresh database as a new service has it holds the starter rows.
    const fresh = await startServer();
    try {
      const r = await fresh.api('banners/public');
      assert.equal(r.status, 200);
      assert.deepEqual(
        r.json.data.map((b: any) => b.linkUrl),
        ['#/article/getting-started', '#/article/feature-intro'],
      );
    } finally {
      await fresh.close();
    }
  });

  test('live banners by slot order in wire form, for anyone, signed in or not', async () => {
    await s.hook('clock', { at: '2026-05-10T12:00:00' });
    await s.hook('seed/banners', {
      replace: true,
      banners: [
        { title: '二', content: '第二条', sort: 2, linkUrl: 'https://example.com/a' },
        { title: '一', imageUrl: '/uploads/b1.png', sort: 1 },
        { title: '下线', sort: 0, status: 0 },
        { title: '未开始', sort: 0, startsAt: '2026-05-11 00:00:00' },
        { title: '已结束', sort: 0, endsAt: '2026-05-10 11:59:59' },
        { title: '今天', sort: 3, startsAt: '2026-05-10 00:00:00', endsAt: '2026-05-10 23:59:59' },
      ],
    });
    const signedOut = await s.api('banners/public');
    assert.equal(signedOut.status, 200);
    assert.deepEqual(
      signedOut.json.data.map((b: any) => b.title),
      ['一', '二', '今天'],
    );
    const { id: _id, ...first } = signedOut.json.data[1];
    assert.deepEqual(first, { title: '二', content: '第二条', imageUrl: '', linkUrl: 'https://example.com/a' });
    // A stale login changes nothing: the route never answers 401.
    const stale = await s.api('banners/public', { token: 'not-a-token' });
    assert.equal(stale.status, 200);
    assert.equal(stale.json.data.length, 3);
    assert.deepEqual((await call('banners/public')).json.data, signedOut.json.data);
    await s.hook('clock', {});
  });

  test('no banners answers an empty list', async () => {
    await s.hook('seed/banners', { replace: true, banners: [] });
    const r = await s.api('banners/public');
    assert.equal(r.status, 200);
    assert.deepEqual(r.json.data, []);
  });
});
