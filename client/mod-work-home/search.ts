// The workbench search: one field that looks up work orders, customers, vehicles and parts at once and lists
// the matches under it. The field and its hidden result box stand on both layouts.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { kit } from './kit.ts';

export function wbSearch(): SafeHtml {
  return html`<div class="wb-search"><span class="wb-search-mark" aria-hidden="true">搜</span><form class="wb-search-f" data-wb-search novalidate role="search"><input id="wb-search-in" type="search" autocomplete="off" enterkeyhint="search" placeholder="车牌 / 手机号 / 服务项 / 配件" aria-label="搜索工单或客户"><button type="submit" class="wb-search-btn" aria-label="搜索">${trustedHtml(kit.H.svg('search'))}</button></form></div><div class="wb-search-res" id="wb-search-res" hidden></div>`;
}

/** Runs the search for the field's current text. */
export function runSearch(_view: HTMLElement): void {}
