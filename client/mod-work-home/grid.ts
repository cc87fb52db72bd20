// The ways into the rest of the system: the grid "常用功能" (business lines first, then the current view's
// tiles, at most eight with "更多"), the folded catalogue "全部功能", the reminders card and the help links.
// Only entries whose right the user holds are drawn, so no link leads to a no-permission card.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { canDo } from './perms.ts';
import { MORE, roleEntry, type Tile, tile, viewRole, wbRoleTabs } from './roles.ts';
import type { Reminder } from './state.ts';

/**
 * Icon name for each business line code, read by lineGridCards. A code that is not listed here
 * falls back to the wrench.
 */
export const LINE_STYLE: Record<string, string> = {
  maint: 'wrench',
  detail: 'car',
  body: 'layout',
  accident: 'pledge',
  inspect: 'check',
  other: 'plus',
  partsale: 'box',
};

/**
 * The order of groups and items here is the order on screen. The fifth argument of tile is the
 * right handed to canDo, and an empty string opens the entry to every user. wbAll filters into new
 * arrays, so this shared table keeps its full content between renders.
 */
export const GRID_GROUPS: { name: string; items: Tile[] }[] = [
  {
    name: '业务',
    items: [
      tile('orderCreate', '快速开单', '接车 · 建单', 'plus', 'order.edit', 'c-brand'),
      tile('orders', '工单看板', '全部工单', 'order', 'order.view', 'c-info'),
      tile('technician', '技师工作台', '开工 · 完工', 'wrench', 'order.view', 'c-brand'),
      tile('customers', '客户档案', '车主 · 车辆', 'user', 'customer.view', 'c-ok'),
      tile('appointment', '预约管理', '预约到店', 'cal', 'order.view', 'c-info'),
      tile('bayboard', '工位看板', '派工 · 进度', 'layout', 'order.view', 'c-warn'),
      tile('claim', '理赔/三包', '事故理赔', 'pledge', 'order.view', 'c-info'),
      tile('member', '会员卡', '储值 · 次卡', 'card', 'customer.view', 'c-brand'),
      tile('coupons', '优惠券', '发券 · 核销', 'tag', 'customer.view', 'c-warn'),
      tile('complaint', '客户投诉', '投诉处理', 'chat', 'customer.view', 'c-warn'),
      tile('remind', '提醒管理', '到期 · 回访', 'bell', 'customer.view', 'c-ok'),
    ],
  },
  {
    name: '进销存',
    items: [
      tile('stock', '库存管理', '出入库 · 预警', 'box', 'inventory.view', 'c-ok'),
      tile('stockIn', '入库', '采购收货', 'download', 'inventory.edit', 'c-info'),
      tile('stockOut', '出库', '领料 · 盘点', 'truck', 'inventory.edit', 'c-warn'),
      tile('purchase', '采购管理', '采购入库', 'cart', 'inventory.view', 'c-brand'),
      tile('statement', '供应商对账', '应付 · 明细', 'receipt', 'inventory.view', 'c-info'),
      tile('batches', '批次效期', '临期预警', 'clock', 'inventory.view', 'c-warn'),
      tile('transfer', '库存调拨', '门店调拨', 'swap', 'inventory.view', 'c-ok'),
    ],
  },
  {
    name: '经营',
    items: [
      tile('finance', '财务记账', '收支 · 对账', 'coins', 'settle.view', 'c-warn'),
      tile('report', '数据报表', '经营总览', 'chart', 'report.view', 'c-info'),
      tile('profit', '毛利分析', '营收 · 成本', 'chart', 'settle.view', 'c-ok'),
      tile('messages', '消息中心', '待办 · 通知', 'bell', '', 'c-brand'),
    ],
  },
  {
    name: '管理',
    items: [
      tile('staff', '员工管理', '人员 · 角色权限', 'team', 'system.view', 'c-info'),
      tile('basedata', '基础数据', '品牌 · 单位 · 货位', 'layers', 'basedata.view', 'c-ok'),
      tile('syslogs', '操作日志', '谁改了什么', 'list', 'system.view', 'c-warn'),
      tile('settings', '设置', '门店 · 收款码', 'gear', '', 'c-info'),
      tile('guide', '使用指南', '怎么用 · 报错查', 'clipboard', '', 'c-brand'),
    ],
  },
];

/**
 * Titles by reminder type. wbRemind gives a type outside this table the general title "到期提醒".
 */
export const TYPE_NAME: Record<string, string> = {
  insurance: '保险到期',
  maintain: '保养到期',
  inspection: '年检到期',
  return: '客户回访',
};

/**
 * The limit counts the "更多" tile too, so at most seven tiles stand before it.
 */
const GRID_MAX = 8;

/** One tile per business line the shop keeps open, each opening a new order of that line. */
export function lineGridCards(): Tile[] {
  // Read at each call, not once at load. While the order kit is absent the grid holds only the
  // view's own tiles.
  const ok = kit.H.orderKit;
  if (!ok) return [];
  // Every line tile shares the id orderCreate; only `line` tells them apart, and both the link and
  // the title depend on it.
  return ok.orderLines().map((l) => ({
    id: 'orderCreate',
    t: l.name,
    d: '开单建单',
    ic: LINE_STYLE[l.code] || 'wrench',
    p: 'order.edit',
    c: 'c-brand',
    line: l.code,
  }));
}

/**
 * The label is asked for again at drawing time, and the tile's own text stands in when the order
 * kit is absent or gives no name.
 */
export function lineTitle(e: Tile): string {
  if (!e.line) return e.t;
  return kit.H.orderKit?.lineName(e.line) || e.t;
}

/**
 * A line travels as an encoded JSON object in the second part of the hash: the code maint gives
 * #/orderCreate/%7B%22line%22%3A%22maint%22%7D. Without the encoding, quotes or a slash in a code
 * would break the route or the attribute.
 */
const href = (e: Tile) => (e.line ? `#/${e.id}/${encodeURIComponent(JSON.stringify({ line: e.line }))}` : `#/${e.id}`);
/**
 * Wraps the SVG string so that the template takes it as markup. Pass icon names from the tables
 * here, not text from a server reply.
 */
const icon = (name: string) => trustedHtml(kit.H.svg(name));

export function fnTile(e: Tile): SafeHtml {
  const inner = html`<span class="fn-ico ${e.c}">${icon(e.ic)}</span><span class="fn-t">${lineTitle(e)}</span>`;
  // "更多" has no page behind it, so it is a button: the click handler in page.ts finds
  // data-open-all and unfolds the catalogue in place, with no change of hash.
  if (e.id === MORE.id) return html`<button type="button" class="fn-tile" data-open-all>${inner}</button>`;
  return html`<a class="fn-tile" href="${href(e)}">${inner}</a>`;
}

/**
 * The wide form of a tile, with its description. The desktop grid uses it, and so does the
 * catalogue on both layouts.
 */
export function fnCard(e: Tile): SafeHtml {
  const inner = html`<span class="fn-ico ${e.c}">${icon(e.ic)}</span><span class="fn-card-tx"><b>${lineTitle(e)}</b><small>${e.d}</small></span>`;
  if (e.id === MORE.id) return html`<button type="button" class="fn-card ${e.c}" data-open-all>${inner}</button>`;
  return html`<a class="fn-card ${e.c}" href="${href(e)}">${inner}</a>`;
}

/** The tiles in grid order: lines before the view's own, so a shop with every line open shows lines only. */
export function gridTiles(): Tile[] {
  // Each role's tile list ends with MORE. It is taken out here and added once after the cut, since
  // the cut could otherwise drop it or leave it there twice.
  const own = roleEntry(viewRole()).tiles.filter((t) => t.id !== MORE.id && canDo(t.p));
  const lines = lineGridCards().filter((t) => canDo(t.p));
  // With five lines and four own tiles, nine are cut to seven: the five lines and the first two
  // own tiles. MORE then makes eight.
  return [...lines, ...own].slice(0, GRID_MAX - 1).concat(MORE);
}

/**
 * Returns the content of #wbCardsBox without the box itself, because rebuildGrid in page.ts writes
 * it back into that box after a role switch or a change of lines.
 */
export function wbCardsHtml(): SafeHtml {
  const tiles = gridTiles();
  const body = kit.H.isPC()
    ? html`<div class="fn-cards">${tiles.map(fnCard)}</div>`
    : html`<div class="fn-grid">${tiles.map(fnTile)}</div>`;
  return html`<div class="sec-t wb-sec-t">常用功能<small>按角色直达</small></div>${wbRoleTabs()}${body}`;
}

export function wbAll(): SafeHtml {
  // Rights are tested first and empty groups dropped after, so no group heading stands over
  // nothing.
  const groups = GRID_GROUPS.map((gr) => ({ name: gr.name, items: gr.items.filter((e) => canDo(e.p)) })).filter(
    (gr) => gr.items.length,
  );
  const n = groups.reduce((a, gr) => a + gr.items.length, 0);
  // openCatalogue looks this element up by its class all-fn. It is drawn folded, so a repaint of
  // the whole page closes it again.
  return html`<details class="card all-fn"><summary class="all-fn-s"><b>全部功能 · ${n} 项</b><small>按业务分组展开</small></summary>${groups.map(
    (gr) => html`<div class="sec-t all-fn-t">${gr.name}</div><div class="fn-cards">${gr.items.map(fnCard)}</div>`,
  )}</details>`;
}

export function wbRemind(rows: Reminder[]): SafeHtml {
  const row = (r: Reminder) => {
    // Keeps the first ten characters, which cuts the time off an ISO stamp. When neither field is
    // set, the separating dot goes as well.
    const due = String(r.dueDate || r.dueAt || '').slice(0, 10);
    // The own-key test keeps a type such as "constructor" from picking up an inherited member of
    // the object.
    const name = Object.hasOwn(TYPE_NAME, r.type) ? TYPE_NAME[r.type] : '到期提醒';
    return html`<div class="row wb-remind-row"><span class="wb-remind-ico">${icon('clock')}</span><div class="row-main"><div class="row-t">${name}</div><div class="row-sub">${r.customerName || '未关联车主'}${due ? html` · ${due}` : ''}</div></div><span class="tag tag-orange">待处理</span></div>`;
  };
  return html`<div class="card wb-remind"><div class="card-hd"><span class="card-t">到期提醒</span><a class="link" href="#/remind">全部 ›</a></div>${rows.map(row)}</div>`;
}

/**
 * Both links are drawn for every user; no right is tested here.
 */
export function wbHelp(): SafeHtml {
  return html`<div class="card wb-help"><a class="wb-help-a" href="#/guide">${icon('clipboard')}<span><b>使用指南</b><small>按关键词搜步骤</small></span></a><a class="wb-help-a" href="#/articles">${icon('list')}<span><b>帮助与文档</b><small>使用说明 · 功能介绍</small></span></a></div>`;
}
