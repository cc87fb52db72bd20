// Markup of the customer file: the customer card, quick actions, vehicles and payments.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { isIncoming, movementLabel } from '../lib/payment-kind.ts';
import { type FileData, figures, telOf } from './state.ts';

/**
 * Draws the frame with a loading body. The footer lies outside cdBody, so it outlasts each redraw
 * of the file. The call link starts as a bare tel: and gets its number when the page's load
 * succeeds.
 */
export function pageHtml(K: H5BizKit): string {
  return html`<div class="cd-page">
    <div id="cdBody">${trustedHtml(K.loading())}</div>
    <div class="footer-bar cd-foot">
      <a class="btn" id="cdTel" href="tel:">拨打电话</a>
      <button type="button" class="btn btn-primary" data-act="return">登记回访</button>
    </div>
  </div>`.text;
}

/**
 * Cuts the text and does no date arithmetic, so no time zone can shift the day: 2025-03-01T23:30
 * reads 2025-03-01. An empty value reads as a dash.
 */
const day = (v: unknown) => (v ? String(v).slice(0, 10) : '—');

function vehicleRow(v: Record<string, any>): string {
  // The insurance date may come under either of two names; the first one that is not null or
  // undefined is taken.
  const ins = v.insuranceExpire ?? v.insuranceExpiry;
  // The line of dates is shown if at least one of the three is known, and the others then read as
  // dashes. With none known the whole line is left out.
  const dates = ins || v.inspectionExpiry || v.maintainNext;
  return html`<div class="row cd-veh">
    <div class="row-main">
      <div class="cd-veh-t"><span class="plate">${v.plate || v.plateNo || '—'}</span>
        <span>${[v.brand, v.series].filter(Boolean).join(' ')}</span></div>
      ${dates ? html`<div class="row-sub">保险 ${day(ins)} · 年检 ${day(v.inspectionExpiry)} · 保养 ${day(v.maintainNext)}</div>` : ''}
    </div>
  </div>`.text;
}

function paymentRow(K: H5BizKit, p: Record<string, any>): string {
  // A method that K.METHOD does not know is shown by its raw code, and a missing one as a dash.
  const m = String(p.payMethod ?? p.pay_method ?? '');
  // The sign is dropped here because isIncoming decides the direction below. Without that, an
  // outgoing −50 would get a second minus in front of it.
  const abs = K.money(Math.abs(Number(p.amount) || 0));
  return html`<div class="row cd-pay">
    <div class="row-main"><div class="row-t money">${isIncoming(p) ? abs : html`<span class="danger">−${abs}</span>`}</div>
      <div class="row-sub">${[movementLabel(p), K.METHOD[m] ?? (m || '—'), p.note || p.remark].filter(Boolean).join(' · ')}</div></div>
    <div class="row-end small muted">${String(p.createdAt || p.paidAt || '').slice(0, 16)}</div>
  </div>`.text;
}

/**
 * Draws the whole file from one set of loaded data: head card, quick actions, vehicles and
 * payments. The buttons carry data-act names which the page's click handler matches, so a rename
 * has to be made in both places.
 */
export function fileHtml(K: H5BizKit, d: FileData): string {
  const c = d.customer;
  const f = figures(d);
  const phone = c.phone ? String(c.phone) : '';
  // Amounts are floating point, so a sum can end a hair above zero. Up to half a cent counts as no
  // debt: 0.004 reads 无欠款, 0.01 shows the red tag. The 看待收单 button below uses the same limit, so
  // tag and button appear together.
  const owe =
    f.owed > 0.005
      ? html`<span class="tag tag-red">欠款 ${K.money(f.owed)} · ${f.unpaid.length} 单</span>`
      : html`<span class="muted small">无欠款</span>`;
  // An empty list gives way to a notice, so the card does not stand blank; the payments below do
  // the same.
  const vehicles = d.vehicles.length
    ? joinHtml(d.vehicles.map((v) => trustedHtml(vehicleRow(v))))
    : trustedHtml(K.empty('暂无车辆档案'));
  const pays = d.payments.length
    ? joinHtml(d.payments.map((p) => trustedHtml(paymentRow(K, p))))
    : trustedHtml(K.empty('暂无消费记录'));
  return html`<div class="card cd-head">
      <div class="cd-l1"><div class="cd-who"><b class="cd-name">${c.name || ''}</b>
        <span class="tag tag-blue">${K.lvlName(c.memberLevel || c.level)}</span></div>
        <b class="money cd-spent">${K.money(c.totalSpent)}</b></div>
      <div class="cd-l2"><span class="plate">${c.plate || '—'}</span><span class="muted">${c.source || '—'}</span></div>
      <div class="stat-grid cols-3 cd-stats">
        <div class="stat"><div class="stat-v">${c.visitCount || 0}</div><div class="stat-l">来访次数</div></div>
        <div class="stat"><div class="stat-v">${K.money(d.card.balance)}</div><div class="stat-l">会员余额</div></div>
        <div class="stat"><div class="stat-v">${Number(d.card.points) || 0}</div><div class="stat-l">积分</div></div>
      </div>
      <div class="cd-l2 small"><span class="muted">建档 ${K.date(c.createdAt)}</span>
        ${phone ? html`<a class="link" href="${telOf(phone)}">${phone}</a>` : html`<span class="muted">—</span>`}</div>
      ${c.remark ? html`<div class="cd-remark small">备注：${c.remark}</div>` : ''}
    </div>
    <div class="card">
      <div class="card-hd"><div class="card-t">快捷操作</div>${owe}</div>
      <div class="cd-acts">
        <button type="button" class="btn btn-sm" data-act="cd-edit">编辑客户</button>
        <button type="button" class="btn btn-sm" data-act="cd-coupon">发券</button>
        <button type="button" class="btn btn-sm" data-act="cd-card">会员卡</button>
        ${f.owed > 0.005 ? html`<button type="button" class="btn btn-sm btn-danger" data-act="cd-owe">看待收单</button>` : ''}
      </div>
    </div>
    <div class="card">
      <div class="card-hd"><div class="card-t">名下车辆（${d.vehicles.length}）</div>
        <button type="button" class="btn btn-sm" data-act="cd-addveh">＋ 添加车辆</button></div>
      <div class="list cd-list">${vehicles}</div>
    </div>
    <div class="card">
      <div class="card-hd"><div class="card-t">消费记录</div></div>
      <div class="list cd-list">${pays}</div>
    </div>`.text;
}

/**
 * Body of the unpaid drawer. The rows carry data-wo and the button an id instead of data-act,
 * because the drawer has its own click handler that looks for just these. The amount is taken from
 * receivableAmount and then receivable, the same order as in receivableOf, so the rows match the
 * sum owed on the file.
 */
export function unpaidHtml(K: H5BizKit, orders: any[]): string {
  return html`<div class="list cd-list">${joinHtml(
    orders.map(
      (o) => html`<div class="row" data-wo="${o.id}">
        <div class="row-main"><div class="row-t">${o.workOrderNo || o.no || `工单#${o.id}`}</div>
          <div class="row-sub">${o.plate || ''} · 未收清</div></div>
        <div class="row-end money">${K.money(o.receivableAmount ?? o.receivable)}</div>
      </div>`,
    ),
  )}</div>
    <button type="button" class="btn btn-block btn-lg" id="cdToOrders">去工单列表处理</button>`.text;
}
