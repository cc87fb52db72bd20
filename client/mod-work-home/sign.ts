// The shop sign: the frame header's hero on narrow screens, the workbench's own header at the top of the
// mobile page, and the shop bar of the desktop page. Name, greeting, phone and map chips, bell and theme.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { imageSrc } from '../lib/image-src.ts';
import { kit } from './kit.ts';
import { canDo, heroName } from './perms.ts';

/**
 * Marks the drawing as ready markup, so that the html templates below take it as an element and
 * not as text.
 */
const icon = (name: string) => trustedHtml(kit.H.svg(name));
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The number is the last hour a text covers, itself included, and the rows must stay in rising
 * order because hiByHour takes the first that fits: 0–5, 6–10, 11–12, 13–17 and 18–23.
 */
const GREETINGS: [number, string][] = [
  [5, '凌晨好，夜深了别太拼，忙完手头事早点歇息，身体最重要。'],
  [10, '早上好，新的一天元气满满，祝今天客源不断、每一单都顺顺当当。'],
  [12, '中午好，忙了一上午辛苦了，记得按时吃口热乎饭，歇口气再继续。'],
  [17, '下午好，车间忙碌也别忘多喝水，愿今天每一台车都修得省心顺手。'],
  [23, '晚上好，忙了一天辛苦了，收尾后早点回家休息，明天又是好生意。'],
];

/**
 * Minutes do not count: 10:59 has hour 10 and still gets the second text, 11:00 gets the third.
 */
export function hiByHour(d = new Date()): string {
  const h = d.getHours();
  // An invalid date has the hour NaN, which fits no row; the evening text then stands in, so the
  // index [1] has a row to read.
  return (GREETINGS.find(([last]) => h <= last) || GREETINGS[4])[1];
}

export function wbDateLabel(d = new Date()): string {
  // getMonth counts from 0, hence the + 1, and getDay gives 0 for Sunday, so the list of names
  // must begin with 周日. Sunday the 9th of March reads "今天 03-09 周日".
  return `今天 ${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${'周日 周一 周二 周三 周四 周五 周六'.split(' ')[d.getDay()]}`;
}

/**
 * Worked out at each paint, so a change of user or hour shows with the next one.
 */
const greeting = () => `${kit.H.dispName(kit.H.state.user)}，${hiByHour()}`;
/**
 * The empty object lets chips read phone and address before any shop info is there.
 */
const shop = () => kit.H.state.shopInfo || ({} as Partial<ShopSummary>);

/**
 * The frame hero and the desktop bar pass different ids, as both badges may need to be found
 * singly; the workbench header passes a class alone.
 */
const unreadBadge = (cls: string, id = '') => kit.H.msgBadge(cls, id);

/**
 * The button shows the theme to switch to: a sun while dark is set, a moon for any other
 * preference value.
 */
const themeIcon = () => icon(kit.H.pref.theme === 'dark' ? 'sun' : 'moon');

/** Phone and location chips; `pc` marks them for the desktop bar. Empty when the shop has neither. */
function chips(pc: boolean): SafeHtml[] {
  // Builds at most two chips, phone before location; the callers decide what an empty list looks
  // like.
  const s = shop();
  const out: SafeHtml[] = [];
  // The link holds what telHref makes of the number, while the chip shows the number as the shop
  // entered it. An empty result leaves the chip out.
  const tel = kit.H.telHref(s.phone || '');
  if (tel) {
    out.push(
      pc
        ? html`<a href="${tel}" data-pc-chip="tel">${icon('phone')}<span>${s.phone}</span></a>`
        : html`<a href="${tel}" data-hero-tel>${icon('phone')}<span>${s.phone}</span></a>`,
    );
  }
  if (s.address) {
    // navHref takes no argument, so the address only decides whether there is a chip and what it
    // says, not where the link goes.
    const nav = kit.H.navHref();
    if (nav) {
      out.push(
        pc
          ? html`<a href="${nav}" target="_blank" rel="noopener" data-pc-chip="loc" title="${s.address}">${icon('pin')}<span>${s.address}</span></a>`
          : html`<a href="${nav}" target="_blank" rel="noopener" data-hero-loc title="${s.address}">${icon('pin')}<span>${s.address}</span></a>`,
      );
    } else {
      // Without a navigation link the address still shows, as a button tagged 去定位. On mobile it
      // carries data-hero-loc just like the link above, so a handler on that attribute meets both;
      // on the desktop data-pc-loc marks the button alone.
      out.push(
        pc
          ? html`<button type="button" class="warn" data-pc-chip="loc" data-pc-loc title="${s.address}">${icon('pin')}<span>${s.address}</span><em class="sb-chip-tag">去定位</em></button>`
          : html`<button type="button" class="warn" data-hero-loc title="${s.address}">${icon('pin')}<span>${s.address}</span><em class="hero-chip-tag">去定位</em></button>`,
      );
    }
  }
  return out;
}

/**
 * Gives '' for an empty list, so that the 门店信息 label does not stand over nothing.
 */
export function heroChips(): SafeHtml | '' {
  const list = chips(false);
  if (!list.length) return '';
  return html`<div class="hero-chips"><span class="hero-chips-l">门店信息</span><div class="hero-strip" data-hero-scroll>${list}</div></div>`;
}

function initial(): string {
  // Array.from splits by code point, so a first character made of two UTF-16 units stays whole,
  // where plain indexing would cut it in half. An empty name gives 店.
  return Array.from(kit.H.dispName(kit.H.state.user))[0] || '店';
}

/**
 * Returns plain text, unlike wbHero and pcShopBar, which return SafeHtml to be nested in other
 * templates.
 */
export function heroHtml(): string {
  return html`<div class="hero-top"><div class="hero-brand"><span class="brand-logo">${icon('wrench')}</span><div class="hero-name"><b>${heroName()}</b><small>${greeting()}</small></div></div><div class="hero-acts"><button type="button" data-hero-msg aria-label="消息中心">${icon('bell')}${unreadBadge('', 'hero-msg-badge')}</button><button type="button" data-hero-theme aria-label="切换主题">${themeIcon()}</button><a class="hero-ava" href="#/mine" aria-label="我的">${initial()}</a></div></div>${heroChips()}<div class="hero-rail" aria-hidden="true"></div>`
    .text;
}

export function wbHero(): SafeHtml {
  const u = kit.H.state.user;
  // One permission drives both the has-new class and the 开单 link below; keep them together, or the
  // header is styled for a link it lacks.
  const mayOpen = canDo('order.edit');
  const avatar = imageSrc(u?.avatar);
  const ava = avatar ? html`<img src="${avatar}" alt="">` : icon('user');
  return html`<div class="wb-hero${mayOpen ? ' has-new' : ''}"><div class="wb-hero-scrim" aria-hidden="true"></div><div class="wb-hero-top"><a class="wb-hero-ava" href="#/mine" aria-label="我的">${ava}</a><div class="wb-hero-name"><b>${heroName()}</b><small>${greeting()}</small></div><span class="wb-hero-date">${wbDateLabel()}</span><button type="button" data-wb-msg aria-label="消息中心">${icon('bell')}${unreadBadge('wb-hero-badge')}</button><button type="button" data-wb-theme aria-label="切换主题">${themeIcon()}</button></div>${heroChips()}${
    mayOpen
      ? html`<a class="wb-hero-new" href="#/orderCreate" aria-label="开单">${icon('plus')}<span>开单</span></a>`
      : ''
  }</div>`;
}

export function pcShopBar(): SafeHtml | '' {
  // Only the desktop layout has this bar. There it is drawn even without chips, since it also
  // holds the message and theme buttons.
  if (!kit.H.isPC()) return '';
  const list = chips(true);
  return html`<div class="pc-shopbar"><div class="pc-shopbar-main"><b>${heroName()}</b><small>${greeting()}</small></div>${
    list.length ? html`<div class="pc-shopbar-chips">${list}</div>` : ''
  }<div class="pc-shopbar-acts"><button type="button" data-pc-msg aria-label="消息中心">${icon('bell')}${unreadBadge('', 'pc-msg-badge')}</button><button type="button" data-pc-theme aria-label="切换主题">${trustedHtml(kit.H.themeIcons())}</button></div></div>`;
}
