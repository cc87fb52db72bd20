// ai/intake: what the rules read from a typed account, and how named items and parts meet the shop's catalogue.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from '../helpers/server.ts';

interface Account {
  shopId: number;
  token: string;
  csrfToken: string;
}

let s: TestServer;
let owner: Account;
let emptyShop: Account;
/**
 * Maps catalogue names to the ids given while seeding, so the expected results below can name a
 * row instead of guessing its number.
 */
const ids: Record<string, number> = {};

const as = (a: Account) => ({ token: a.token, csrf: a.csrfToken });
const intake = (a: Account, body: Record<string, unknown>) => s.api('ai/intake', { body, ...as(a) });
/**
 * For texts that have to be accepted: requires status 200 and returns the data. The line key
 * decides which service items can be matched and defaults to maint, the line of all seeded items
 * but the car wash.
 */
async function read(text: string, lineKey = 'maint', a: Account = owner) {
  const r = await intake(a, { text, line_key: lineKey, vehicle: {} });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data;
}

before(async () => {
  s = await startServer();
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  // This shop gets no catalogue at all, so any match found for it would have come from the other
  // shop.
  emptyShop = await s.hook('seed/account', { shopName: '乙店' });
  // Name, code, price and business line. Only the car wash belongs to detail, which lets the tests
  // tell the two lines apart.
  const items: [string, string, number, string][] = [
    ['小保养工时', 'BY-01', 80, 'maint'],
    ['大保养工时', 'BY-02', 180, 'maint'],
    ['更换刹车片工时', 'WX-01', 120, 'maint'],
    ['标准洗车', 'XC-01', 35, 'detail'],
  ];
  for (const [name, code, price, lineKey] of items) {
    const r = await s.api('service_items', { body: { name, code, price, lineKey }, ...as(owner) });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    ids[name] = r.json.data.id;
  }
  // Name, code and sale price. The names overlap on purpose in their words, such as oil and oil
  // filter, so that the matcher has to choose between near neighbours.
  const parts: [string, string, number][] = [
    ['机油 5W-30', 'PJ-001', 268],
    ['机油滤芯', 'PJ-002', 45],
    ['前刹车片', 'PJ-005', 380],
    ['火花塞', 'PJ-006', 95],
    ['空调滤芯', 'PJ-004', 80],
  ];
  for (const [name, code, salePrice] of parts) {
    ids[name] = (await s.hook('seed/part', { shopId: owner.shopId, name, code, salePrice, stock: 10 })).id;
  }
});
after(() => s.close());

describe('reading the account', () => {
  // Codes may be in lower case or full width, and a repeated one is kept once, in order of first
  // mention. Neither the plate nor the VIN gives a code, and P5000 is not one. Mileage understands
  // 万: 8.6万 becomes 86000. A distance just driven (20公里) and a sum of money (2万) are not mileage.
  // Negated symptoms and a lamp that is off add nothing.
  const cases: { text: string; codes: string[]; mileage: number; symptoms: string[] }[] = [
    {
      text: '故障灯亮 P0301，冷车启动抖，热车就正常',
      codes: ['P0301'],
      mileage: 0,
      symptoms: ['发动机故障灯亮', '冷车启动抖动'],
    },
    { text: 'p0420 和 Ｐ０１７１ 都报了，P0420 又出现', codes: ['P0420', 'P0171'], mileage: 0, symptoms: [] },
    { text: '车牌粤B12345，VIN LSVAA4188N2000001', codes: [], mileage: 0, symptoms: [] },
    { text: 'P5000 不是故障码，U0100 是', codes: ['U0100'], mileage: 0, symptoms: [] },
    { text: '跑了8.6万公里', codes: [], mileage: 86000, symptoms: [] },
    { text: '8万多公里了', codes: [], mileage: 80000, symptoms: [] },
    { text: '表显 12.3万', codes: [], mileage: 123000, symptoms: [] },
    { text: '86,000km 了', codes: [], mileage: 86000, symptoms: [] },
    { text: '里程 5000', codes: [], mileage: 5000, symptoms: [] },
    { text: '开了20公里就熄火', codes: [], mileage: 0, symptoms: ['熄火'] },
    { text: '花了2万修发动机，换5W-30机油', codes: [], mileage: 0, symptoms: [] },
    { text: '冷车不抖，热车也不抖，刹车没有异响', codes: [], mileage: 0, symptoms: [] },
    { text: '刹车有点软，踩刹车吱吱响', codes: [], mileage: 0, symptoms: ['刹车发软', '刹车异响'] },
    { text: '冒蓝烟，机油少得快', codes: [], mileage: 0, symptoms: ['排气冒蓝烟', '烧机油'] },
    { text: '高速时方向盘抖，车往右跑偏', codes: [], mileage: 0, symptoms: ['方向盘抖动', '行驶跑偏'] },
    { text: '电瓶没电了打不着火', codes: [], mileage: 0, symptoms: ['蓄电池亏电', '启动困难'] },
    { text: '空调吹热风', codes: [], mileage: 0, symptoms: ['空调不制冷'] },
    { text: '故障灯没亮', codes: [], mileage: 0, symptoms: [] },
    { text: '红色的机油灯亮了', codes: [], mileage: 0, symptoms: ['机油压力警告灯亮'] },
  ];

  test('fault codes, mileage and symptoms', async () => {
    for (const c of cases) {
      const d = await read(c.text);
      // Only three fields are compared, so the other parts of the answer can change without
      // touching this table. The typed text is the message, which shows the failing case inside
      // the loop.
      assert.deepEqual(
        { codes: d.dtcCodes, mileage: d.mileage, symptoms: d.symptoms },
        { codes: c.codes, mileage: c.mileage, symptoms: c.symptoms },
        c.text,
      );
    }
  });

  test('the fault description names symptoms and codes; a text without either stays as typed', async () => {
    const d = await read('故障灯亮 P0301，冷车启动抖，  油耗有点高');
    // Symptoms come first, then the codes, each with its meaning in brackets. The fault lamp
    // appears as a symptom of its own beside the code.
    assert.equal(d.fault, '发动机故障灯亮、冷车启动抖动、油耗偏高；故障码 P0301（第 1 缸失火）');
    // With no symptom or code recognised, the text itself is kept, but the outer blanks are cut
    // and the inner run of blanks becomes one.
    assert.equal((await read('  帮忙看看   车门关不严 ')).fault, '帮忙看看 车门关不严');
  });

  test('risks for the technician and questions for the owner', async () => {
    const d = await read('ABS灯亮，C0035，刹车有点软');
    // Three separate triggers give three warnings, in this order: the chassis code, the ABS lamp
    // and the soft pedal. All concern the brakes, yet they are not merged.
    assert.deepEqual(d.risks, [
      '故障码 C0035 涉及制动系统，交车前务必实车确认',
      'ABS 故障灯亮起，涉及制动系统，交车前务必实车确认',
      '制动踏板发软可能导致制动失效，确认前不要上路试车',
    ]);
    // Each question stands for a gap in the text: no mileage is given, a code is mentioned without
    // saying whether it was cleared, and nothing tells how often the symptom occurs.
    assert.deepEqual(d.needConfirm, [
      '当前表显里程是多少？',
      '故障码是否清除过？清除后是否再次出现？',
      '症状是一直存在，还是偶尔出现？',
    ]);
    // The counterpart: the mileage is given, there is no code to ask about, and 偶尔 already says
    // how often it happens, so no question is left. A shaking cold engine raises no warning.
    const calm = await read('跑了5万公里，偶尔冷车抖');
    assert.deepEqual(calm.risks, []);
    assert.deepEqual(calm.needConfirm, []);
  });
});

describe('matching the catalogue', () => {
  // The id is a catalogue name to be looked up later, or 0 for a line that matches no row.
  type Want = { name: string; match: string; score: number; price: number; qty: number; id: number | string };
  // Brings items and parts into one shape, since they keep their id under different names, itemId
  // and partId. Fields not listed here are not compared.
  const line = (l: any, kind: 'item' | 'part'): Want => ({
    name: l.name,
    match: l.match,
    score: l.score,
    price: l.price,
    qty: l.qty,
    id: kind === 'item' ? l.itemId : l.partId,
  });
  // The match kind and the score go together: catalog always has 100, fuzzy less, such as 95 or
  // 93.3, and none has 0 with price 0 and id 0. An unmatched line keeps the name read from the
  // text. The quantity is 1 unless the text gives one, as 4个 does for the spark plugs.
  const cases: { text: string; items: Want[]; parts: Want[] }[] = [
    {
      // Named as the catalogue names it: its Chinese words, the oil grade aside.
      text: '换机油',
      items: [],
      parts: [{ name: '机油 5W-30', match: 'catalog', score: 100, price: 268, qty: 1, id: '机油 5W-30' }],
    },
    {
      // A word the shop uses for the same row, and the longer reading over "机油".
      text: '换个机滤',
      items: [],
      parts: [{ name: '机油滤芯', match: 'catalog', score: 100, price: 45, qty: 1, id: '机油滤芯' }],
    },
    {
      // The nearest row, with its labour row as the catalogue names it.
      text: '换刹车片',
      items: [{ name: '更换刹车片工时', match: 'catalog', score: 100, price: 120, qty: 1, id: '更换刹车片工时' }],
      parts: [{ name: '前刹车片', match: 'fuzzy', score: 95, price: 380, qty: 1, id: '前刹车片' }],
    },
    {
      text: '做个保养',
      items: [{ name: '小保养工时', match: 'fuzzy', score: 93.3, price: 80, qty: 1, id: '小保养工时' }],
      parts: [],
    },
    {
      text: '换4个火花塞，空调滤清器也换了',
      items: [],
      parts: [
        { name: '火花塞', match: 'catalog', score: 100, price: 95, qty: 4, id: '火花塞' },
        { name: '空调滤芯', match: 'catalog', score: 100, price: 80, qty: 1, id: '空调滤芯' },
      ],
    },
    {
      // Brake fluid is not brake pads, however alike the words look.
      text: '换刹车油，做四轮定位',
      items: [{ name: '四轮定位', match: 'none', score: 0, price: 0, qty: 1, id: 0 }],
      parts: [{ name: '刹车油', match: 'none', score: 0, price: 0, qty: 1, id: 0 }],
    },
    {
      // A symptom that names a part is not a request for it.
      text: '前刹车片有异响',
      items: [],
      parts: [],
    },
  ];

  test('catalogue, fuzzy and unmatched lines with their scores, prices and ids', async () => {
    for (const c of cases) {
      const d = await read(c.text);
      // Names are turned into ids only here, inside the test: the table above is built while the
      // file loads, when ids is still empty.
      const resolve = (w: Want) => ({ ...w, id: typeof w.id === 'string' ? ids[w.id] : w.id });
      assert.deepEqual(
        { items: d.items.map((l: any) => line(l, 'item')), parts: d.parts.map((l: any) => line(l, 'part')) },
        { items: c.items.map(resolve), parts: c.parts.map(resolve) },
        c.text,
      );
    }
  });

  test('the estimate is the sum of catalogue prices times quantities; unmatched lines add nothing', async () => {
    // The first two parts are written together without a separator and still count as two. The
    // wheel alignment has no catalogue row, so it appears as a line but adds 0.
    const d = await read('换机油机滤，换4个火花塞，换刹车片，做四轮定位');
    // 268 + 45 + 4 × 95 + 380 + 120 labour
    assert.equal(d.estimate, 1193);
    assert.equal((await read('做四轮定位')).estimate, 0);
  });

  test('the same row named twice is proposed once', async () => {
    // The short word and the full name lead to the same catalogue row, so the check is on the id
    // and not on the words used.
    const d = await read('换机滤，机油滤芯要原厂的');
    assert.deepEqual(
      d.parts.map((l: any) => l.partId),
      [ids['机油滤芯']],
    );
  });

  test("only the order's business line, rows in use and the session's own shop are matched", async () => {
    // The maintenance rows that match this text under maint are left out under detail. The request
    // stays as an unmatched line instead of borrowing a row from another line.
    assert.deepEqual(
      (await read('做个保养', 'detail')).items.map((l: any) => l.match),
      ['none'],
    );
    assert.equal((await read('顺便洗车', 'detail')).items[0].itemId, ids['标准洗车']);
    // The same words match three rows in the first shop. Here they give one item and two parts,
    // all unmatched and without a price.
    const other = await read('换机油机滤，做个保养', 'maint', emptyShop);
    assert.deepEqual(
      [...other.items, ...other.parts].map((l: any) => [l.match, l.price]),
      [
        ['none', 0],
        ['none', 0],
        ['none', 0],
      ],
    );
    // Switching the nearest row off makes the next nearest, the large service, the answer. This
    // changes the catalogue for the rest of the file, so it comes after the tests that expect the
    // small service.
    const off = await s.api('service_items', {
      method: 'PUT',
      query: { id: ids['小保养工时'] },
      body: { status: 0 },
      ...as(owner),
    });
    assert.equal(off.status, 200, JSON.stringify(off.json));
    assert.equal((await read('做个保养')).items[0].name, '大保养工时');
  });
});

describe('refusals', () => {
  test('without a login, without the AI right, without the CSRF token, with a bad text', async () => {
    const noLogin = await s.api('ai/intake', { body: { text: '冷车启动抖' } });
    assert.equal(noLogin.status, 401);

    const finance = await s.hook('seed/account', { shopId: owner.shopId, role: 'finance' });
    const denied = await intake(finance, { text: '冷车启动抖' });
    assert.equal(denied.status, 403);
    // The exact message is compared because it names the missing right, which tells this 403 from
    // the CSRF one below.
    assert.equal(denied.json.error, '权限不足（需要：ai.view）');

    const tech = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician' });
    // A technician of the same shop is let in with the same text, so the refusal above depends on
    // the role and not on the shop or the input.
    assert.equal((await intake(tech, { text: '冷车启动抖' })).status, 200);

    // The login is valid and the owner has the right, so only the absent CSRF token can cause this
    // refusal.
    const noCsrf = await s.api('ai/intake', { body: { text: '冷车启动抖' }, token: owner.token });
    assert.equal(noCsrf.status, 403);
    assert.match(noCsrf.json.error, /CSRF/);

    // Blanks count the same as a missing text, and an object is not turned into a string. The two
    // length cases are one character over their limits: 2001 against 2000 for the text and 21
    // against 20 for the business line.
    const bad: [Record<string, unknown>, string][] = [
      [{}, '请填写原始记录'],
      [{ text: '   ' }, '请填写原始记录'],
      [{ text: { a: 1 } }, '原始记录应为文本'],
      [{ text: '抖'.repeat(2001) }, '原始记录不能超过 2000 个字符'],
      [{ text: '冷车启动抖', line_key: 'x'.repeat(21) }, '业务线不能超过 20 个字符'],
    ];
    for (const [body, error] of bad) {
      const r = await intake(owner, body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.equal(r.json.error, error);
    }
  });
});
