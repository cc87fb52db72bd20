// What the stock-in page sends: the new part, and the receipt that moves the stock and, in the same server
// transaction, records its supplier, batch, expiry and cost on the part.
import { numOf, opName, type Rec, wholeMonths } from './rules.ts';

/**
 * Gives the raw text of the field with the given key. The functions below reach the form only
 * through it, so they need no document and build their result from plain strings.
 */
type Read = (k: string) => string;

/**
 * Builds the record with a stock of 0 and returns the opening quantity beside it. The caller books
 * that quantity in a second request, because it needs the id of the part just created.
 */
export function newPartBody(read: Read): { body: Rec; opening: number } | { error: string } {
  const name = read('np-name').trim();
  if (!name) return { error: '请输入配件名称' };
  const sale = numOf(read('np-sale'));
  const cost = numOf(read('np-cost'));
  const warn = numOf(read('np-warn'));
  for (const [v, label] of [
    [sale, '售价'],
    [cost, '成本'],
    [warn, '预警库存'],
  ] as [number, string][]) {
    // Must come before the sign test, which NaN would pass.
    if (!Number.isFinite(v)) return { error: `${label}应为数字` };
    if (v < 0) return { error: `${label}不能为负` };
  }
  const body: Rec = {
    name,
    code: read('np-code').trim() || H5.fmt.genNo('P'),
    spec: read('np-spec').trim(),
    salePrice: sale,
    costPrice: cost,
    warnStock: warn,
    stock: 0,
    status: 'normal',
    warrantyMonths: wholeMonths(read('np-warranty')),
  };
  // An unchosen reference is left out, never sent as 0 or empty.
  const refs: [string, string][] = [
    ['partTypeId', 'np-type'],
    ['unitId', 'np-unit'],
    ['serviceCategoryId', 'np-cat'],
  ];
  for (const [k, f] of refs) if (read(f)) body[k] = read(f);
  // An unusable opening quantity does not refuse the part but becomes 0. A negative one is
  // returned as it is; createPart acts only on values above 0.
  const opening = numOf(read('np-open'));
  return { body, opening: Number.isFinite(opening) ? opening : 0 };
}

export function remarkOf(note: string, operator: string, fallback: string): string {
  // Blank pieces drop out before joining. Note 'x' with operator 'A' gives 'x · 操作人:A', the note
  // alone gives 'x', and with both blank the fallback is used.
  const parts = [note.trim(), operator.trim() ? `操作人:${operator.trim()}` : ''].filter(Boolean);
  return parts.length ? parts.join(' · ') : fallback;
}

export function receiptBody(part: Rec | null, read: Read): { body: Rec } | { error: string } {
  if (!part) return { error: '请选择配件' };
  const qtyText = read('qty').trim();
  const qty = Number(qtyText);
  // Empty, non-numeric, zero and negative quantities all get the same refusal. Fractions such as
  // 0.5 pass.
  if (!qtyText || !Number.isFinite(qty) || qty <= 0) return { error: '请输入入库数量' };
  const cost = numOf(read('cost'));
  if (!Number.isFinite(cost)) return { error: '单价应为数字' };
  if (cost < 0) return { error: '单价不能为负' };
  const body: Rec = {
    partId: Number(part.id),
    type: 'in',
    quantity: qty,
    remark: remarkOf(read('note'), opName(), '配件入库'),
  };
  // A cost of 0 is not sent at all, so the body carries unitCost only when a positive price was
  // given. The optional fields below follow the same pattern: left out when empty, not sent blank.
  if (cost > 0) body.unitCost = cost;
  if (read('loc')) body.locationId = Number(read('loc'));
  if (read('sup')) body.supplierId = read('sup');
  if (read('batch').trim()) body.batchNo = read('batch').trim();
  if (read('valid')) body.validDate = read('valid');
  return { body };
}
