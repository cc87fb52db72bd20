// The migration import's run: each row of the parsed file in turn, one request at a time, skipping empty
// rows and records that exist, and counting what was created, skipped and failed.
import { normPlate } from '../lib/plate.ts';
import { ALIASES as A, type CsvRow, digits, type Mode, numCell, pickVal } from './migrate-csv.ts';
import { type Rec, rowsOf } from './state.ts';

/**
 * Once a run ends the three counts add up to the number of rows. The reasons do not match the
 * failures one to one: a row the server refused adds no text, while a part created without its
 * opening stock does.
 */
export interface RunResult {
  created: number;
  skipped: number;
  failed: number;
  /** Why rows failed that the server never saw: "第 <n> 行：<reason>". */
  reasons: string[];
}

/**
 * The object form carries a text that the loop in runImport turns into a numbered reason; a plain
 * 'failed' is only counted.
 */
type Outcome = 'created' | 'skipped' | 'failed' | { failed: string };

/**
 * Turns only null and undefined into an empty string, so a 0 stays "0" and the result can always
 * be trimmed.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Maps each trimmed phone to its customer id. Customers without a phone are left out, and when two
 * share one the later id wins.
 */
function phoneIndex(customers: Rec[]): Map<string, unknown> {
  const index = new Map<string, unknown>();
  for (const c of customers) {
    const p = str(c.phone).trim();
    if (p) index.set(p, c.id);
  }
  return index;
}

/** Reads the numbers a row needs; the first that is no number fails the row and names its column. */
function numbers(row: CsvRow, wanted: [string, string[], string][]): Record<string, number> | string {
  const out: Record<string, number> = {};
  for (const [key, aliases, label] of wanted) {
    const raw = pickVal(row, aliases);
    const n = numCell(raw);
    if (n === null) return `${label}「${raw}」不是数字`;
    out[key] = n;
  }
  return out;
}

/**
 * Creates records through one row function per mode. Each of these catches its own refused
 * requests, so one bad row does not end the run; a failure of the first list call rejects the
 * whole import before any row is tried.
 */
export async function runImport(mode: Mode, rows: CsvRow[], onRow: (i: number, n: number) => void): Promise<RunResult> {
  const crud = H5.api.crud;
  // Member cards also need the customers, because a card row finds its owner by phone.
  const base = rowsOf(await crud.list(mode === 'parts' ? 'parts' : 'customers', { size: 1000 }));
  const result: RunResult = { created: 0, skipped: 0, failed: 0, reasons: [] };
  const phones = phoneIndex(base);
  const known = new Set<string>();
  if (mode === 'parts') {
    for (const p of base) {
      if (str(p.code).trim()) known.add(str(p.code).trim());
      if (str(p.name).trim()) known.add(str(p.name).trim());
    }
  }

  async function customerRow(row: CsvRow): Promise<Outcome> {
    const name = pickVal(row, A.cName);
    const phone = digits(pickVal(row, A.cPhone));
    const plate = normPlate(pickVal(row, A.cPlate));
    // A row holding only a model or a remark counts as empty here.
    if (!name && !phone && !plate) return 'skipped';
    if (phone && phones.has(phone)) return 'skipped';
    let made: Rec;
    try {
      // Without a name the last four digits of the phone stand in: 13800001234 gives 客户1234, and a
      // row with just a plate gives a bare 客户.
      made = await crud.create('customers', {
        name: name || `客户${phone.slice(-4)}`,
        phone,
        plate,
        remark: pickVal(row, A.cRemark),
        source: '老系统迁入',
      });
    } catch {
      return 'failed';
    }
    const id = made?.id;
    if (id !== undefined && id !== null) {
      // Recorded at once, so a later row of the same file with this phone is skipped.
      if (phone) phones.set(phone, id);
      if (plate) {
        const model = pickVal(row, A.cModel);
        const v: Rec = { customerId: Number(id), plateNo: plate };
        if (model) v.brand = model;
        // A refused vehicle is swallowed: the customer exists by now, so the row still counts as
        // created.
        await crud.create('vehicles', v).catch(() => {});
      }
    }
    return 'created';
  }

  async function partRow(row: CsvRow): Promise<Outcome> {
    const name = pickVal(row, A.pName);
    const code = pickVal(row, A.pCode);
    if (!name) return 'skipped';
    if ((code && known.has(code)) || known.has(name)) return 'skipped';
    const n = numbers(row, [
      ['cost', A.pCost, '进价'],
      ['sale', A.pSale, '售价'],
      ['qty', A.pQty, '当前库存'],
      ['warn', A.pWarn, '预警值'],
    ]);
    // Returned before any request, so a part with an unreadable number leaves nothing on the
    // server.
    if (typeof n === 'string') return { failed: n };
    let made: Rec;
    try {
      // A warning level of 0 is sent as 2, since the fallback applies to zero as well.
      made = await crud.create('parts', {
        name,
        code,
        spec: pickVal(row, A.pSpec),
        costPrice: n.cost,
        salePrice: n.sale,
        warnStock: n.warn || 2,
        status: 1,
      });
    } catch {
      return 'failed';
    }
    known.add(name);
    if (code) known.add(code);
    if (n.qty > 0 && made?.id !== undefined && made?.id !== null) {
      // The part stays created when its opening stock is refused; the row says so.
      try {
        await H5.api.post('stock/opening', { partId: made.id, qty: n.qty });
      } catch {
        result.reasons.push(`「${name}」已创建，期初库存未写入`);
      }
    }
    return 'created';
  }

  async function memberRow(row: CsvRow): Promise<Outcome> {
    const phone = digits(pickVal(row, A.mPhone));
    const customerId = phones.get(phone);
    if (!phone || customerId === undefined) return { failed: phone ? `手机号 ${phone} 没有对应客户` : '缺少手机号' };
    const times = pickVal(row, A.mType).toLowerCase() === 'times';
    // Both columns are read whatever the card type, so an unreadable number fails the row even in
    // the column this type does not use.
    const n = numbers(row, [
      ['balance', A.mBalance, '储值余额'],
      ['times', A.mTimes, '次卡总次数'],
    ]);
    if (typeof n === 'string') return { failed: n };
    const expiry = pickVal(row, A.mExpire);
    const card: Rec = {
      customerId,
      cardType: times ? 'times' : 'balance',
      level: 'normal',
      balance: times ? 0 : n.balance,
      totalTimes: times ? n.times : 0,
      usedTimes: 0,
      status: 1,
      remark: pickVal(row, A.mRemark) || '老系统迁入',
    };
    if (expiry) card.expireAt = `${expiry} 23:59:59`;
    // The server holds one card per type per customer, so a second run of the same file doubles nothing.
    return crud.create('member_cards', card).then(
      () => 'created' as const,
      () => 'failed' as const,
    );
  }

  const one = mode === 'customers' ? customerRow : mode === 'parts' ? partRow : memberRow;
  for (let i = 0; i < rows.length; i++) {
    onRow(i + 1, rows.length);
    // Awaiting each row keeps the phone index and the known names complete before the next row is
    // checked against them.
    const got = await one(rows[i]);
    if (got === 'created') result.created++;
    else if (got === 'skipped') result.skipped++;
    else {
      result.failed++;
      if (typeof got === 'object') result.reasons.push(`第 ${i + 1} 行：${got.failed}`);
    }
  }
  return result;
}
