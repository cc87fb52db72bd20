// The frame: page registry and hash routes, the render loop with its mobile and desktop shells, the signed-in
// state and start-up, the UI primitives, formatting, and the paged list controller. Publishes window.H5.
//
// Markup classes the frame invents beyond the shared vocabulary (hdr, plain, hero, hdr-t, tabbar, tb, on,
// no-side, art-public, oa-page, mask, dialog*, sheet*, msg-badge, list-more, list-end, empty, ico, tb-sun,
// tb-moon, oa-create, oa-create-scroll, is-scroll, is-end), for the style sheets:
//   header:     hdr-back, hdr-home, hdr-login, hdr-sp (spacer in place of the back button on tab pages),
//               hero-fb, hero-fb-t, hero-fb-d (brand header of a workbench without its own), brand-logo
//   tab bar:    #tabbar gets m-tabs (four bottom tabs) or pc-side (desktop sidebar); tb-t (tab text)
//   sidebar:    sb-brand, sb-brand-t, sb-tools, sb-tool, sb-tools-cap, sb-chips, sb-chip, sb-chip.warn,
//               sb-chip-tag, sb-nav, sb-sec, sb-grp (folding <details>), sb-h (heading / summary), sb-arr,
//               sb-item (+ on, cta), sb-acct, sb-me, sb-ava, sb-me-t, sb-out
//   work tabs:  oa-tab (+ on), oa-tab-t, oa-tab-x
//   status bar: oa-st, oa-st-conn, oa-dot, oa-st-extra, oa-st-time, oa-st-right
//   overlay:    dialog-btn, btn, btn-primary, sheet-t, sheet-ft (optional drawer foot)
//   view:       loading (placeholder while a page renders), err-page (the in-page error text)
//   lists:      btn-more (the load-more button)
//   map picker: geo-pick, geo-l, geo-q, geo-go, btn-block, geo-hint, geo-list, geo-row, geo-row-t, geo-row-go
//   banner:     #offline-bar.offline-bar, shown with the class on
// Hidden elements are hidden with an inline display:none (tab bar while signed out); unread badges at 0 carry
// the hidden attribute, drawn and repainted by badges.ts alone.
// The theme is the body attribute data-theme="light|dark"; the font step is the body class fs-1|fs-2|fs-3.
import { html, trustedHtml } from '../lib/html.ts';
import { buzzOnTaps, watchConnection } from './ambient.ts';
import { msgBadge, paintMsgBadge } from './badges.ts';
import { shopTitle } from './brand.ts';
import { navHref, themeIcons } from './desktop-shell.ts';
import { dispName, shortAddr, telHref } from './display.ts';
import { $, $$, esc, fmt } from './format.ts';
import { ICON, svg } from './icons.ts';
import { listCtrl } from './list.ts';
import { pickLocation } from './map-picker.ts';
import { bindChipRows, TABS } from './mobile-shell.ts';
import { pref, setPref } from './prefs.ts';
import { activePage, render, shownRouteId } from './render.ts';
import { back, go, mods, reg } from './routes.ts';
import { useScreen } from './screen.ts';
import { boot, logout } from './startup.ts';
import { can, canAny, normalize, normShop, setUser, state, user } from './state.ts';
import { close, closeOnEscape, confirm, drawer, toast } from './ui.ts';
import { isPC } from './viewport.ts';
import { rewrapCreate } from './work-tabs.ts';

// The modules below the render loop reach it through the screen, so that none of them imports it.
useScreen({ render, shownRouteId, activePage });

closeOnEscape();
watchConnection();
buzzOnTaps();

const ui: H5Ui = { toast, confirm, drawer, close };
const H5: H5Frame = {
  reg,
  go,
  back,
  mods,
  render,
  refresh: render,
  tabs: TABS,
  isPC,
  shopTitle,
  themeIcons,
  navHref,
  rewrapCreate,
  state,
  setUser,
  normalize,
  normShop,
  user,
  can,
  canAny,
  pref,
  setPref,
  logout,
  boot,
  api: (window as any).H5API,
  toast,
  ui,
  svg,
  icon: ICON,
  paintMsgBadge,
  msgBadge,
  bindChipRows,
  dispName,
  telHref,
  shortAddr,
  fmt,
  esc,
  html,
  trustedHtml,
  $,
  $$,
  listCtrl,
  pickLocation,
} as H5Frame;
window.H5 = H5;
