// Saving a new work order: the checks that send nothing, the requests in their order with their bodies, the
// note of each line, the follow-up per line, the one-save guard, and what each failure says and leaves.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { baseTables, fillVehicle, openPage, type Page } from './order-save-kit.ts';

/**
 * The text of the toast. The hint beside the field is worded differently and also gives the
 * current length, so the two are checked separately.
 */
const ERR_VIN = 'VIN 需 17 位且不含 I/O/Q，请核对车架号';
/**
 * After a refusal the button must be usable again and show its own label. A button left disabled
 * would keep the user from correcting the form and saving.
 */
const idle = (pg: Page, label: string) => {
  const btn = pg.$('#view [data-act="save"]') as HTMLButtonElement;
  assert.equal(btn.disabled, false, 'main button enabled again');
  assert.equal(btn.textContent, label);
};

test('a check that fails shows its message and sends nothing', async () => {
  // msg null means that no toast may appear, confirm is the answer given to the confirmation box,
  // and asked is the exact question it must have put. Each case breaks one rule and fills in what
  // is needed to get as far as that rule.
  const cases: {
    name: string;
    line?: string;
    fill: (pg: Page) => Promise<void>;
    msg: string | null;
    confirm?: boolean;
    asked?: string;
  }[] = [
    { name: 'no plate', fill: (pg) => pg.addRow('items', '保养', '1', '100'), msg: '请输入正确车牌' },
    {
      name: 'a plate that is no plate',
      // One digit shorter than the plate 京B77777 that other cases accept.
      fill: async (pg) => {
        await fillVehicle(pg, '京B7777');
        await pg.addRow('items', '保养', '1', '100');
      },
      msg: '请输入正确车牌',
    },
    {
      name: 'a VIN of 16 characters',
      fill: async (pg) => {
        await fillVehicle(pg);
        await pg.type(pg.field('vin'), 'LSVAA4188N200000');
        await pg.addRow('items', '保养', '1', '100');
      },
      msg: ERR_VIN,
    },
    {
      name: 'no customer name on a repair line',
      // The name consists of blanks only, which must count as no name.
      fill: async (pg) => {
        await fillVehicle(pg, '京B77777', '  ');
        await pg.addRow('items', '保养', '1', '100');
      },
      msg: '请填写客户姓名',
    },
    {
      name: 'no rows (the wash line needs no name)',
      line: 'detail',
      // The empty name is deliberate: on this line the save has to pass over it and stop at the
      // missing rows.
      fill: (pg) => fillVehicle(pg, '京B77777', ''),
      msg: '请至少添加一个项目',
    },
    {
      name: 'a negative quantity the server would refuse after the order exists',
      fill: async (pg) => {
        await fillVehicle(pg);
        await pg.addRow('parts', '机油', '-1', '80');
      },
      msg: '「机油」数量必须大于 0',
    },
    {
      name: 'a negative price',
      // The row has no name, so the message falls back to 服务项目. Nameless parts fall back to 配件.
      fill: async (pg) => {
        await fillVehicle(pg);
        await pg.addRow('items', '', '1', '-5');
      },
      msg: '「服务项目」单价不能为负',
    },
    {
      name: 'an unpriced part on a part sale, named 配件 without a name',
      line: 'partsale',
      // The first row is in order, so the check has to go through all rows and not just the first.
      // Both rows have a cost, which keeps the question about missing costs out of this case.
      fill: async (pg) => {
        await pg.addRow('parts', '雨刮', '1', '30', '10');
        await pg.addRow('parts', '', '1', '0', '10');
      },
      msg: '「配件」单价为 0：请先定价，或确认是赠品并在备注说明',
    },
    {
      name: 'hand-typed parts without cost, declined in the confirmation box',
      line: 'partsale',
      confirm: false,
      // Three of the four rows lack a cost. The question names the first two, calling the nameless
      // one 配件, and gives the count of 3. The part picked from the catalogue brings its cost along
      // and is not counted.
      fill: async (pg) => {
        await pg.addRow('parts', '雨刮', '1', '30');
        await pg.addRow('parts', '', '1', '20');
        await pg.addRow('parts', '灯泡', '1', '10');
        await pg.pickPart('机油滤芯');
      },
      msg: null,
      asked: '雨刮、配件 等 3 项未填进价，本单毛利将按 100% 计。仍要保存吗？',
    },
    {
      name: 'more than the stock recorded when the part was picked',
      // The picked part has a stock of 2 and the row asks for 3. As no request is allowed, the
      // comparison must use the stock noted when the part was picked.
      fill: async (pg) => {
        await fillVehicle(pg);
        await pg.pickPart('刹车片');
        await pg.type(pg.$('[data-rows="parts"] [data-row-f="qty"]'), '3');
      },
      msg: '「刹车片」库存不足，现有 2',
    },
  ];
  for (const c of cases) {
    const pg = await openPage({ params: c.line ? { line: c.line } : undefined, confirm: c.confirm });
    await c.fill(pg);
    // Opening the page and picking parts send requests of their own, so only those after this
    // point belong to the save.
    const before = pg.srv.calls.length;
    pg.toasts.length = 0;
    await pg.act('save');
    assert.deepEqual(
      pg.srv.calls.slice(before).map((x) => x.r),
      [],
      `${c.name}: no request`,
    );
    assert.deepEqual(pg.toasts, c.msg === null ? [] : [{ text: c.msg, type: 'err' }], c.name);
    if (c.asked) assert.deepEqual(pg.asked, [c.asked], c.name);
    // The label depends on the line: part sales and detailing only save, while the other lines
    // also move the order on.
    idle(pg, c.line === 'partsale' || c.line === 'detail' ? '保存开单' : '保存并推进');
    // The creation form must still be the open page, so nothing typed is lost through a refusal.
    assert.equal(pg.opened()?.id, 'orderCreate', `${c.name}: the form stays`);
    pg.app.close();
  }
});

test('the VIN check also writes the VIN hint; a plate is saved in its normal form', async () => {
  const pg = await openPage();
  // Lower case, a blank and a middle dot all have to go, which leaves 京B77777.
  await fillVehicle(pg, '京b 77·777');
  // This VIN has the right 17 characters but contains the letter O. It is therefore refused for
  // its alphabet, and the hint can report a length of 17 and still be an error.
  await pg.type(pg.field('vin'), 'LSVAA4188N20000O1');
  await pg.addRow('items', '保养', '1', '100');
  await pg.act('save');
  assert.equal(pg.toast().text, ERR_VIN);
  assert.equal(pg.text('[data-hint="vin"]'), 'VIN 需 17 位且不含 I/O/Q，当前 17 位');
  // The cleaned plate is in the field although the save was refused, so normalising happens before
  // the VIN check stops it.
  assert.equal((pg.field('plate') as HTMLInputElement).value, '京B77777', 'the plate is stored back normalised');
  pg.app.close();
});

test('a repair order: categories, customer and vehicle, the order, its items, stage 1, then the order opens', async () => {
  const pg = await openPage();
  // The blanks around the name must be gone in both the customer record and the order.
  await fillVehicle(pg, '京b 77777', ' 孙七 ');
  await pg.type(pg.field('customerPhone'), '13900000009');
  // Typed in lower case and expected in upper case in the vehicle's body.
  await pg.type(pg.field('vin'), 'lsvaa4188n2000009');
  await pg.type(pg.$('#view select[data-k="advisorId"]'), '7');
  await pg.type(pg.$('#view select[data-k="bayId"]'), '3');
  // The field's value has a T and no seconds; the order must carry it as 2026-05-01 14:30:00.
  await pg.type(pg.field('expectedAt'), '2026-05-01T14:30');
  await pg.type(pg.field('faultDesc'), '发动机异响');
  await pg.act('pickItems');
  await pg.click(pg.$('#layer [data-pick-idx="0"]'), 'catalog item');
  // A quantity of 0 is sent as 1, so this row costs 50. A negative quantity is refused instead.
  await pg.addRow('items', '检测', '0', '50');
  await pg.pickPart('机油滤芯');
  await pg.type(pg.$$('[data-rows="parts"] [data-row-f="qty"]')[0], '2');
  // The price shows the order of rounding: 0.335 becomes 0.34, and three of them make 1.02,
  // whereas multiplying first gives 1.005. With 2 × 45 = 90 for the filters, parts come to 91.02;
  // with labour of 199 + 50 = 249, the total is 340.02.
  await pg.addRow('parts', '垫片', '3', '0.335');
  const before = pg.srv.calls.length;
  pg.toasts.length = 0;
  await pg.act('save');

  // The order of requests matters. The category is checked before anything is written, and the
  // archive is searched before a record is added to it. Each write then needs an id from an
  // earlier one: the vehicle the customer's, the order both, and the items and the move the
  // order's.
  assert.deepEqual(
    pg.srv.calls.slice(before).map((c) => `${c.method} ${c.r}`),
    [
      'GET service_categories',
      'GET vehicles',
      'GET customers',
      'POST customers',
      'POST vehicles',
      'POST work_orders',
      'POST work-order/items',
      'POST work-order/transition',
    ],
  );
  const [created] = pg.srv.bodies('customers');
  assert.deepEqual(created, { name: '孙七', phone: '13900000009', source: '门店', status: 1 });
  assert.deepEqual(pg.srv.bodies('vehicles')[0], { customerId: 1001, plateNo: '京B77777', vin: 'LSVAA4188N2000009' });
  // These three values depend on the clock or vary from run to run, so they are taken out and
  // checked by pattern. Everything left is compared exactly, and an unexpected field would fail.
  const { workOrderNo, checkinAt, createdAt, ...order } = pg.srv.bodies('work_orders')[0];
  assert.match(workOrderNo, /^MA-\d{8}-[1-9]\d{2}$/);
  assert.match(checkinAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // Both fields must hold the same string, not two separate readings of the clock.
  assert.equal(createdAt, checkinAt);
  // Unit prices are brought to whole cents before they are multiplied, as the server books them.
  assert.deepEqual(order, {
    workOrderType: 'maint',
    stageIndex: 0,
    status: 'pending',
    customerName: '孙七',
    customerPhone: '13900000009',
    faultDescription: '发动机异响',
    plate: '京B77777',
    note: '发动机异响',
    partsAmount: 91.02,
    laborAmount: 249,
    discountAmount: 0,
    totalAmount: 340.02,
    paidAmount: 0,
    receivableAmount: 340.02,
    customerId: 1001,
    vehicleId: 1002,
    advisorId: 7,
    bayId: 3,
    expectedAt: '2026-05-01 14:30:00',
  });
  const base = { workOrderId: 1003, categoryId: 1, technicianId: 7 };
  // All four rows go in one request, services before parts. Only rows from the catalogue carry
  // serviceItemId or partId; a hand-typed part has no partId and a cost of 0, while a service row
  // has no costPrice at all.
  assert.deepEqual(pg.srv.bodies('work-order/items'), [
    {
      workOrderId: 1003,
      items: [
        { ...base, itemType: 'service', name: '小保养', quantity: 1, unitPrice: 199, amount: 199, serviceItemId: 11 },
        { ...base, itemType: 'service', name: '检测', quantity: 1, unitPrice: 50, amount: 50 },
        {
          ...base,
          itemType: 'part',
          name: '机油滤芯',
          quantity: 2,
          unitPrice: 45,
          amount: 90,
          costPrice: 20,
          partId: 21,
        },
        { ...base, itemType: 'part', name: '垫片', quantity: 3, unitPrice: 0.34, amount: 1.02, costPrice: 0 },
      ],
    },
  ]);
  assert.deepEqual(pg.srv.bodies('work-order/transition'), [
    { workOrderId: 1003, toStage: 1, remark: '开单完成，开始施工' },
  ]);
  assert.deepEqual(pg.toasts, [{ text: '开单成功，已进入「施工中」', type: 'ok' }]);
  assert.deepEqual(pg.opened(), { id: 'orderDetail', p: { id: 1003 } });
  pg.app.close();
});

test('each line: its category, note, name, plate, follow-up and the page it opens', async () => {
  // order lists just the fields worth checking for that line, and absent names keys that must not
  // be sent. A case without transition expects no move at all, and opened holds the parameters of
  // the detail page.
  const cases: {
    line: string;
    fill: (pg: Page) => Promise<void>;
    order: Record<string, unknown>;
    absent?: string[];
    categoryId: number;
    toast: { text: string; type: string };
    transition?: unknown[];
    opened: Record<string, unknown>;
  }[] = [
    {
      line: 'accident',
      // Only two of the insurance fields are filled, and only those may appear in the brackets,
      // with no empty labels. The fault text follows the brackets in the note but stays without
      // them in faultDescription.
      fill: async (pg) => {
        await fillVehicle(pg);
        await pg.type(pg.field('insCompany'), '平安');
        await pg.type(pg.field('insEstimate'), '3000');
        await pg.type(pg.field('faultDesc'), '右前门凹陷');
        await pg.click(pg.$('[data-quick="accident"][data-qi="0"]'), 'quick item');
      },
      order: {
        workOrderType: 'accident',
        note: '[保险公司:平安 · 定损:¥3000] 右前门凹陷',
        faultDescription: '右前门凹陷',
      },
      categoryId: 4,
      toast: { text: '开单成功，已进入「施工中」', type: 'ok' },
      transition: [{ workOrderId: 1003, toStage: 1, remark: '开单完成，开始施工' }],
      opened: { id: 1003 },
    },
    {
      line: 'accident',
      fill: async (pg) => {
        await fillVehicle(pg);
        // Fills all five insurance fields to fix their order, their labels and the ¥ before the
        // two amounts. As there is no fault text, the note has to end with the bracket, without a
        // trailing blank.
        for (const [k, v] of [
          ['insCompany', '人保'],
          ['insClaimNo', 'BA-1'],
          ['insEstimate', '800'],
          ['insDeductible', '200'],
          ['insPhone', '13300000000'],
        ])
          await pg.type(pg.field(k), v);
        await pg.addRow('items', '钣金', '1', '800');
      },
      order: { note: '[保险公司:人保 · 报案号:BA-1 · 定损:¥800 · 自付:¥200 · 定损员:13300000000]' },
      categoryId: 4,
      toast: { text: '开单成功，已进入「施工中」', type: 'ok' },
      transition: [{ workOrderId: 1003, toStage: 1, remark: '开单完成，开始施工' }],
      opened: { id: 1003 },
    },
    {
      line: 'inspect',
      // No inspection type is clicked, so the note must show the preset one, 上线检测.
      fill: async (pg) => {
        await fillVehicle(pg);
        await pg.addRow('items', '年审', '1', '280');
      },
      order: { note: '[年审类型:上线检测]', faultDescription: '' },
      categoryId: 5,
      toast: { text: '开单成功，已进入「施工中」', type: 'ok' },
      transition: [{ workOrderId: 1003, toStage: 1, remark: '开单完成，开始施工' }],
      opened: { id: 1003 },
    },
    {
      line: 'inspect',
      fill: async (pg) => {
        await fillVehicle(pg);
        // Choosing another type must replace the preset in the note. The due date and agent then
        // follow it in the same brackets.
        await pg.click(pg.$('[data-insp="6年免检"]'), 'inspection type');
        await pg.type(pg.field('inspDueDate'), '2026-06-30');
        await pg.type(pg.field('inspAgent'), '店长');
        await pg.type(pg.field('faultDesc'), '先处理违章');
        await pg.addRow('items', '年审', '1', '280');
      },
      order: { note: '[年审类型:6年免检 · 到期日:2026-06-30 · 代办人:店长] 先处理违章' },
      categoryId: 5,
      toast: { text: '开单成功，已进入「施工中」', type: 'ok' },
      transition: [{ workOrderId: 1003, toStage: 1, remark: '开单完成，开始施工' }],
      opened: { id: 1003 },
    },
    {
      line: 'body',
      fill: async (pg) => {
        await fillVehicle(pg);
        await pg.addRow('items', '喷漆', '1', '450');
      },
      order: { workOrderType: 'body' },
      categoryId: 3,
      toast: { text: '开单成功，已进入「施工中」', type: 'ok' },
      transition: [{ workOrderId: 1003, toStage: 1, remark: '开单完成，开始施工' }],
      opened: { id: 1003 },
    },
    {
      // Unknown plate, no phone, no name: no customer and no vehicle are made.
      line: 'detail',
      fill: async (pg) => {
        await fillVehicle(pg, '京B77777', '');
        await pg.type(pg.field('note'), '后备箱有杂物');
        await pg.addRow('items', '精洗', '1', '68');
      },
      order: { workOrderType: 'detail', customerName: '', note: '后备箱有杂物', faultDescription: '' },
      absent: ['customerId', 'vehicleId'],
      categoryId: 2,
      toast: { text: '开单成功，已进入「排队」', type: 'ok' },
      opened: { id: 1001 },
    },
    {
      line: 'partsale',
      // No plate and no name are entered: the order goes to 散客 with an empty plate. The sale is
      // still unpaid, so the detail page opens with pay set to 1.
      fill: async (pg) => {
        await pg.type(pg.field('note'), '客户自带机油');
        await pg.pickPart('机油滤芯');
      },
      order: { workOrderType: 'partsale', customerName: '散客', plate: '', note: '客户自带机油' },
      absent: ['customerId', 'vehicleId'],
      categoryId: 7,
      toast: { text: '开单成功，请到详情页收款', type: 'ok' },
      opened: { id: 1001, pay: 1 },
    },
  ];
  for (const c of cases) {
    const pg = await openPage({ params: { line: c.line } });
    await c.fill(pg);
    pg.toasts.length = 0;
    await pg.act('save');
    // accident and inspect each occur twice, so the expected fields are added to tell the cases
    // apart in a failure message.
    const label = `${c.line} ${JSON.stringify(c.order)}`;
    const order = pg.srv.bodies('work_orders')[0];
    assert.ok(order, `${label}: order created`);
    for (const [k, v] of Object.entries(c.order)) assert.deepEqual(order[k], v, `${label}: ${k}`);
    // Tests for the key itself, so sending customerId as null or 0 would fail as well.
    for (const k of c.absent || []) assert.equal(k in order, false, `${label}: no ${k}`);
    // The number starts with the first two letters of the line in capitals: AC- for accident, DE-
    // for detail.
    assert.equal(order.workOrderNo.slice(0, 3), `${c.line.slice(0, 2).toUpperCase()}-`, label);
    const items = pg.srv.bodies('work-order/items')[0].items;
    assert.ok(
      items.every((i: any) => i.categoryId === c.categoryId),
      `${label}: filed under the line's category`,
    );
    assert.deepEqual(pg.srv.bodies('work-order/transition'), c.transition || [], label);
    // These two lines created neither a customer nor a vehicle in their cases. Detailing may look
    // the plate up, which is the single GET; a part sale without a plate has nothing to look up.
    if (c.line === 'partsale' || c.line === 'detail') {
      assert.deepEqual(
        pg.srv.calls.filter((x) => x.r === 'customers' || x.r === 'vehicles').map((x) => x.method),
        c.line === 'detail' ? ['GET'] : [],
        `${label}: the archive is only searched`,
      );
    }
    assert.deepEqual(pg.toasts, [c.toast], label);
    assert.deepEqual(pg.opened(), { id: 'orderDetail', p: c.opened }, label);
    pg.app.close();
  }
});

test('a line without its service category is refused before anything is written', async () => {
  // Gives the line other a name of the shop's own, so the message can be checked for using that
  // name.
  const prefs = JSON.stringify([{ code: 'other', name: '代办服务' }]);
  const cases: { name: string; tables: (t: any) => void; fail?: Record<string, string>; msg: string }[] = [
    { name: 'no categories', tables: (t) => (t.service_categories = []), msg: '请先配置服务目录' },
    {
      name: 'none for the line, named as the shop names it',
      // Only the category of this line is removed. The others stay, so the save must refuse
      // instead of filing the order under another line's category.
      tables: (t) => (t.service_categories = t.service_categories.filter((c: any) => c.lineKey !== 'other')),
      msg: '「代办服务」还没有配置服务类目：请到 设置 → 服务目录 给该业务线加一个类目，或换成别的业务类型',
    },
    {
      name: 'a category without an id',
      // A row is present for the line, but an id of 0 cannot be referred to by the items. It gets
      // the same message as an empty list.
      tables: (t) => (t.service_categories = [{ id: 0, lineKey: 'other' }]),
      msg: '请先配置服务目录',
    },
    {
      name: 'listing fails',
      tables: () => {},
      fail: { 'service_categories GET': '服务目录暂不可读' },
      msg: '保存失败：服务目录暂不可读',
    },
  ];
  for (const c of cases) {
    // Fresh tables for each case, kept in a variable so that they can be changed after the page
    // has opened.
    const tables = baseTables();
    const pg = await openPage({ params: { line: 'other' }, tables });
    pg.w.localStorage.setItem('vq_line_prefs_v1', prefs);
    pg.H5.orderKit!.linePrefsWrite(JSON.parse(prefs));
    c.tables(tables);
    // The entry has loaded the categories already; only the save's own listing fails.
    Object.assign(pg.srv.fail, c.fail);
    await fillVehicle(pg);
    await pg.addRow('items', '代步车', '1', '150');
    const before = pg.srv.calls.length;
    pg.toasts.length = 0;
    await pg.act('save');
    const sent = pg.srv.calls.slice(before);
    // The category listing is the only request: not even the search for the vehicle may come
    // before this check, and no record is left behind by the refusal.
    assert.deepEqual(
      sent.map((x) => `${x.method} ${x.r}`),
      ['GET service_categories'],
      c.name,
    );
    assert.deepEqual(pg.toasts, [{ text: c.msg, type: 'err' }], c.name);
    idle(pg, '保存并推进');
    pg.app.close();
  }
});
