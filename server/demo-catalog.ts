// Catalogue, customers, cards and orders of the demo shop, and the test hooks that fill a shop for the
// browser tests of the work-order pages.
//
// Test hooks (only with TEST_HOOKS=1):
//   POST /__test/seed/catalog     {shopId, full?}  fills the shop with a small catalogue (the demo's whole
//                                 one with full: true), customers with vehicles and cards. Answers the ids:
//                                 {lines, categories: {<line>: id}, items: {<name>: id}, parts: {<name>: id},
//                                 bays: [ids], customers: {<name>: id}, vehicles: {<plate>: id},
//                                 cards: {<cardNo>: id}}.
//   POST /__test/seed/part        {shopId, name, stock, salePrice?, costPrice?, code?}  one part; {id}.
//   POST /__test/seed/card        {shopId, customerId, cardType, balance?, totalTimes?, usedTimes?,
//                                 status?, expireAt?, serviceScope?}  one member card; {id, cardNo}.
//   POST /__test/seed/work-order  {shopId, line?, plate?, customerId?, vehicleId?, customerName?,
//                                 expectedAt?, items: [{name, itemType?, quantity?, unitPrice?, partId?}], stage?, paid?,
//                                 payMethod?, credit?}  an order with its items saved through the books (stock
//                                 moves), then paid, credited and moved to `stage`; {id, workOrderNo}.
//   POST /__test/stock            {shopId, partId}  the part's stock and its stock_logs rows.

import { logOpening } from './books/cards.ts';
import { refreshCustomerFigures } from './books/figures.ts';
import { saveItems } from './books/items.ts';
import { expectedFromSla, freeOrderNo } from './books/orders.ts';
import { bookCredit, bookPayment } from './books/payments.ts';
import { normPlate } from './books/plates.ts';
import { STAGE_STATUS } from './books/stages.ts';
import { openingStock } from './books/stock.ts';
import { localTime, nowMs } from './clock.ts';
import type { Db } from './db/index.ts';
import { all, one, run, tx } from './db/index.ts';
import type { DemoShop } from './demo.ts';
import { addDemoSeeder } from './demo.ts';
import { testHook } from './test-hooks.ts';
import { toCents } from './validate.ts';

type Ids = Record<string, number>;

const LINES: [string, string, string[] | null][] = [
  ['maint', '机修快保', null],
  ['body', '钣金喷漆', ['待拆检', '钣喷中', '质检中', '待结算', '已完成']],
  ['detail', '洗车美容', ['排队', '清洗中', '验车', '待取车', '已完成']],
  ['accident', '事故车', null],
  ['inspect', '检测年审', null],
  ['other', '增值服务', null],
  ['partsale', '配件销售', null],
];

/** [line, category, [item name, code, price, spec?]] */
const CATALOG: [string, string, [string, string, number, string?][]][] = [
  [
    'maint',
    '保养维修',
    [
      ['小保养工时', 'BY-01', 80],
      ['大保养工时', 'BY-02', 180],
      ['更换刹车片工时', 'WX-01', 120],
      ['发动机故障诊断', 'WX-02', 150],
      ['空调清洗', 'WX-03', 168],
    ],
  ],
  [
    'body',
    '钣金喷漆',
    [
      ['前保险杠喷漆', 'BP-01', 450, '单面'],
      ['车门钣金修复', 'BP-02', 600, '单门'],
      ['全车抛光', 'BP-03', 380],
    ],
  ],
  [
    'detail',
    '洗车美容',
    [
      ['标准洗车', 'XC-01', 35],
      ['精洗', 'XC-02', 68],
      ['内饰清洗', 'XC-03', 198],
      ['镀晶', 'XC-04', 880],
    ],
  ],
  [
    'accident',
    '事故维修',
    [
      ['拆检定损', 'SG-01', 200],
      ['拖车施救', 'SG-02', 300],
    ],
  ],
  [
    'inspect',
    '年审代办',
    [
      ['上线代检服务', 'NS-01', 280],
      ['尾气灯光预检', 'NS-02', 80],
    ],
  ],
  [
    'other',
    '增值服务',
    [
      ['代步车服务', 'ZZ-01', 150],
      ['违章处理代办', 'ZZ-02', 80],
    ],
  ],
  ['partsale', '配件销售', []],
];

/** [name, code, spec, sale, cost, stock, line of its category] */
const PARTS: [string, string, string, number, number, number, string][] = [
  ['机油 5W-30', 'PJ-001', '4L', 268, 160, 30, 'maint'],
  ['机油滤芯', 'PJ-002', '通用', 45, 18, 40, 'maint'],
  ['空气滤芯', 'PJ-003', '通用', 60, 25, 25, 'maint'],
  ['空调滤芯', 'PJ-004', '活性炭', 80, 30, 20, 'maint'],
  ['前刹车片', 'PJ-005', '陶瓷', 380, 210, 8, 'maint'],
  ['火花塞', 'PJ-006', '铱金', 95, 48, 24, 'maint'],
  ['雨刮片', 'PJ-007', '26+16', 120, 45, 15, 'partsale'],
  ['防冻液', 'PJ-008', '2L', 90, 42, 12, 'partsale'],
  ['原厂面漆', 'PJ-009', '1L', 320, 180, 6, 'body'],
  ['玻璃水', 'PJ-010', '2L', 15, 5, 60, 'detail'],
];

const CUSTOMERS: { name: string; phone: string; plates: [string, string, string, string][]; cards: CardSeed[] }[] = [
  {
    name: '张伟',
    phone: '13800000001',
    plates: [['京A12345', 'LSVAA4188N2000001', '大众', '朗逸']],
    cards: [{ cardType: 'balance', balance: 300 }],
  },
  {
    name: '李娜',
    phone: '13800000002',
    plates: [['沪B67890', '', '丰田', '凯美瑞']],
    cards: [{ cardType: 'times', totalTimes: 10, usedTimes: 0, serviceScope: '洗车' }],
  },
  {
    name: '王强',
    phone: '13800000003',
    plates: [
      ['粤B11111', '', '本田', '雅阁'],
      ['粤B22222', '', '比亚迪', '汉'],
      ['粤B33333', '', '特斯拉', 'Model 3'],
    ],
    cards: [
      { cardType: 'balance', balance: 2000 },
      { cardType: 'times', totalTimes: 5, usedTimes: 5, serviceScope: '洗车' },
    ],
  },
  { name: '赵敏', phone: '13800000004', plates: [['浙A88888', '', '宝马', '3系']], cards: [] },
];

interface CardSeed {
  cardType: 'balance' | 'times';
  balance?: number;
  totalTimes?: number;
  usedTimes?: number;
  status?: number;
  expireAt?: string;
  serviceScope?: string;
}

const at = () => localTime();

function insert(db: Db, table: string, values: Record<string, unknown>): number {
  const cols = Object.keys(values);
  const r = run(
    db,
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => values[c]),
  );
  return Number(r.lastInsertRowid);
}

export function seedCard(
  db: Db,
  shopId: number,
  customerId: number | null,
  c: CardSeed,
  no?: string,
): { id: number; cardNo: string } {
  const count = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM member_cards WHERE shop_id = ?', [shopId])!.n;
  const cardNo = no ?? `${c.cardType === 'times' ? 'TC' : 'VC'}${String(count + 1).padStart(4, '0')}`;
  const id = insert(db, 'member_cards', {
    shop_id: shopId,
    customer_id: customerId,
    card_no: cardNo,
    card_type: c.cardType,
    name: c.cardType === 'times' ? `${c.serviceScope || '服务'}次卡` : '储值卡',
    balance_cents: toCents(c.balance ?? 0),
    total_times: c.totalTimes ?? 0,
    used_times: c.usedTimes ?? 0,
    service_scope: c.serviceScope ?? '',
    status: c.status ?? 1,
    expire_at: c.expireAt ?? '',
    created_at: at(),
    updated_at: at(),
  });
  logOpening(db, shopId, id);
  return { id, cardNo };
}

export function seedPart(
  db: Db,
  shopId: number,
  p: { name: string; code?: string; spec?: string; salePrice?: number; costPrice?: number; stock?: number },
  categoryId: number | null = null,
): number {
  const id = insert(db, 'parts', {
    shop_id: shopId,
    name: p.name,
    code: p.code ?? '',
    spec: p.spec ?? '',
    unit: '件',
    sale_price_cents: toCents(p.salePrice ?? 0),
    cost_price_cents: toCents(p.costPrice ?? 0),
    stock: 0,
    warn_stock: 3,
    service_category_id: categoryId,
    created_at: at(),
    updated_at: at(),
  });
  // Opening stock goes through the stock book like every other movement, so the location books add up.
  if (p.stock) openingStock(db, shopId, id, p.stock);
  return id;
}

export interface SeededCatalog {
  lines: Ids;
  categories: Ids;
  items: Ids;
  parts: Ids;
  bays: number[];
  customers: Ids;
  vehicles: Ids;
  cards: Ids;
}

/** The catalogue, bays, customers, vehicles and cards of one shop; `full` adds every line's whole list. */
export function seedCatalog(db: Db, shopId: number, full = true): SeededCatalog {
  const out: SeededCatalog = {
    lines: {},
    categories: {},
    items: {},
    parts: {},
    bays: [],
    customers: {},
    vehicles: {},
    cards: {},
  };
  LINES.forEach(([key, name, flow], i) => {
    out.lines[key] = insert(db, 'service_lines', {
      shop_id: shopId,
      key,
      name,
      sort: i + 1,
      flow: flow ? JSON.stringify(flow) : '',
      created_at: at(),
      updated_at: at(),
    });
  });
  CATALOG.forEach(([line, cat, items], i) => {
    const catId = insert(db, 'service_categories', {
      shop_id: shopId,
      line_key: line,
      name: cat,
      sort: i + 1,
      created_at: at(),
      updated_at: at(),
    });
    out.categories[line] = catId;
    (full ? items : items.slice(0, 2)).forEach(([name, code, price, spec], j) => {
      out.items[name] = insert(db, 'service_items', {
        shop_id: shopId,
        category_id: catId,
        line_key: line,
        name,
        code,
        spec: spec ?? '',
        price_cents: toCents(price),
        sort: j + 1,
        created_at: at(),
        updated_at: at(),
      });
    });
  });
  // One item without a line: offered on every line.
  out.items['轮胎充氮'] = insert(db, 'service_items', {
    shop_id: shopId,
    category_id: out.categories.maint,
    line_key: '',
    name: '轮胎充氮',
    code: 'TY-01',
    price_cents: 2000,
    sort: 99,
    created_at: at(),
    updated_at: at(),
  });
  for (const [name, code, spec, sale, cost, stock, line] of full ? PARTS : PARTS.slice(0, 5)) {
    out.parts[name] = seedPart(
      db,
      shopId,
      { name, code, spec, salePrice: sale, costPrice: cost, stock },
      out.categories[line],
    );
  }
  for (let i = 1; i <= (full ? 4 : 2); i++) {
    out.bays.push(
      insert(db, 'bays', { shop_id: shopId, name: `${i} 号工位`, sort: i, created_at: at(), updated_at: at() }),
    );
  }
  for (const c of CUSTOMERS) {
    const customerId = insert(db, 'customers', {
      shop_id: shopId,
      name: c.name,
      phone: c.phone,
      source: '门店',
      status: 1,
      created_at: at(),
      updated_at: at(),
    });
    out.customers[c.name] = customerId;
    for (const [plate, vin, brand, model] of c.plates) {
      out.vehicles[plate] = insert(db, 'vehicles', {
        shop_id: shopId,
        customer_id: customerId,
        plate_no: normPlate(plate),
        vin,
        brand,
        model,
        created_at: at(),
        updated_at: at(),
      });
    }
    for (const card of c.cards) {
      const r = seedCard(db, shopId, customerId, card);
      out.cards[r.cardNo] = r.id;
    }
  }
  return out;
}

export interface OrderSeed {
  line?: string;
  plate?: string;
  customerId?: number | null;
  vehicleId?: number | null;
  customerName?: string;
  customerPhone?: string;
  faultDescription?: string;
  checkinAt?: string;
  expectedAt?: string;
  items?: Record<string, unknown>[];
  stage?: number;
  paid?: number;
  payMethod?: string;
  credit?: number;
  /** The technician the order is assigned to (its advisor, as the assignment writes it) and its bay. */
  advisorId?: number | null;
  bayId?: number | null;
}

/** An order opened, itemised, paid and moved the way the pages do it, through the books. */
export function seedWorkOrder(db: Db, shopId: number, s: OrderSeed): { id: number; workOrderNo: string } {
  return tx(db, () => {
    const line = s.line ?? 'maint';
    const now = nowMs();
    const checkin = s.checkinAt ?? localTime(now).slice(0, 16);
    const no = freeOrderNo(db, shopId, '', line, now);
    const id = insert(db, 'work_orders', {
      shop_id: shopId,
      work_order_no: no,
      work_order_type: line,
      customer_id: s.customerId ?? null,
      vehicle_id: s.vehicleId ?? null,
      customer_name: s.customerName ?? '',
      customer_phone: s.customerPhone ?? '',
      advisor_id: s.advisorId ?? null,
      bay_id: s.bayId ?? null,
      plate: normPlate(s.plate ?? ''),
      fault_description: s.faultDescription ?? '',
      checkin_at: checkin,
      expected_at: s.expectedAt ?? expectedFromSla(db, shopId, line, now),
      stage_entered_at: localTime(now),
      created_at: localTime(now),
      updated_at: localTime(now),
    });
    refreshCustomerFigures(db, shopId, s.customerId);
    if (s.items?.length) {
      saveItems(db, { shopId, workOrderId: id, items: s.items.map((i) => ({ quantity: 1, ...i })) });
    }
    if (s.paid)
      bookPayment(db, {
        shopId,
        workOrderId: id,
        amount: s.paid,
        payMethod: s.payMethod ?? 'cash',
        remark: '演示收款',
      });
    if (s.credit)
      bookCredit(db, { shopId, workOrderId: id, amount: s.credit, remark: '演示挂账', customerId: s.customerId ?? 0 });
    const stage = s.stage ?? 0;
    if (stage > 0) {
      // Seeded history: the order simply stands at its stage, as if it had been moved there step by step.
      run(db, 'UPDATE work_orders SET stage_index = ?, status = ?, completed_at = ? WHERE id = ?', [
        stage,
        STAGE_STATUS[stage],
        stage === 4 ? localTime(now) : '',
        id,
      ]);
    }
    return { id, workOrderNo: no };
  });
}

addDemoSeeder((db: Db, demo: DemoShop) => {
  const c = seedCatalog(db, demo.shopId, true);
  const tech = demo.staff.technician ?? null;
  const part = (name: string, quantity: number) => {
    const p = PARTS.find((row) => row[0] === name)!;
    return {
      name,
      itemType: 'part',
      partId: c.parts[name],
      quantity,
      unitPrice: p[3],
      costPrice: p[4],
      technicianId: tech,
    };
  };
  const service = (name: string, unitPrice: number) => ({
    name,
    itemType: 'service',
    unitPrice,
    quantity: 1,
    technicianId: tech,
  });
  const car = (name: string, plate: string, phone: string) => ({
    plate,
    customerId: c.customers[name],
    vehicleId: c.vehicles[plate],
    customerName: name,
    customerPhone: phone,
  });
  const seeds: OrderSeed[] = [
    {
      line: 'maint',
      ...car('张伟', '京A12345', '13800000001'),
      faultDescription: '常规保养',
      items: [service('小保养工时', 80), part('机油 5W-30', 1), part('机油滤芯', 1)],
      stage: 0,
    },
    {
      line: 'maint',
      ...car('王强', '粤B11111', '13800000003'),
      faultDescription: '刹车异响',
      items: [service('更换刹车片工时', 120), part('前刹车片', 1)],
      stage: 1,
    },
    {
      line: 'body',
      ...car('赵敏', '浙A88888', '13800000004'),
      faultDescription: '前保险杠刮蹭',
      items: [service('前保险杠喷漆', 450), part('原厂面漆', 1)],
      stage: 2,
    },
    {
      line: 'detail',
      ...car('李娜', '沪B67890', '13800000002'),
      items: [service('精洗', 68)],
      stage: 3,
      paid: 30,
    },
    {
      line: 'maint',
      ...car('王强', '粤B22222', '13800000003'),
      faultDescription: '空调不凉',
      items: [service('空调清洗', 168), part('空调滤芯', 1)],
      stage: 4,
      paid: 148,
      payMethod: 'wechat',
      credit: 100,
    },
    {
      line: 'maint',
      ...car('张伟', '京A12345', '13800000001'),
      faultDescription: '大保养',
      items: [service('大保养工时', 180), part('机油 5W-30', 1), part('机油滤芯', 1), part('空气滤芯', 1)],
      stage: 4,
      paid: 553,
      payMethod: 'wechat',
    },
  ];
  // The orders still in the works are the demo technician's, each on a bay, so that their desk has work.
  seeds.forEach((s, i) => {
    if ((s.stage ?? 0) < 4) Object.assign(s, { advisorId: tech, bayId: c.bays[i % c.bays.length] ?? null });
    seedWorkOrder(db, demo.shopId, s);
  });
});

const shopOf = (db: Db, body: any): number => {
  const id = Number(body?.shopId);
  if (!id || !one(db, 'SELECT 1 FROM shops WHERE id = ?', [id])) throw new Error('shopId required');
  return id;
};

testHook('seed/catalog', (db, body) => tx(db, () => seedCatalog(db, shopOf(db, body), !!body.full)));

testHook('seed/part', (db, body) =>
  tx(db, () => ({
    id: seedPart(db, shopOf(db, body), {
      name: String(body.name || '测试配件'),
      code: body.code,
      salePrice: Number(body.salePrice ?? 100),
      costPrice: Number(body.costPrice ?? 50),
      stock: Number(body.stock ?? 0),
    }),
  })),
);

testHook('seed/card', (db, body) =>
  tx(db, () =>
    seedCard(db, shopOf(db, body), body.customerId ? Number(body.customerId) : null, {
      cardType: body.cardType === 'times' ? 'times' : 'balance',
      balance: body.balance,
      totalTimes: body.totalTimes,
      usedTimes: body.usedTimes,
      status: body.status,
      expireAt: body.expireAt,
      serviceScope: body.serviceScope,
    }),
  ),
);

testHook('seed/work-order', (db, body) => seedWorkOrder(db, shopOf(db, body), body as OrderSeed));

testHook('stock', (db, body) => {
  const shopId = shopOf(db, body);
  const part = one(db, 'SELECT id, name, stock FROM parts WHERE id = ? AND shop_id = ?', [Number(body.partId), shopId]);
  const logs = all(db, 'SELECT * FROM stock_logs WHERE shop_id = ? AND part_id = ? ORDER BY id', [
    shopId,
    Number(body.partId),
  ]);
  return { part, logs };
});

// The settings page that saves a shop's line preferences is not built yet; the browser tests of the pages
// that read them store them here, as that page will: the list as given, either key set.
//   POST /__test/seed/line-prefs  {shopId, list}  the shop's business-line preferences; {list}.
testHook('seed/line-prefs', (db, body) => {
  const shopId = shopOf(db, body);
  if (!Array.isArray(body.list)) throw new Error('list required');
  run(db, 'UPDATE shops SET line_prefs = ? WHERE id = ?', [JSON.stringify(body.list), shopId]);
  return { list: body.list };
});
