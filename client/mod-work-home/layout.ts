// The page markup on both layouts, and the one way the page repaints itself as a whole. Every repaint raises
// the render generation and starts the painters that fill their blocks when their data arrive.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { paintBanners, paintNoticeBar, wbBannerRail, wbNoticeBar } from './banners.ts';
import { wbAi, wbBays, wbKpiPc, wbMyWo, wbTrend } from './figures.ts';
import { wbAll, wbCardsHtml, wbHelp, wbRemind } from './grid.ts';
import { kit } from './kit.ts';
import { canDo } from './perms.ts';
import { type RoleEntry, roleEntry } from './roles.ts';
import { paintGross, paintShopStats, wbShopStats, wbStat } from './sales.ts';
import { wbSearch } from './search.ts';
import { pcShopBar, wbHero } from './sign.ts';
import { type Reminder, wb } from './state.ts';

/** The money figures show for roles that carry them, and only to users who may see the settlements. */
export const moneyView = (entry: RoleEntry = roleEntry()): boolean => entry.kpi && canDo('settle.view');

/**
 * The section is the fixed target for grid rebuilds. Replacing only its content leaves wb.gen
 * alone, so replies still on their way to other blocks are not dropped.
 */
export function wbCards(): SafeHtml {
  return html`<section class="wb-cards" id="wbCardsBox">${wbCardsHtml()}</section>`;
}

/**
 * Draws the to-do markup kept in wb, so a repaint shows what was last there.
 */
const todoBox = () => html`<div class="wb-todo-box" id="wb-todo">${trustedHtml(wb.todoHtml)}</div>`;

/**
 * Loading comes before the empty hint, so the hint cannot show while figures are awaited. It also
 * needs the money view, which keeps it from roles without figures.
 */
function tail(entry: RoleEntry, money: boolean, hasData: boolean, loading: boolean): SafeHtml | '' {
  if (loading) return html`<div class="wb-loading muted">数据加载中…</div>`;
  if (!hasData && money && !entry.myWo) {
    return html`<div class="card wb-empty"><p>没有业务数据，点上方「快速开单」建第一张工单</p></div>`;
  }
  return '';
}

/**
 * A null `k` becomes an empty object, so each figure block must cope with missing fields. The
 * blocks follow the user's own role, not the tab chosen above the grid.
 */
export function wbHtml(k: Record<string, any> | null, re: Reminder[], hasData: boolean, loading: boolean): SafeHtml {
  const fig = k || {};
  const entry = roleEntry();
  const money = moneyView(entry);
  const remind = entry.reminders && re.length ? wbRemind(re) : '';
  const myWo = entry.myWo ? wbMyWo(fig) : '';
  const end = tail(entry, money, hasData, loading);
  if (!kit.H.isPC()) {
    return html`<div class="wb-m">${wbHero()}${wbBannerRail()}${wbSearch()}${money ? wbStat(fig) : ''}${wbCards()}${todoBox()}${myWo}${remind}${
      money ? wbTrend(fig) : ''
    }${wbAi()}${wbAll()}${wbHelp()}${end}</div>`;
  }
  return html`<div class="wb-page">${pcShopBar()}${wbNoticeBar()}<div class="wb-pc-head">${wbSearch()}${todoBox()}</div><div class="wb-cols"><div class="wb-main">${myWo}${
    money ? wbKpiPc(fig) : ''
  }${wbShopStats()}${wbCards()}${remind}${wbAll()}</div><div class="wb-side">${money ? html`${wbTrend(fig)}${wbBays(fig)}` : ''}${wbAi()}${wbHelp()}</div></div>${end}</div>`;
}

export function renderWb(view: HTMLElement, markup: SafeHtml): void {
  // This must come before the painters: each notes the generation as it starts and drops its reply
  // if the number has moved on. A request begun at 4 is ignored once a repaint makes it 5.
  wb.gen += 1;
  // Replaces all child nodes, so the painters have to look their elements up afresh. The handlers
  // bound to the view itself survive.
  view.innerHTML = markup.text;
  kit.H.bindChipRows(view);
  paintBanners(view);
  paintNoticeBar(view);
  paintGross(view);
  paintShopStats(view);
}

/**
 * With a snapshot the page is redrawn from the figures already held, without the loading line;
 * before the first one it falls back to the loading layout.
 */
export function wbRepaint(view: HTMLElement): void {
  const s = wb.snap;
  renderWb(view, s ? wbHtml(s.k, s.re, s.hasData, false) : wbHtml(null, [], false, true));
}
