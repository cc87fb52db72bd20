// One order as a printable document and as the plain text copied for a paired printing app or the owner.
import { html } from '../lib/html.ts';

export type DocType = 'receipt' | 'a4';

/**
 * The kit is looked up at every call, not once at load, so this module can be imported before the
 * kit exists; index.ts registers the page only once `orderKit` is there.
 */
const K = (): OrderKit => window.H5.orderKit as OrderKit;

/** Titles per business line: [A4, receipt]; every other line, none included, takes the repair titles. */
const DOC_TITLE: Record<string, [string, string]> = {
  partsale: ['配件销售单', '配件销售单'],
  detail: ['洗车单', '洗车单'],
};
const REPAIR: [string, string] = ['汽车维修单', '维修小票'];

/**
 * Lower case, so that a type stored as "PARTSALE" still finds its key in DOC_TITLE. An order
 * without a type gives '' and so ends up with the repair titles.
 */
const lineOf = (wo: any): string => String(K().woType(wo) ?? '').toLowerCase();

/**
 * The own-key test keeps a type such as "constructor" from picking up an inherited member instead
 * of a title pair. Type "detail" gives 洗车单 in both sizes, while "maint" has no entry and gives
 * 汽车维修单 on A4 and 维修小票 on a receipt.
 */
export function docTitle(wo: any, type: DocType): string {
  const t = Object.hasOwn(DOC_TITLE, lineOf(wo)) ? DOC_TITLE[lineOf(wo)] : REPAIR;
  return type === 'a4' ? t[0] : t[1];
}

/**
 * Only the exact text "a4" selects the large sheet; a missing or unknown value falls to the
 * receipt. docHtml also puts the result in a class name, so it has to stay one of these two words.
 */
export const docType = (v: unknown): DocType => (v === 'a4' ? 'a4' : 'receipt');

export function shopName(): string {
  const name = window.H5.state?.shopName;
  return name ? String(name) : 'Garvelo';
}

/**
 * Unlike `v || ''`, this keeps 0 and false as text, so an item quantity of 0 prints as "0" and not
 * as a blank.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const orderNo = (wo: any): string => text(wo?.workOrderNo) || text(wo?.no);
/**
 * Keeps the first 16 characters, which cuts "2024-05-01 09:30:00" to "2024-05-01 09:30". The dash
 * stands in when the order has neither a check-in nor a creation time.
 */
const checkin = (wo: any): string => text(K().woTime(wo)).slice(0, 16) || '—';
/**
 * `??` lets a stored 0 count as the amount; the second name is read only when the first is null or
 * undefined.
 */
const total = (wo: any) => wo?.totalAmount ?? wo?.total;
const paid = (wo: any) => wo?.paidAmount ?? wo?.paid;
const receivable = (wo: any) => wo?.receivableAmount ?? wo?.total;
/** Money given back on the order; the lines that show it appear only when there is some. */
const refunded = (wo: any): number => Math.abs(Number(wo?.refundedAmount) || 0);

export function docHtml(wo: any, items: any[], type: DocType, printedAt: string): string {
  const k = K();
  const money = (v: unknown) => k.fmt.money(v);
  // The sheet falls back to "#" and the order's id when there is no number; buildText leaves the
  // number blank in that case.
  const no = orderNo(wo) || `#${text(wo?.id)}`;
  // Quantity, price and amount come through the kit's readings, so a missing quantity shows as 1
  // and a missing price or amount as 0. The amount is the stored one, not quantity times price.
  const rows = items.length
    ? items.map(
        (it) => html`<tr><td>${text(it?.name) || '项目'}</td><td class="num">${text(k.itemQty(it))}</td>
          <td class="num">${money(k.itemPrice(it))}</td><td class="num">${money(k.itemAmount(it))}</td></tr>`,
      )
    : html`<tr><td colspan="4" class="pr-none">暂无项目</td></tr>`;
  return html`<div class="pr-doc pr-${type}">
    <h1 class="pr-shop">${shopName()}</h1>
    <div class="pr-title">${docTitle(wo, type)}</div>
    <table class="pr-head"><tbody>
      <tr><th>工单号</th><td>${no}</td><th>业务</th><td>${k.lineName(k.woType(wo))}</td></tr>
      <tr><th>车牌</th><td>${text(k.woPlate(wo)) || '—'}</td><th>客户</th><td>${text(k.woName(wo))}</td></tr>
      <tr><th>进厂时间</th><td>${checkin(wo)}</td><th>打印时间</th><td>${printedAt}</td></tr>
    </tbody></table>
    <table class="pr-items">
      <thead><tr><th>项目</th><th class="num">数量</th><th class="num">单价</th><th class="num">金额</th></tr></thead>
      <tbody>${rows}</tbody>
    </table>
    <div class="pr-total"><span>合计</span><b>${money(total(wo))}</b></div>
    ${refunded(wo) > 0 ? html`<div class="pr-sum pr-refund"><span>已退款 ${money(refunded(wo))}</span></div>` : ''}
    <div class="pr-sum"><span>已收 ${money(paid(wo))}</span><span>应付 ${money(receivable(wo))}</span></div>
    ${
      k.isAccident(wo)
        ? html`<div class="pr-sum pr-claim"><span>定损额 ${money(k.claimVal(wo, 'assessedAmount'))}</span>
            <span>自付差额 ${money(k.claimVal(wo, 'customerGap'))}</span></div>`
        : ''
    }
    <div class="pr-sign"><span>维修顾问签字：____________</span><span>客户签字：____________</span></div>
    <div class="pr-time">打印时间：${printedAt}</div>
  </div>`.text;
}

/** The plain text: the A4 title for both sizes, lines joined by line feeds, no line feed at the end. */
export function buildText(wo: any, items: any[]): string {
  const k = K();
  // plainYuan gives two decimals without separators, so 1234.5 becomes "¥1234.50" and an empty
  // claim value "¥0.00".
  const y = (v: unknown) => `¥${k.plainYuan(v)}`;
  const rule = '------------------';
  const lines = [
    shopName(),
    docTitle(wo, 'a4'),
    `工单号：${orderNo(wo)}`,
    `车牌：${text(k.woPlate(wo))}  客户：${text(k.woName(wo))}`,
    `业务：${k.lineName(k.woType(wo))}`,
    `时间：${checkin(wo)}`,
    rule,
    ...(items.length
      ? items.map((it) => `${text(it?.name)}  x${text(k.itemQty(it))}  ${y(k.itemAmount(it))}`)
      : ['（暂无项目）']),
    rule,
    `合计：${y(total(wo))}`,
    ...(refunded(wo) > 0 ? [`已退款：${y(refunded(wo))}`] : []),
    `已收：${y(paid(wo))}`,
    `应付：${y(receivable(wo))}`,
  ];
  // isAccident also holds for an order of another line that has an insurer, a positive assessed
  // amount or a positive customer gap. Both lines are then added together, so one of them may read
  // ¥0.00.
  if (k.isAccident(wo)) {
    lines.push(`定损额：${y(k.claimVal(wo, 'assessedAmount'))}`, `自付差额：${y(k.claimVal(wo, 'customerGap'))}`);
  }
  // The note appears only in this text, not on the printed sheet, and its label stays even when
  // the note is empty.
  lines.push(`备注：${text(k.woNote(wo))}`);
  return lines.join('\n');
}

export const NOTE =
  '打印说明：本页为打印预览。点「复制文本」把单据内容复制到剪贴板，粘贴到已配对的蓝牙打印 App 或云打印工具即可出单；也可点「打印」调用浏览器打印。真机直连 ESC/POS 打印机需额外硬件适配。';

/**
 * The `data-act` values are the ones onClick in page.ts compares against, so rename them in both
 * places. `fromCreate` changes only the label here; the page chooses the matching destination from
 * `p.from` itself.
 */
export function footHtml(fromCreate: boolean): string {
  return html`<div class="card pr-note no-print">${NOTE}</div>
    <div class="footer-bar pr-foot no-print">
      <button type="button" class="btn" data-act="copy">复制发微信</button>
      <button type="button" class="btn" data-act="print">打印</button>
      <button type="button" class="btn" data-act="detail">查看工单</button>
      <button type="button" class="btn btn-primary" data-act="back">${fromCreate ? '回工单列表' : '返回'}</button>
    </div>`.text;
}
