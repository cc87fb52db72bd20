// Markup of the purchase list and the purchase-order detail: status table, chips, order cards, the info
// card, the items card and the receive and pay drawers.
import { html, joinHtml } from '../lib/html.ts';
import { emptyHtml, field, firstOf, loadingHtml, n0, qtyText, type Rec, type StatusDef, statusTag } from './common.ts';

/**
 * The keys are the status values as they stand on an order; statusOf supplies the key and the card
 * markup passes this table to statusTag.
 */
export const PO_STATUS: Record<string, StatusDef> = {
  pending: { label: '待收货', tag: 'tag-orange' },
  partial: { label: '部分入库', tag: 'tag-blue' },
  received: { label: '已收货', tag: 'tag-cyan' },
  paid: { label: '已付款', tag: 'tag-green' },
  cancelled: { label: '已取消', tag: 'tag-gray' },
};

// No chip for cancelled orders: they show under "全部".
export const PO_CHIPS = [
  { v: '', n: '全部' },
  { v: 'pending', n: '待收货' },
  { v: 'partial', n: '部分入库' },
  { v: 'received', n: '已收货' },
  { v: 'paid', n: '已付款' },
];

/**
 * A missing or empty status counts as pending, so such an order is open for receiving.
 */
export const statusOf = (o: Rec): string => String(o?.status || 'pending');
/**
 * This and the next three readers accept a short and a long field name for the same value, so
 * markup and arithmetic need not know which one an order carries.
 */
export const orderNo = (o: Rec): string => String(firstOf(o, ['no', 'orderNo']) ?? '');
export const orderAt = (o: Rec): string => String(firstOf(o, ['at', 'orderDate', 'createdAt']) ?? '');
export const orderTotal = (o: Rec): number => n0(firstOf(o, ['total', 'totalAmount']));
export const orderPaid = (o: Rec): number => n0(firstOf(o, ['paid', 'paidAmount']));
/**
 * Can be negative: with a total of 80 and 100 paid it gives -20. The callers therefore test for a
 * positive amount, which hides the pay bar and leaves the pay field blank.
 */
export const payableOf = (o: Rec): number => orderTotal(o) - orderPaid(o);

/** What remains to receive: the server's remainQty when it sent one, else ordered minus received. */
export function remainOf(i: Rec): number {
  // A `remainQty` of 0 is a valid answer and means nothing is outstanding; only null or undefined
  // leads to the subtraction. Without it, 10 ordered and 4 received give 6. The test of `i` comes
  // first because `in` throws on null.
  if (i && 'remainQty' in i && i.remainQty !== null && i.remainQty !== undefined) return n0(i.remainQty);
  return n0(firstOf(i, ['qty', 'quantity'])) - n0(firstOf(i, ['received', 'receivedQty']));
}

/** Open for receiving: loaded and not cancelled. A paid order still takes goods that are outstanding. */
export const openForReceiving = (o: Rec | null): boolean => !!o && statusOf(o) !== 'cancelled';

/**
 * The empty string selects the chip for all orders, since its value is empty too. `aria-pressed`
 * repeats the highlight for screen readers, so both follow the same comparison.
 */
export function chipsHtml(on: string): string {
  return joinHtml(
    PO_CHIPS.map(
      (c) =>
        html`<button type="button" class="chip${c.v === on ? ' on' : ''}" aria-pressed="${c.v === on ? 'true' : 'false'}" data-chip="${c.v}">${c.n}</button>`,
    ),
  ).text;
}

/**
 * The chip bar is left empty for the page to fill after mounting, and the list area starts with
 * the loading text until the first answer.
 */
export function listPageHtml(canAdd: boolean): string {
  return html`<div class="po-page page-pad" data-page="purchase">
    <div class="filter-bar" id="po-chips"></div>
    <div id="po-list">${loadingHtml}</div>
    ${canAdd ? html`<button type="button" class="fab" id="po-add" aria-label="新建采购单">＋</button>` : ''}
  </div>`.text;
}

/**
 * The whole card is the click target: the list page reads the order's id from `data-open`. The
 * first ten characters of the time are the day when it is written year-month-day.
 */
export function orderCardHtml(o: Rec): string {
  return html`<div class="card po-card" data-open="${o.id}" role="button" tabindex="0">
    <div class="card-hd"><b class="card-t">${orderNo(o)}</b>${statusTag(PO_STATUS, statusOf(o))}</div>
    <div class="po-line muted">供应商：${o.supplierName || '未指定'} · ${orderAt(o) ? orderAt(o).slice(0, 10) : '—'}</div>
    <div class="po-line">采购金额 <b class="num">${H5.fmt.money(orderTotal(o))}</b><span class="po-gap"></span>已付 <b class="num">${H5.fmt.money(orderPaid(o))}</b></div>
  </div>`.text;
}

/**
 * The element ids are the places the page's painters look up. The pay bar starts hidden because
 * nothing is known about the amount owed until the order has loaded.
 */
export function detailPageHtml(): string {
  return html`<div class="po-detail page-pad" data-page="purchaseDetail">
    <div class="card po-info" id="po-info">${loadingHtml}</div>
    <div class="card po-items" id="po-items">${loadingHtml}</div>
    <div class="footer-bar po-paybar" id="po-paybar" hidden>
      <div class="footer-sum">应付<b class="money" id="po-payable">¥0.00</b></div>
      <button type="button" class="btn btn-primary" data-act="pay">采购付款</button>
    </div>
  </div>`.text;
}

export function infoHtml(o: Rec): string {
  const at = orderAt(o);
  // `note` wins over `remark`, and when both are empty the line is left out.
  const note = o.note || o.remark;
  return html`<div class="po-info-hd"><b class="po-no">${orderNo(o)}</b>${statusTag(PO_STATUS, statusOf(o))}</div>
    <div class="po-line">供应商：${o.supplierName || '未指定'}</div>
    <div class="po-line muted">下单时间：${at ? at.slice(0, 16) : '—'}</div>
    <div class="po-line">采购金额 <b class="num">${H5.fmt.money(orderTotal(o))}</b><span class="po-gap"></span>已付 <b class="num">${H5.fmt.money(orderPaid(o))}</b></div>
    ${note ? html`<div class="po-line muted">备注：${note}</div>` : ''}`.text;
}

/** The items still to receive, in list order. */
export const openItems = (items: Rec[]): Rec[] => items.filter((i) => remainOf(i) > 0.0000001);

/**
 * A null order counts as not open, so lines drawn without one show no receive buttons. Receiving
 * needs both an open order and the right to edit.
 */
export function itemsHtml(order: Rec | null, items: Rec[], canEdit: boolean): string {
  const receiving = openForReceiving(order);
  // Tiny rests from floating-point sums do not count as open: 0.8 ordered minus 0.1 + 0.7 received
  // leaves about 0.0000000000000001. The bulk button appears only when a line is left, and names
  // the number only from two up.
  const open = openItems(items);
  const bulk =
    receiving && canEdit && open.length
      ? html`<button type="button" class="btn btn-sm btn-primary" data-act="receiveAll">${
          open.length > 1 ? `全部入库（${open.length} 项）` : '全部入库'
        }</button>`
      : '';
  // Someone without the right to edit still sees what is outstanding, just not the button.
  // `data-item` carries the line's id, by which the detail page finds the line again.
  const line = (i: Rec) => {
    const remain = remainOf(i);
    const price = firstOf(i, ['price', 'unitPrice']);
    return html`<div class="row po-item">
      <div class="row-main">
        <div class="po-item-t"><b>${i.partName || '未关联配件'}</b><b class="num">${H5.fmt.money(i.amount)}</b></div>
        <div class="muted small">数量 ${qtyText(firstOf(i, ['qty', 'quantity']))} · 已收 ${qtyText(
          firstOf(i, ['received', 'receivedQty']),
        )} · 单价 ${H5.fmt.money(price)}</div>
        ${
          receiving && remain > 0
            ? html`<div class="po-item-ft"><span class="warn">待收 ${qtyText(remain)}</span>${
                canEdit
                  ? html`<button type="button" class="btn btn-sm" data-act="receive" data-item="${i.id}">入库</button>`
                  : ''
              }</div>`
            : ''
        }
      </div>
    </div>`;
  };
  return html`<div class="card-hd"><b class="card-t">采购明细</b>${bulk}</div>
    ${items.length ? html`<div class="list">${joinHtml(items.map(line))}</div>` : emptyHtml('暂无明细')}`.text;
}

/**
 * Filled in with the full remainder, so confirming at once receives the rest of the line; a
 * smaller number makes a partial receipt. `step="any"` permits fractions. The drawer's code finds
 * the field and button by `data-f` and `data-save`.
 */
export function receiveFormHtml(remain: number): string {
  return html`<div class="stk-form">
    ${field('入库数量', html`<input data-f="qty" type="number" inputmode="decimal" step="any" value="${qtyText(remain)}">`)}
    <button type="button" class="btn btn-primary btn-block" data-save>确认入库</button>
  </div>`.text;
}

/**
 * Offers the whole amount owed with two decimals, 1234.5 as "1234.50", and stays blank when
 * nothing is owed, so that 0 or a negative sum is not suggested.
 */
export function payFormHtml(payable: number): string {
  return html`<div class="stk-form">
    ${field(
      '付款金额',
      html`<input data-f="amount" type="number" inputmode="decimal" step="any" value="${payable > 0 ? payable.toFixed(2) : ''}">`,
    )}
    <button type="button" class="btn btn-primary btn-block" data-save>确认付款</button>
  </div>`.text;
}
