// The shops tab: one card per shop, the operations drawer (detail, state switch, edit, delete) and the
// business-detail drawer.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { openEdit } from './edit.ts';
import { date10, labelFrom, PAY_METHOD, shopTag, WO_STATUS } from './labels.ts';
import { errText, page, ps, toastErr } from './state.ts';

const money = (v: unknown): string => H5.fmt.money(v);
/**
 * Only undefined, null and the empty text give "—"; a real 0 or false is still printed as text.
 */
const orDash = (v: unknown): string => (v === undefined || v === null || v === '' ? '—' : String(v));
/**
 * Infinity falls to 0 as well as NaN, so "12" gives 12, while "abc", undefined and null give 0.
 */
const n0 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The button carries only the shop's id, not its record; openOps takes that id as text and looks
 * the record up again in ps.tenants.
 */
function tenantCard(t: Record<string, any>): SafeHtml {
  return html`<div class="card pl-card">
  <div class="pl-card-main">
    <div class="pl-card-t"><b>${t.name}</b>${shopTag(t.status)}</div>
    <div class="muted small">店主 ${orDash(t.ownerName)}</div>
    <div class="small">工单 ${n0(t.woCount)} · 客户 ${n0(t.customerCount)} · 已收 ${money(t.revenue)}</div>
  </div>
  <button type="button" class="btn btn-sm" data-act="tOps" data-id="${t.id}">管理</button>
</div>`;
}

/**
 * Draws from ps.tenants as it stands and replaces everything in `body`; it requests nothing, so a
 * change on the server shows only after page.load().
 */
export function paintTenants(body: HTMLElement): void {
  body.innerHTML = ps.tenants.length ? joinHtml(ps.tenants.map(tenantCard)).text : '<div class="empty">暂无店铺</div>';
}

/**
 * Both ids are compared as text because an id read back from a data attribute is a string: 7 in
 * the list matches "7". Undefined means the shop is not in the loaded list.
 */
export const findTenant = (id: unknown): Record<string, any> | undefined =>
  ps.tenants.find((t) => String(t?.id) === String(id));

/**
 * The record is looked up once, on opening, and all four operations work on that same object, even
 * if the list is reloaded behind the drawer. An id that is not in the list opens nothing.
 */
export function openOps(id: string): void {
  const t = findTenant(id);
  if (!t) return;
  const suspended = t.status === 'suspended';
  H5.ui.drawer({
    title: String(t.name ?? ''),
    body: html`<div class="pl-ops">
  <button type="button" class="pl-op" data-op="detail"><span>查看经营详情</span><span class="pl-op-go">›</span></button>
  <button type="button" class="pl-op" data-op="state"><span>${suspended ? '启用店铺' : '停用店铺'}</span><span class="pl-op-go">›</span></button>
  <button type="button" class="pl-op" data-op="edit"><span>编辑店铺信息</span><span class="pl-op-go">›</span></button>
  <button type="button" class="pl-op danger" data-op="delete"><span>删除店铺</span></button>
</div>`.text,
    onMount: (root) => {
      // The close comes first because H5.ui.close() names no drawer: called after openDetail it
      // could take away the new drawer instead of this one. The edit button keeps the same order.
      root.querySelector('[data-op="detail"]')?.addEventListener('click', () => {
        H5.ui.close();
        void openDetail(t);
      });
      // The drawer is not closed here; switchState does that itself once the server has accepted
      // the change, so a refusal leaves the operations at hand.
      root.querySelector('[data-op="state"]')?.addEventListener('click', () => void switchState(t));
      root.querySelector('[data-op="edit"]')?.addEventListener('click', () => {
        H5.ui.close();
        openEdit(t);
      });
      root.querySelector('[data-op="delete"]')?.addEventListener('click', () => void removeTenant(t));
    },
  });
}

/**
 * The new state is worked out from the record held by the drawer: "suspended" becomes "active",
 * and any other value, a missing one included, becomes "suspended". The record itself is not
 * altered; the reload brings the new state.
 */
async function switchState(t: Record<string, any>): Promise<void> {
  const status = t.status === 'suspended' ? 'active' : 'suspended';
  try {
    await H5.api.admin.tenantUpdate(t.id, { status });
  } catch (e) {
    toastErr(e);
    return;
  }
  H5.ui.close();
  H5.ui.toast(status === 'active' ? '已启用' : '已停用', 'ok');
  void page.load();
}

/**
 * Asks first, then leaves the decision to the server: the condition named in the question is not
 * tested here, and a refusal arrives as an exception whose text is shown. The list is reloaded
 * only after a successful delete.
 */
async function removeTenant(t: Record<string, any>): Promise<void> {
  const yes = await H5.ui.confirm(`确认删除店铺「${t.name ?? ''}」？仅无业务数据时可删。`);
  if (!yes) return;
  try {
    await H5.api.admin.tenantDelete(t.id);
  } catch (e) {
    toastErr(e);
    return;
  }
  H5.ui.toast('已删除', 'ok');
  void page.load();
}

/**
 * Anything but an array counts as no rows, so a reply lacking one of the lists still draws that
 * section with its empty text.
 */
const list = (v: unknown): Record<string, any>[] => (Array.isArray(v) ? v : []);

/**
 * The number in the title is the count of rows handed in, not the shop's total, which stands in
 * the count cards above. A null row is drawn as an empty record, so the row functions may read
 * fields without testing for it.
 */
function section(title: string, rows: Record<string, any>[], row: (r: any) => SafeHtml, empty: string): SafeHtml {
  return html`<div class="pl-sec">
  <div class="pl-sec-t">${title}（${rows.length}）</div>
  ${rows.length ? joinHtml(rows.map((r) => html`<div class="pl-line">${row(r || {})}</div>`)) : html`<div class="pl-line muted">${empty}</div>`}
</div>`;
}

const woRow = (
  r: any,
) => html`<div class="pl-line-t"><span>${orDash(r.workOrderNo)}</span><b>${money(r.totalAmount)}</b></div>
<div class="small">${orDash(r.plateNo)}${r.modelName ? ` / ${r.modelName}` : ''} · ${orDash(r.customerName)}</div>
<div class="muted small">${labelFrom(WO_STATUS, r.status)} · 已收 ${money(r.paidAmount)} · ${date10(r.createdAt)}</div>`;

/**
 * A payment without a payment time is dated by its creation instead.
 */
const payRow = (
  r: any,
) => html`<div class="pl-line-t"><span>${orDash(r.paymentNo)}</span><b>${money(r.amount)}</b></div>
<div class="muted small">工单 ${orDash(r.workOrderNo)} · ${labelFrom(PAY_METHOD, r.payMethod)} · ${date10(r.paidAt || r.createdAt)}</div>`;

const customerRow = (
  r: any,
) => html`<div class="pl-line-t"><span>${orDash(r.name)}</span><span class="muted small">${r.memberLevel || '普通'}</span></div>
<div class="muted small">${orDash(r.phone)}</div>`;

const vehicleRow = (
  r: any,
) => html`<div class="pl-line-t"><span>${orDash(r.plateNo)}</span><span class="small">${n0(r.mileage)} km</span></div>
${r.modelName ? html`<div class="muted small">${r.modelName}</div>` : ''}`;

/**
 * Pairs of a key in the reply's `counts` and its label, in the order the cards appear. A key the
 * reply lacks shows 0.
 */
const COUNTS: [string, string][] = [
  ['workOrders', '工单'],
  ['customers', '客户'],
  ['vehicles', '车辆'],
  ['parts', '配件'],
  ['payments', '收支'],
  ['staff', '员工'],
];

/**
 * Accepts an empty record: {} gives a dash for the owner, 0 in each count card and the empty text
 * in each section. openDetail relies on this when the reply has no content.
 */
export function detailHtml(d: Record<string, any>): string {
  const tenant = d?.tenant || {};
  const counts = d?.counts || {};
  return html`<div class="pl-detail">
  <div class="pl-detail-hd">店主 ${orDash(tenant.ownerName)} · ${shopTag(tenant.status)}</div>
  <div class="stat-grid pl-counts">${joinHtml(
    COUNTS.map(
      ([k, label]) =>
        html`<div class="stat"><div class="stat-v">${n0(counts[k])}</div><div class="stat-l">${label}</div></div>`,
    ),
  )}</div>
  ${section('最近工单', list(d?.recentWorkOrders), woRow, '暂无工单')}
  ${section('收款流水', list(d?.recentPayments), payRow, '暂无收款记录')}
  ${section('客户摘要', list(d?.recentCustomers), customerRow, '暂无客户')}
  ${section('车辆摘要', list(d?.recentVehicles), vehicleRow, '暂无车辆')}
</div>`.text;
}

/**
 * Opens the drawer with a loading text before asking the server, then writes either the detail or
 * the error text into it in one place at the end.
 */
async function openDetail(t: Record<string, any>): Promise<void> {
  // Filled in by the onMount callback. TypeScript does not follow that assignment and would keep
  // the type at null, hence the cast before use.
  let bd: HTMLElement | null = null;
  H5.ui.drawer({
    title: `经营详情 · ${t.name ?? ''}`,
    body: '<div class="loading">加载中…</div>',
    onMount: (root) => {
      bd = root;
    },
  });
  let markup: string;
  // Building the markup is inside the try too, so a reply that detailHtml cannot draw ends as an
  // error text rather than an endless loading one.
  try {
    markup = detailHtml((await H5.api.admin.tenantDetail(t.id)) || {});
  } catch (e) {
    markup = html`<div class="empty">${errText(e)}</div>`.text;
  }
  // Another drawer may have taken the overlay meanwhile; its content stays.
  const el = bd as HTMLElement | null;
  // The test fails both when onMount never handed over an element and when the element has left
  // the document.
  if (el?.isConnected) el.innerHTML = markup;
}
