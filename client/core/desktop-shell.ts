// The desktop shell's sidebar: brand, tools, shop chips, the permission-filtered navigation, the account.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { msgBadge, paintBadges, unreadCount } from './badges.ts';
import { APP_TITLE, LOC_HINT, shopTitle } from './brand.ts';
import { dispName, shortAddr, telHref } from './display.ts';
import { $$ } from './format.ts';
import { svg } from './icons.ts';
import { pref, setPref } from './prefs.ts';
import { go } from './routes.ts';
import { logout } from './startup.ts';
import { can, state } from './state.ts';
import { store, storedJson } from './storage.ts';
import { confirm, toast } from './ui.ts';
import { isObj, own, text } from './util.ts';

const MAP_HOST = 'https://apis.map.qq.com';

/**
 * Marks the drawing as markup so that the html template inserts it as elements instead of escaping
 * it to text. A name with no entry in ICON gives an empty result, so the control is still drawn,
 * just without its picture.
 */
const icon = (name: string): SafeHtml => trustedHtml(svg(name));

/**
 * One row of NAV, either a group header or a link. The code tells them apart by `group` being
 * defined, so a link must leave it out. `adminOnly` is read on headers alone and covers the links
 * beneath; `p` is the permission passed to can(), and a link without it skips that check.
 */
interface NavEntry {
  group?: string;
  adminOnly?: boolean;
  id?: string;
  label?: string;
  icon?: string;
  p?: string;
  cta?: boolean;
}
/**
 * Order carries meaning: a link belongs to the nearest header above it. An `id` becomes the hash
 * route, so `stockIn` links to `#/stockIn`. Group names are also the keys of the remembered open
 * state, and pcSidebar and showCurrent compare them with 工作台 and 业务, so renaming a group means
 * changing those places too.
 */
const NAV: NavEntry[] = [
  { group: '工作台' },
  { id: 'workbench', label: '工作台', icon: 'home' },
  { group: '业务' },
  { id: 'orderCreate', label: '快速开单', icon: 'plus', p: 'order.edit', cta: true },
  { id: 'orders', label: '工单管理', icon: 'order', p: 'order.view' },
  { id: 'bayboard', label: '工位看板', icon: 'layout', p: 'order.view' },
  { id: 'technician', label: '技师工作台', icon: 'wrench', p: 'order.view' },
  { id: 'ai', label: 'AI 助手', icon: 'spark', p: 'ai.view' },
  { group: '客户' },
  { id: 'customers', label: '客户档案', icon: 'user', p: 'customer.view' },
  { id: 'appointment', label: '预约管理', icon: 'cal', p: 'order.view' },
  { id: 'complaint', label: '客户投诉', icon: 'chat', p: 'customer.view' },
  { id: 'claim', label: '理赔/三包', icon: 'shield', p: 'order.view' },
  { id: 'member', label: '会员卡', icon: 'card', p: 'customer.view' },
  { id: 'coupons', label: '优惠券', icon: 'tag', p: 'customer.view' },
  { group: '进销存' },
  { id: 'stock', label: '库存管理', icon: 'box', p: 'inventory.view' },
  { id: 'stockIn', label: '入库', icon: 'download', p: 'inventory.edit' },
  { id: 'stockOut', label: '出库', icon: 'truck', p: 'inventory.edit' },
  { id: 'purchase', label: '采购管理', icon: 'cart', p: 'inventory.view' },
  { id: 'statement', label: '供应商对账', icon: 'receipt', p: 'inventory.view' },
  { id: 'batches', label: '批次效期', icon: 'clock', p: 'inventory.view' },
  { id: 'transfer', label: '库存调拨', icon: 'swap', p: 'inventory.view' },
  { group: '经营' },
  { id: 'finance', label: '财务记账', icon: 'coins', p: 'settle.view' },
  { id: 'report', label: '数据报表', icon: 'chart', p: 'report.view' },
  { id: 'profit', label: '毛利分析', icon: 'chart', p: 'settle.view' },
  { id: 'remind', label: '提醒管理', icon: 'clock', p: 'customer.view' },
  { id: 'messages', label: '消息中心', icon: 'bell' },
  { group: '管理' },
  { id: 'staff', label: '员工管理', icon: 'team', p: 'system.view' },
  { id: 'basedata', label: '基础数据', icon: 'layers', p: 'basedata.view' },
  { id: 'syslogs', label: '操作日志', icon: 'list', p: 'system.view' },
  { id: 'security', label: '账号安全', icon: 'shield' },
  { id: 'settings', label: '设置', icon: 'gear' },
  { id: 'guide', label: '使用指南', icon: 'clipboard' },
  { id: 'articles', label: '帮助与文档', icon: 'book' },
  { id: 'downloadApp', label: '下载 App', icon: 'phone' },
  { group: '平台', adminOnly: true },
  { id: 'platform', label: '平台管理', icon: 'building' },
  { group: '账户' },
  { id: 'mine', label: '我的', icon: 'user' },
];

/**
 * Both drawings are in the markup whatever the theme is, so a theme change does not alter the
 * sidebar's markup and causes no redraw. The result is a plain string, which a caller using the
 * html template has to wrap again, as pcSidebar does.
 */
export function themeIcons(): string {
  return html`<span class="tb-sun">${icon('sun')}</span><span class="tb-moon">${icon('moon')}</span>`.text;
}

/**
 * Gives an empty string when the shop or either coordinate is missing, and shopChips relies on
 * that to choose between a link and a hint button. The name and address are encoded because `;`,
 * `:` and `&` separate fields in this address: a shop called `A&B` goes in as `A%26B`.
 */
export function navHref(): string {
  const s = state.shopInfo;
  if (!s?.lat || !s.lng) return '';
  const title = s.name || state.shopName || '汽修门店';
  return (
    `${MAP_HOST}/uri/v1/marker?marker=coord:${Number(s.lat)},${Number(s.lng)}` +
    `;title:${encodeURIComponent(title)};addr:${encodeURIComponent(s.address || '')}&referer=marvik`
  );
}

/**
 * Works in two passes: the loop drops links the user may not see but keeps every header, then the
 * filter removes headers left with nothing beneath. For a user holding only `order.view`, all
 * links of 进销存 go, its header is then followed directly by 经营, and so it goes too; 经营 stays
 * because 消息中心 needs no permission.
 */
function navVisible(): NavEntry[] {
  const kept: NavEntry[] = [];
  let header: NavEntry | null = null;
  for (const e of NAV) {
    if (e.group !== undefined) {
      header = e;
      kept.push(e);
      continue;
    }
    // Tests the header remembered from above, since the links themselves carry no admin mark. The
    // admin header was already pushed and disappears in the filter below once its links are
    // skipped.
    if (header?.adminOnly && !state.isPlatformAdmin) continue;
    if (e.p && !can(e.p)) continue;
    kept.push(e);
  }
  // Looks at the next entry of the unfiltered `kept`. A header stays only if a link follows it;
  // one at the very end has no next entry and is dropped as well.
  return kept.filter((e, i) => e.group === undefined || (kept[i + 1] && kept[i + 1].group === undefined));
}

/**
 * Reads the session's open and closed groups afresh on each call, so nothing here can go stale.
 * Anything stored that is not an object counts as no memory, and the caller gets an empty record
 * it can write into.
 */
function groupMemory(): Record<string, boolean> {
  const m = storedJson('session', 'vq_sb_open');
  return isObj(m) ? (m as Record<string, boolean>) : {};
}

/**
 * Shared by the first drawing and by showCurrent, which replaces the whole class attribute. A
 * class added to these links elsewhere would be lost there, so new ones belong here.
 */
const itemClass = (on: boolean, cta: boolean): string => 'sb-item' + (on ? ' on' : '') + (cta ? ' cta' : '');

/**
 * Draws the link as not current; showCurrent marks it afterwards. Putting the current page into
 * this markup would make it differ on each switch and defeat the reuse in paintSidebar.
 */
function sbItem(e: NavEntry, badge: SafeHtml): SafeHtml {
  // svg() answers an unknown name with an empty string, so a missing or mistyped icon falls back
  // to the grid drawing.
  const glyph = svg(e.icon || '') || svg('grid');
  const extra = e.id === 'messages' ? badge : '';
  return html`<a class="${itemClass(false, !!e.cta)}" href="#/${e.id}">${trustedHtml(glyph)}<span>${e.label}</span>${extra}</a>`;
}

/**
 * Gives zero to two chips. The phone chip needs a number that telHref accepts, meaning at least
 * five digits: `0571-88001234` is shown as entered but dials `tel:057188001234`. The address chip
 * needs an address; coordinates alone produce nothing.
 */
function shopChips(): SafeHtml[] {
  const shop = state.shopInfo;
  const chips: SafeHtml[] = [];
  const tel = shop ? telHref(shop.phone) : '';
  if (shop && tel) chips.push(html`<a class="sb-chip" href="${tel}">${icon('phone')}<span>${shop.phone}</span></a>`);
  if (shop?.address) {
    const map = navHref();
    const addr = shop.address;
    const short = shortAddr(shop.address);
    // With a map point the chip opens the map in a new tab. Without one it is a button that
    // bindPcActions finds by `data-pc-loc` and that only shows LOC_HINT. Both carry the full
    // address as title because the label is cut after 18 characters.
    chips.push(
      map
        ? html`<a class="sb-chip" href="${map}" target="_blank" rel="noopener" title="${addr}">${icon('pin')}<span>${short}</span></a>`
        : html`<button type="button" class="sb-chip warn" data-pc-loc title="${addr}">${icon('pin')}<span>${short}</span><em class="sb-chip-tag">去定位</em></button>`,
    );
  }
  return chips;
}

// The markup of no page in particular: which item is the current page and which groups are open is set on the
// drawn nodes by showCurrent, so that a switch between pages can keep the sidebar it already has.
function pcSidebar(): string {
  const u = state.user || {};
  const badge = msgBadge();
  const parts: SafeHtml[] = [
    html`<div class="sb-brand"><span class="brand-logo">${icon('wrench')}</span><div class="sb-brand-t"><b>${shopTitle()}</b><small>${APP_TITLE}</small></div></div>`,
    html`<div class="sb-tools"><button type="button" class="sb-tool" data-pc-msg aria-label="消息中心">${icon('bell')}${badge}</button><button type="button" class="sb-tool" data-pc-theme aria-label="切换主题">${trustedHtml(themeIcons())}</button><span class="sb-tools-cap">消息 · 主题</span></div>`,
  ];
  const chips = shopChips();
  if (chips.length) parts.push(html`<div class="sb-chips">${chips}</div>`);

  // Sections: a group header with the items after it.
  const sections: { name: string; items: NavEntry[] }[] = [];
  for (const e of navVisible()) {
    if (e.group !== undefined) sections.push({ name: e.group, items: [] });
    else {
      // Gives links that come before any header a nameless section, so that the push below has
      // something to add to.
      if (!sections.length) sections.push({ name: '', items: [] });
      sections[sections.length - 1].items.push(e);
    }
  }
  const nav = sections.map((s) => {
    const items = s.items.map((e) => sbItem(e, badge));
    // These sections are plain blocks without `data-sb-grp`, which keeps them out of both
    // showCurrent and the click memory: they cannot be folded.
    if (!s.name || s.name === '工作台') {
      return html`<div class="sb-sec">${s.name ? html`<div class="sb-h">${s.name}</div>` : ''}${items}</div>`;
    }
    // Drawn closed on purpose of reuse: showCurrent opens the right groups on the nodes, and the
    // same group name in `data-sb-grp` is the key it looks up in the session's memory.
    return html`<details class="sb-sec sb-grp" data-sb-grp="${s.name}"><summary class="sb-h">${s.name}<i class="sb-arr">›</i></summary>${items}</details>`;
  });
  parts.push(html`<nav class="sb-nav">${nav}</nav>`);

  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half. The final fallback guarantees that index 0 exists.
  const letter = Array.from(text(u.name) || text(u.username) || '我')[0];
  parts.push(
    html`<div class="sb-acct"><a class="sb-me" href="#/mine" title="个人中心"><span class="sb-ava">${letter}</span><span class="sb-me-t"><b>${dispName(u)}</b><small>${u.roleLabel || '点击管理账号'}</small></span></a><button type="button" class="sb-out" data-pc-logout title="退出或切换账号">切换 / 退出</button></div>`,
  );
  return joinHtml(parts).text;
}

/** The sidebar markup last written and the node it begins with, while that node is still the sidebar's. */
let drawn: { markup: string; first: Element | null } = { markup: '', first: null };

/**
 * Draws the sidebar for the page `current`. One that would come out the same is kept as it stands: parsing
 * its icons and binding it again was most of what a switch between pages cost beyond the page itself.
 */
export function paintSidebar(bar: HTMLElement, current: string): void {
  const markup = pcSidebar();
  // Compares with the string last written, not with the bar's own innerHTML, which showCurrent has
  // altered since by setting classes and open states. The check on the first child catches the
  // case where something else has filled the bar in the meantime.
  if (markup !== drawn.markup || !drawn.first || bar.firstElementChild !== drawn.first) {
    bar.innerHTML = markup;
    // The first child must be read after the write, which replaces all the nodes; an element taken
    // earlier would never match again and force a redraw each time.
    drawn = { markup, first: bar.firstElementChild };
    bindPcActions(bar);
  }
  // Runs after a redraw and for a kept sidebar alike: new markup has no current link and no open
  // group, and a kept one still shows the previous page.
  showCurrent(bar, current);
  paintBadges(unreadCount(state.unread));
}

// The group holding the current page is always open; the others as the user last left them, 业务 by default.
function showCurrent(bar: HTMLElement, current: string): void {
  const href = '#/' + current;
  const memory = groupMemory();
  // May hold null, for a current link in a section that does not fold. That does no harm, as the
  // set is only asked about real groups.
  const holders = new Set<Element | null>();
  for (const a of $$('a.sb-item', bar)) {
    const on = a.getAttribute('href') === href;
    if (on) holders.add(a.closest('details[data-sb-grp]'));
    if (a.classList.contains('on') !== on) a.className = itemClass(on, a.classList.contains('cta'));
  }
  for (const det of $$<HTMLDetailsElement>('details[data-sb-grp]', bar)) {
    const name = det.getAttribute('data-sb-grp') || '';
    // The current page's group wins, then the remembered choice, then the default. Say the user
    // closed 业务: on `#/orders` it is open all the same, and on moving to `#/stock` it closes again
    // while 进销存 opens. own() keeps a remembered false apart from a group never touched.
    const open = holders.has(det) || (own(memory, name) ? !!memory[name] : name === '业务');
    if (det.open !== open) det.open = open;
  }
}

/**
 * Attaches handlers to the nodes themselves, so it has to run after each write of the sidebar's
 * markup and is not needed while the nodes are kept.
 */
function bindPcActions(root: HTMLElement): void {
  for (const el of $$('[data-pc-msg]', root)) el.onclick = () => go('messages');
  for (const el of $$('[data-pc-theme]', root)) {
    el.onclick = () => setPref('theme', pref.theme === 'dark' ? 'light' : 'dark');
  }
  for (const el of $$('[data-pc-loc]', root)) el.onclick = () => toast(LOC_HINT, 'warn');
  for (const el of $$('[data-pc-logout]', root)) {
    el.onclick = () => {
      confirm('确认退出当前账号，返回登录页切换账号？', '切换 / 退出账号').then((yes) => {
        if (yes) void logout();
      });
    };
  }
  // Only the user's own opening and closing is remembered, not the state a page put a group in.
  for (const sum of $$('details[data-sb-grp] > summary', root)) {
    // A click reaches the summary before the browser flips the group, so `det.open` still holds
    // the old state and its negation is what the user is about to get. The toggle event would not
    // do here, as it also fires when showCurrent sets `open`.
    sum.addEventListener('click', () => {
      const det = sum.parentElement as HTMLDetailsElement;
      const name = det.getAttribute('data-sb-grp') || '';
      // Read again at the click so that the choices stored for the other groups are written back
      // along with this one.
      const memory = groupMemory();
      memory[name] = !det.open;
      store('session', 'vq_sb_open', JSON.stringify(memory));
    });
  }
}
