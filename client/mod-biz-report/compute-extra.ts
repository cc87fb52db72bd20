// Figures of the analysis tabs: the parts' stock value in ABC classes, customers who stay away, vehicle
// brands and each technician's output. Computed with the overview, from the same lists.
import type { AbcClass, Figures, Lists, Rec } from './state.ts';

const DAY_MS = 86_400_000;
const blank = (v: unknown) => v === undefined || v === null || v === '';
const first = (...vs: unknown[]) => vs.find((v) => !blank(v));

const TITLES: [AbcClass['cls'], string][] = [
  ['A', 'A 类（核心，70%）'],
  ['B', 'B 类（重要，20%）'],
  ['C', 'C 类（一般，10%）'],
];

/** Stable sort, descending by `key`. */
function byDesc<T>(rows: T[], key: (r: T) => number): T[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => key(b.r) - key(a.r) || a.i - b.i)
    .map((x) => x.r);
}

export function abcFigures(K: H5BizKit, parts: Rec[]) {
  const valued = byDesc(
    parts
      .map((p) => ({
        name: blank(p?.name) ? '配件' : String(p.name),
        value: K.num(first(p?.cost, p?.costPrice)) * K.num(first(p?.stock, p?.stockQty)),
      }))
      .filter((p) => p.value > 0),
    (p) => p.value,
  );
  const abcTotal = valued.reduce((a, p) => a + p.value, 0);
  const abc: AbcClass[] = TITLES.map(([cls, name]) => ({ cls, name, count: 0, value: 0, pct: 0 }));
  let run = 0;
  for (const p of valued) {
    // The class follows the sum before the part, so the part that crosses 70 % is still an A.
    const c = run < 0.7 * abcTotal ? abc[0] : run < 0.9 * abcTotal ? abc[1] : abc[2];
    c.count += 1;
    c.value += p.value;
    run += p.value;
  }
  for (const c of abc) c.pct = abcTotal ? Math.round((c.value / abcTotal) * 100) : 0;
  return { abc, abcTotal, abcTop: valued.slice(0, 10) };
}

/** A customer id as text; the forms that name nobody give the empty text. */
function customerKey(v: unknown): string {
  const s = String(v);
  return v === undefined || v === null || s === '' || s === '0' || s === 'null' || s === 'undefined' ? '' : s;
}

/** A local date-time text as milliseconds; a bare date is its local midnight. */
function localMs(t: string): number {
  const iso = t.replace(' ', 'T');
  return new Date(/^\d{4}-\d{2}-\d{2}$/.test(iso) ? `${iso}T00:00:00` : iso).getTime();
}

export function lostCustomers(lists: Lists, now: number) {
  const last = new Map<string, string>();
  for (const o of lists.orders) {
    const id = customerKey(o?.customerId);
    if (!id) continue;
    const at = String(first(o.checkinAt, o.createdAt) ?? '');
    if (at && at > (last.get(id) ?? '')) last.set(id, at);
  }
  const plate = new Map<string, string>();
  for (const v of lists.vehicles) {
    const id = customerKey(v?.customerId);
    if (id && !plate.get(id)) plate.set(id, blank(v.plate) ? '' : String(v.plate));
  }
  const rows: { id: unknown; name: string; plate: string; lastAt: string; days: number }[] = [];
  for (const c of lists.customers) {
    const id = customerKey(c?.id);
    const at = last.get(id) ?? '';
    const days = at ? Math.floor((now - localMs(at)) / DAY_MS) : 9999;
    // A visit time that cannot be read gives no count of days: such a customer is not listed.
    if (!Number.isFinite(days)) continue;
    rows.push({
      id: c?.id,
      name: blank(c?.name) ? '未命名' : String(c.name),
      plate: plate.get(id) ?? '',
      lastAt: at.slice(0, 10),
      days,
    });
  }
  return byDesc(
    rows.filter((r) => r.days > 90),
    (r) => r.days,
  ).slice(0, 20);
}

export function brands(vehicles: Rec[]) {
  const by = new Map<string, { brand: string; count: number }>();
  for (const v of vehicles) {
    if (blank(v?.brand)) continue;
    const b = String(v.brand);
    const row = by.get(b) ?? { brand: b, count: 0 };
    row.count += 1;
    by.set(b, row);
  }
  return byDesc([...by.values()], (r) => r.count);
}

export function workers(K: H5BizKit, lists: Lists) {
  const names = new Map<string, string>();
  for (const s of lists.staff) names.set(String(s?.id), String(first(s?.name, s?.realName) ?? ''));
  const by = new Map<string, { id: string; name: string; count: number; amount: number }>();
  for (const i of lists.items) {
    const t = i?.technicianId;
    if (blank(t) || Number(t) === 0) continue;
    const id = String(t);
    const row = by.get(id) ?? { id, name: names.get(id) || '未分配', count: 0, amount: 0 };
    row.count += 1;
    row.amount += K.num(i.amount) || 0;
    by.set(id, row);
  }
  return [...by.values()].sort((a, b) => b.amount - a.amount || Number(a.id) - Number(b.id));
}

export function extraFigures(
  K: H5BizKit,
  lists: Lists,
  now: number,
): Pick<Figures, 'abc' | 'abcTotal' | 'abcTop' | 'lost' | 'brands' | 'workers'> {
  return {
    ...abcFigures(K, lists.parts),
    lost: lostCustomers(lists, now),
    brands: brands(lists.vehicles),
    workers: workers(K, lists),
  };
}
