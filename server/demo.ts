// The demo shop of `npm start -- --demo`: staff of every role with logins whose passwords are generated
// for this database and printed once, on the start that creates them.
//
// Other areas add their demo data with addDemoSeeder(fn): the seeders run in the order they were added,
// inside one transaction, after the shop and its staff exist, and only on the start that creates the shop.
import { randomInt } from 'node:crypto';
import { addMembership, createShop, insertUser, loginNameTaken, phoneTaken } from './auth/accounts.ts';
import { hashPassword } from './auth/crypto.ts';
import { roleLabel } from './auth/roles.ts';
import { localTime, nowMs } from './clock.ts';
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';
import { one, run, tx } from './db/index.ts';
import { onStartup } from './startup.ts';

export interface DemoShop {
  shopId: number;
  /** Role code to the user id of its demo login (owner, manager, reception, technician, stockkeeper, finance). */
  users: Record<string, number>;
  /** Role code to the id of its staff profile (every role but owner). */
  staff: Record<string, number>;
}

export type DemoSeeder = (db: Db, demo: DemoShop, settings: Settings) => void;
const seeders: DemoSeeder[] = [];

export function addDemoSeeder(fn: DemoSeeder): void {
  seeders.push(fn);
}

const DEMO_STAFF: { role: string; username: string; name: string; phone: string }[] = [
  { role: 'owner', username: 'demo_owner', name: '周店主', phone: '13900000001' },
  { role: 'manager', username: 'demo_manager', name: '吴店长', phone: '13900000002' },
  { role: 'reception', username: 'demo_reception', name: '郑前台', phone: '13900000003' },
  { role: 'technician', username: 'demo_tech', name: '王技师', phone: '13900000004' },
  { role: 'stockkeeper', username: 'demo_stock', name: '冯库管', phone: '13900000005' },
  { role: 'finance', username: 'demo_finance', name: '陈财务', phone: '13900000006' },
];

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
function generatePassword(): string {
  let p = '';
  for (let i = 0; i < 8; i++) p += ALPHABET[randomInt(ALPHABET.length)];
  return `${p}${randomInt(10, 100)}`;
}

/** The demo's part types, each with the demo parts of its kind, so that the stock list's 分类 reads. */
const PART_TYPES: [string, string[]][] = [
  ['油液', ['机油 5W-30', '防冻液', '玻璃水']],
  ['滤芯', ['机油滤芯', '空气滤芯', '空调滤芯']],
  ['制动', ['前刹车片']],
  ['点火', ['火花塞']],
  ['车身外饰', ['雨刮片', '原厂面漆']],
];

function seedPartTypes(db: Db, shopId: number): void {
  const now = localTime();
  for (const [name, parts] of PART_TYPES) {
    const typeId = run(
      db,
      'INSERT INTO part_types (shop_id, name, remark, status, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
      [shopId, name, '', now, now],
    ).lastInsertRowid;
    for (const part of parts) {
      run(db, 'UPDATE parts SET part_type_id = ? WHERE shop_id = ? AND name = ?', [typeId, shopId, part]);
    }
  }
}

/** Creates the demo shop once per database; answers the lines to print (none when it already exists). */
export async function seedDemo(db: Db, settings: Settings): Promise<string[]> {
  if (one(db, "SELECT 1 FROM server_meta WHERE key = 'demo_shop_id'")) return [];
  const logins = await Promise.all(
    DEMO_STAFF.map(async (s) => {
      const password = generatePassword();
      return { ...s, password, hash: await hashPassword(password) };
    }),
  );
  const demo = tx(db, () => {
    const shopId = createShop(db, 'Garvelo 演示门店');
    run(db, 'UPDATE shops SET contact_name = ?, contact_phone = ?, address = ?, biz_hours = ? WHERE id = ?', [
      '周店主',
      '13900000001',
      '演示路 1 号',
      '周一至周日 9:00-18:00',
      shopId,
    ]);
    const demo: DemoShop = { shopId, users: {}, staff: {} };
    for (const l of logins) {
      // A database that already has users may hold these names: the demo then takes free ones.
      while (loginNameTaken(db, l.username)) l.username = `${l.username.replace(/_\d+$/, '')}_${randomInt(100, 1000)}`;
      if (phoneTaken(db, l.phone)) l.phone = '';
      const userId = insertUser(db, { username: l.username, phone: l.phone || null, name: l.name }, l.hash);
      addMembership(db, shopId, userId, l.role);
      demo.users[l.role] = userId;
      if (l.role === 'owner') continue;
      const now = localTime();
      const r = run(
        db,
        'INSERT INTO staff (shop_id, name, phone, username, role, status, commission_rate, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)',
        [shopId, l.name, l.phone, l.username, l.role, l.role === 'technician' ? 0.15 : null, now, now],
      );
      demo.staff[l.role] = Number(r.lastInsertRowid);
    }
    for (const fn of seeders) fn(db, demo, settings);
    seedPartTypes(db, shopId);
    seedPurchasing(db, shopId);
    run(db, "INSERT INTO server_meta (key, value) VALUES ('demo_shop_id', ?)", [String(shopId)]);
    return demo;
  });
  return [
    `演示门店已创建（门店编号 ${demo.shopId}）。以下密码只显示这一次，请记下：`,
    ...logins.map(
      (l) => `  ${roleLabel(l.role)}\t登录名 ${l.username}\t手机 ${l.phone || '（无）'}\t密码 ${l.password}`,
    ),
  ];
}

/**
 * A supplier and a purchase order not yet received with part of it paid, so that purchasing and the cash
 * book's supplier payables can be tried at once. It runs after the catalogue, whose parts it orders.
 */
function seedPurchasing(db: Db, shopId: number): void {
  // Ordered three days ago with its deposit paid then, so today's cash book holds only today's takings.
  const now = localTime(nowMs() - 3 * 86_400_000);
  const supplierId = Number(
    run(
      db,
      `INSERT INTO suppliers (shop_id, name, code, contact_name, contact_phone, address, status, created_at, updated_at)
       VALUES (?, '恒通汽配', 'GYS-001', '孙经理', '13900000010', '演示路 8 号', 1, ?, ?)`,
      [shopId, now, now],
    ).lastInsertRowid,
  );
  const lines: [string, number, number][] = [
    ['机油 5W-30', 10, 16000],
    ['机油滤芯', 20, 1800],
  ];
  const total = lines.reduce((a, [, q, c]) => a + q * c, 0);
  const paid = 100000;
  const no = `CG${now.slice(0, 10).replace(/-/g, '')}001`;
  const orderId = Number(
    run(
      db,
      `INSERT INTO purchase_orders (shop_id, order_no, supplier_id, status, total_cents, paid_cents, remark, order_date,
         created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?, '演示采购单（已付定金）', ?, ?, ?)`,
      [shopId, no, supplierId, total, paid, now.slice(0, 10), now, now],
    ).lastInsertRowid,
  );
  for (const [name, q, c] of lines) {
    const part = one<{ id: number }>(db, 'SELECT id FROM parts WHERE shop_id = ? AND name = ?', [shopId, name]);
    run(
      db,
      `INSERT INTO purchase_items (shop_id, order_id, part_id, part_name, quantity, unit_price_cents, amount_cents,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [shopId, orderId, part?.id ?? null, name, q, c, q * c, now, now],
    );
  }
  // The deposit went out as the purchase route books a supplier payment.
  run(
    db,
    `INSERT INTO payments (shop_id, pay_type, pay_method, amount_cents, category, expense_cat, note, paid_at, created_at)
     VALUES (?, 'pay', 'transfer', ?, 'purchase', 'supply', ?, ?, ?)`,
    [shopId, paid, `采购付款 ${no}`, now, now],
  );
}

onStartup(async (db, settings) => {
  if (!settings.demo) return;
  const lines = await seedDemo(db, settings);
  if (lines.length) for (const line of lines) console.log(line);
  else console.log('演示门店已存在；它的密码只在创建时显示过一次。');
});
