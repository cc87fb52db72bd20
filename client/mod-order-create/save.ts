// Saving a new order. The order is created in several requests, not in one transaction. Once it exists, a
// later step that fails never removes it: the toast says what is missing and the order opens, so that saving
// again cannot open the same order twice.
import type { CvResult } from './customer.ts';
import { resolveCv } from './customer.ts';
import {
  type Draft,
  INSP_TYPES,
  layoutOf,
  type OrderFormRow,
  type OrderFormState,
  type RowKind,
  rowQty,
  type Visit,
} from './form-state.ts';
import { setMainButton, showPlate, vinHint } from './form-view.ts';
import { arr, blank, crud, H, K, n, normVin, openOrder, str, vinValid } from './kit.ts';
import { errText, rowCents, rowName, sumCents, toCents } from './money.ts';
import { recordQuickPay } from './pay-record.ts';
import { normPlate } from './plate.ts';
import { recalc } from './rows.ts';

/**
 * Rows are copied one level deep, so typing in the form while requests are under way cannot change
 * what is being sent. Other nested values, such as the list of times cards, are still shared with
 * the live state.
 */
const snapshot = (st: OrderFormState): Draft => ({
  ...st,
  items: st.items.map((r) => ({ ...r })),
  parts: st.parts.map((r) => ({ ...r })),
});

function reset(v: Visit): void {
  v.st.saving = false;
  setMainButton(v, false);
}

/**
 * Only for failures before the order is known to exist: it releases the saving flag and the button
 * so that the user can correct the form and save again. Later failures open the order instead.
 */
function abort(v: Visit, message: string): void {
  reset(v);
  K.toast(message, 'err');
}

/** The message of the first check that fails; '' when every check passes; null when the user declined. */
function checkForm(v: Visit): string | null {
  const { st } = v;
  const line = st.line;
  const hasVehicle = line !== 'partsale';
  if (hasVehicle && !K.fmt.plateValid(st.plate)) return '请输入正确车牌';
  if (hasVehicle) {
    vinHint(v, st.vin);
    // The VIN is optional: an empty one passes, and only one that was entered has to be valid.
    if (normVin(st.vin) && !vinValid(st.vin)) return 'VIN 需 17 位且不含 I/O/Q，请核对车架号';
  }
  if (hasVehicle && line !== 'detail' && blank(st.customerName)) return '请填写客户姓名';
  if (!st.items.length && !st.parts.length) return '请至少添加一个项目';
  // The server refuses such a row only after the order exists, which would leave an order without items.
  const rows: [OrderFormRow, RowKind][] = [
    ...st.items.map((r): [OrderFormRow, RowKind] => [r, 'items']),
    ...st.parts.map((r): [OrderFormRow, RowKind] => [r, 'parts']),
  ];
  for (const [r, kind] of rows) {
    if (n(r.qty) < 0) return `「${rowName(r, kind)}」数量必须大于 0`;
    if (n(r.price) < 0) return `「${rowName(r, kind)}」单价不能为负`;
  }
  if (line === 'partsale') {
    // A parts sale needs a price above zero on each part, so 0 is refused here although the loop
    // above lets it through.
    const unpriced = st.parts.find((r) => n(r.price) <= 0);
    if (unpriced) return `「${rowName(unpriced, 'parts')}」单价为 0：请先定价，或确认是赠品并在备注说明`;
    // Rows tied to a partId are left out of the cost question; only the others can trigger the
    // confirmation.
    const noCost = st.parts.filter((r) => !n(r.partId) && n(r.cost) <= 0);
    if (noCost.length) {
      const names = noCost
        .slice(0, 2)
        .map((r) => rowName(r, 'parts'))
        .join('、');
      // The message names at most two rows. With five such rows it shows the first two names
      // followed by 等 5 项; with one or two rows there is no suffix.
      const more = noCost.length > 2 ? ` 等 ${noCost.length} 项` : '';
      // Declining returns null rather than a message, so save stops without a toast and the form
      // stays as it was.
      if (!window.confirm(`${names}${more}未填进价，本单毛利将按 100% 计。仍要保存吗？`)) return null;
    }
  }
  // The comparison covers rows taken from stock that have a partId. With a stock of 3, a quantity
  // of 3 passes and 4 is refused.
  const short = st.parts.find((r) => r.fromStock && n(r.partId) && rowQty(r) > n(r.stock));
  if (short) return `「${rowName(short, 'parts')}」库存不足，现有 ${n(short.stock)}`;
  return '';
}

/** The accident and inspection details travel in the note, in brackets before the text of the order. */
function orderNote(f: Draft): string {
  // The detail and partsale lines take their text from note; the other lines take it from
  // faultDesc.
  const base = str(f.line === 'detail' || f.line === 'partsale' ? f.note : f.faultDesc).trim();
  const bits: string[] = [];
  const add = (label: string, value: unknown) => {
    const text = str(value).trim();
    // Blank values are dropped together with their label, so the brackets never hold a label added
    // here without a value.
    if (text) bits.push(label + text);
  };
  if (f.line === 'accident') {
    add('保险公司:', f.insCompany);
    add('报案号:', f.insClaimNo);
    add('定损:¥', f.insEstimate);
    add('自付:¥', f.insDeductible);
    add('定损员:', f.insPhone);
  } else if (f.line === 'inspect') {
    // Pushed without the blank check because it has a default, so the note of an inspect order
    // starts with brackets even when nothing else was filled in.
    bits.push(`年审类型:${f.inspType || INSP_TYPES[0]}`);
    add('到期日:', f.inspDueDate);
    add('代办人:', f.inspAgent);
  }
  if (!bits.length) return base;
  // For an accident order with insurer A, claim number 123 and the text 异响, the result is "[保险公司:A
  // · 报案号:123] 异响". Without the text, only the bracketed part remains.
  return `[${bits.join(' · ')}]${base ? ` ${base}` : ''}`;
}

/**
 * Amounts are added in whole cents and divided by 100 at the end, which avoids adding up
 * fractions: labour of 1999 cents and parts of 501 cents give a total of 25. The order starts
 * unpaid, with the receivable equal to the total; any payment chosen on the form is handled later,
 * in followUp.
 */
function orderBody(f: Draft, cv: CvResult, customerName: string): Record<string, unknown> {
  const labor = sumCents(f.items);
  const parts = sumCents(f.parts);
  const total = (labor + parts) / 100;
  const at = K.fmt.now();
  const body: Record<string, unknown> = {
    workOrderNo: K.fmt.genNo(f.line.slice(0, 2).toUpperCase()),
    workOrderType: f.line,
    stageIndex: 0,
    status: 'pending',
    customerName,
    customerPhone: str(f.customerPhone).trim(),
    faultDescription: layoutOf(f.line) === 'repair' ? str(f.faultDesc).trim() : '',
    plate: f.line === 'partsale' ? '' : f.plate,
    note: orderNote(f),
    partsAmount: parts / 100,
    laborAmount: labor / 100,
    discountAmount: 0,
    totalAmount: total,
    paidAmount: 0,
    receivableAmount: total,
    checkinAt: at,
    createdAt: at,
  };
  // The optional ids are added only when there is one, so the request omits the key instead of
  // sending 0.
  if (cv.customerId > 0) body.customerId = cv.customerId;
  if (cv.vehicleId > 0) body.vehicleId = cv.vehicleId;
  if (n(f.advisorId)) body.advisorId = n(f.advisorId);
  if (n(f.bayId)) body.bayId = n(f.bayId);
  // A value of the form YYYY-MM-DDTHH:mm has 16 characters, so it gets a space for the T and ":00"
  // for the seconds. A value of another length keeps its own ending.
  if (f.expectedAt) {
    const t = f.expectedAt.replace('T', ' ');
    body.expectedAt = t.length === 16 ? `${t}:00` : t;
  }
  return body;
}

/**
 * Builds the lines for an order that already exists, services first and then parts. All of them
 * share one category, and the order's advisorId is also used as the technician of each line.
 */
function itemsBody(f: Draft, workOrderId: number, categoryId: number): Record<string, unknown>[] {
  const technicianId = n(f.advisorId);
  const item = (r: OrderFormRow, kind: RowKind) => {
    const isPart = kind === 'parts';
    const unit = toCents(n(r.price));
    const it: Record<string, unknown> = {
      workOrderId,
      categoryId,
      itemType: isPart ? 'part' : 'service',
      name: rowName(r, kind),
      quantity: rowQty(r),
      unitPrice: unit / 100,
      amount: rowCents(r) / 100,
    };
    // Cost and partId belong to parts and serviceItemId to services, so neither kind of row
    // carries the other's fields.
    if (isPart) it.costPrice = toCents(n(r.cost)) / 100;
    if (isPart && n(r.partId)) it.partId = n(r.partId);
    if (!isPart && n(r.serviceItemId)) it.serviceItemId = n(r.serviceItemId);
    if (technicianId) it.technicianId = technicianId;
    return it;
  };
  return [...f.items.map((r) => item(r, 'items')), ...f.parts.map((r) => item(r, 'parts'))];
}

/** The service category of the line, or the refusal to show; the order is never filed under another line. */
async function lineCategory(line: string): Promise<{ id: number } | { refusal: string }> {
  const cats = arr(await crud().list('service_categories', { size: 200 }));
  if (!cats.length) return { refusal: '请先配置服务目录' };
  // The category's key may arrive in either spelling. It is lowercased before the comparison, but
  // the line is compared as given.
  const cat = cats.find((c) => str(c?.lineKey ?? c?.line_key).toLowerCase() === line);
  if (!cat) {
    const name = K.orderLines().find((l) => l.code === line)?.name || line;
    return {
      refusal: `「${name}」还没有配置服务类目：请到 设置 → 服务目录 给该业务线加一个类目，或换成别的业务类型`,
    };
  }
  // A matching category without a usable id is refused like an empty directory, because the item
  // rows need that id.
  return n(cat.id) ? { id: n(cat.id) } : { refusal: '请先配置服务目录' };
}

export async function save(v: Visit): Promise<void> {
  const { st } = v;
  // A second click during a save stops here. No await stands between this check and the line that
  // sets the flag, so two calls cannot both get through.
  if (st.saving) return;
  // Made before anything else, while the order does not exist yet: one key per money or card move of this
  // save (payment, second payment, and the credit or times-card use), so that a repeated request books once.
  const keys = [H.api.newPaymentId(0), H.api.newPaymentId(0), H.api.newPaymentId(0)];
  // The plate is normalised before the checks and shown again, so the user sees the same value
  // that is checked and sent.
  st.plate = normPlate(st.plate);
  showPlate(v);
  const refusal = checkForm(v);
  if (refusal === null) return;
  if (refusal) {
    K.toast(refusal, 'err');
    return;
  }
  recalc(v);
  st.saving = true;
  setMainButton(v, true);
  // Taken after recalc. From here on the requests are built from this copy, not from the live
  // form.
  const f = snapshot(st);

  let categoryId: number;
  try {
    // Looked up before the order is created, so a line without a category ends the save with
    // nothing written.
    const cat = await lineCategory(f.line);
    if ('refusal' in cat) return abort(v, cat.refusal);
    categoryId = cat.id;
  } catch (e) {
    return abort(v, `保存失败：${errText(e, '请重试')}`);
  }

  const cv: CvResult =
    f.line === 'partsale'
      ? { customerId: 0, vehicleId: 0 }
      : await resolveCv(f.plate, f.customerName, f.customerPhone, f.vin);
  const typed = str(f.customerName).trim();
  const archived = str(cv.customerName).trim();
  if (archived && typed && typed !== archived) {
    K.toast(`该车牌已属客户「${archived}」，本单记在${archived}名下`, 'warn');
  }
  // The name on file for the plate wins over the typed one, matching the warning above. A parts
  // sale with no name falls back to 散客; other lines may send an empty name.
  const customerName = archived || typed || (f.line === 'partsale' ? '散客' : '');

  let id = 0;
  try {
    id = n((await crud().create('work_orders', orderBody(f, cv, customerName)))?.id);
  } catch (e) {
    return abort(v, `保存失败：${errText(e, '请重试')}`);
  }
  // The items and each follow-up step refer to the order by this id, so nothing can continue
  // without it.
  if (!id) return abort(v, '工单创建失败，未返回 id');

  try {
    await H.api.saveWorkOrderItems({ workOrderId: id, items: itemsBody(f, id, categoryId) });
  } catch (e) {
    K.toast(`工单已创建，但明细/库存未写入：${errText(e, '请重试')}。已进入工单详情，请在那里补明细`, 'err');
    // Unlike abort, this exit leaves the saving flag set, so the form cannot create a second order
    // while the existing one opens.
    return openOrder(id);
  }
  await followUp(v, f, id, keys);
}

/**
 * Runs once the order and its items are stored, and takes exactly one route: times card, quick
 * payment, or the default for the line. The order of the tests is the priority, so a chosen times
 * card on the detail line returns before quickPayMethod is looked at. Failures caught here only
 * change the toast.
 */
async function followUp(v: Visit, f: Draft, id: number, keys: string[]): Promise<void> {
  const totalCents = sumCents(f.items) + sumCents(f.parts);
  if (f.line === 'detail' && f.timesCardId) {
    const typed = str(f.tcDeduct).trim();
    const deduct = Number(typed);
    // Blank, non-numeric or zero input means the full order total. With a total of 80, typing 30
    // redeems an amount of 30, while typing 0 or nothing redeems 80.
    const amount = typed && Number.isFinite(deduct) && deduct !== 0 ? toCents(deduct) : totalCents;
    try {
      // Uses the third key of the save. The full set goes to recordQuickPay on the other route,
      // and since only one route runs, the keys are not shared between two bookings.
      const r = await H.api.memberRedeem({
        cardId: f.timesCardId,
        workOrderId: id,
        times: 1,
        serviceName: str(f.items[0]?.name).trim() || '洗车',
        amount: amount / 100,
        note: `开单页核销 · ${str(f.note)}`,
        clientRequestId: keys[2],
      });
      K.toast(`开单成功，已核销次卡（剩余 ${r?.remainTimes ?? '?'} 次），已进入「排队」`, 'ok');
    } catch (e) {
      K.toast(`开单成功，但次卡核销失败：${errText(e, '请在会员卡页手工核销')}。已进入「排队」`, 'warn');
    }
    return openOrder(id);
  }
  if (f.quickPayMethod) return recordQuickPay(v, f, id, totalCents, keys);
  if (f.line === 'detail') {
    K.toast('开单成功，已进入「排队」', 'ok');
    return openOrder(id);
  }
  if (f.line === 'partsale') {
    K.toast('开单成功，请到详情页收款', 'ok');
    return openOrder(id, { pay: 1 });
  }
  try {
    // The order was created at stage 0 and is moved to stage 1 here. If that fails, the user gets
    // a warning and the order still opens.
    await H.api.transitionWorkOrder(id, 1, '开单完成，开始施工');
    K.toast('开单成功，已进入「施工中」', 'ok');
  } catch (e) {
    K.toast(`开单成功，但未推进阶段：${errText(e, '可在详情手动推进')}`, 'warn');
  }
  openOrder(id);
}
