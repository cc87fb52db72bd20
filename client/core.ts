// The frame: page registry and hash routes, the render loop with its mobile and desktop shells, the signed-in
// state and start-up, the UI primitives, formatting, and the paged list controller. Publishes window.H5.
//
// Markup classes this file invents beyond the shared vocabulary (hdr, plain, hero, hdr-t, tabbar, tb, on,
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
// Hidden elements are hidden with an inline display:none (tab bar while signed out, badges at 0).
// The theme is the body attribute data-theme="light|dark"; the font step is the body class fs-1|fs-2|fs-3.
(() => {
  // Own keys only, so that page ids such as "constructor" find nothing; Object.hasOwn is too new for older web views.
  const own = (o: object | null | undefined, k: string): boolean =>
    !!o && Object.getOwnPropertyDescriptor(o, k) !== undefined;
  // Arrays and null fail this test on purpose: a JSON array in the hash or in storage then counts
  // as no data. Error objects pass, which errorBlock and errText rely on to read their message.
  const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);
  const byId = (id: string): HTMLElement | null => document.getElementById(id);

  // ---------------------------------------------------------------- formatting and validation

  const ENT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  // Null and undefined become an empty string, while 0 and false are printed as text. Both quote
  // characters are replaced, so the result fits in a double-quoted or single-quoted attribute as
  // well as in element text. Escape a value once: a second pass would turn "&amp;" into
  // "&amp;amp;".
  function esc(v: unknown): string {
    if (v === undefined || v === null) return '';
    return String(v).replace(/[&<>"']/g, (c) => ENT[c]);
  }

  // A missing root means the whole document, so passing the result of a failed lookup searches the
  // page and does not return null.
  function $<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T | null {
    return (root || document).querySelector<T>(sel as any) as T | null;
  }
  // The result is a real array taken at the time of the call, so callers may change the markup
  // while they loop over it; elements added later are not in it.
  function $$<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T[] {
    return Array.from((root || document).querySelectorAll(sel)) as unknown as T[];
  }

  const blank = (v: unknown): boolean => v === undefined || v === null || v === '' || v === false || v === 0;
  const two = (n: number): string => (n < 10 ? '0' : '') + n;

  // Missing, empty and false values count as zero, because Number(undefined) would give NaN and
  // show a dash for an amount that was simply not set. Example: -1234567.891 is fixed to
  // "1234567.89" and comes out as "¥-1,234,567.89", with the sign after the currency mark.
  function money(v?: unknown): string {
    const n = blank(v) ? 0 : Number(v);
    // A value that is no amount must not pass for ¥0.00.
    if (!Number.isFinite(n)) return '—';
    // toFixed rounds the stored binary value exactly, a true half upwards; on the absolute value that is
    // half away from zero.
    const fixed = Math.abs(n).toFixed(2);
    const [int, frac] = fixed.split('.');
    // The sign depends on the rounded text, not on the number alone: -0.004 rounds to "0.00" and
    // is shown without a minus.
    const sign = n < 0 && fixed !== '0.00' ? '-' : '';
    // A comma goes wherever the digits left to the end are a multiple of three. The \B keeps one
    // from landing in front of the first digit, so 123456 gives "123,456" and not ",123,456".
    return '¥' + sign + int.replace(/\B(?=(\d{3})+$)/g, ',') + '.' + frac;
  }

  // Unlike money, this does not catch text that is no number: "abc" comes back as NaN, and the
  // caller has to deal with it.
  function num(v?: unknown): number {
    return blank(v) ? 0 : Number(v);
  }

  // The value is cut, not parsed, so a text of the form YYYY-MM-DD HH:mm:ss keeps its first ten
  // characters and no time zone conversion can move the day. A Date object would be cut in its
  // default text form, so pass strings.
  function date(v?: unknown): string {
    return v === undefined || v === null || v === '' || v === 0 ? '—' : String(v).slice(0, 10);
  }
  // Sixteen characters are exactly YYYY-MM-DD HH:mm; the seconds fall off.
  function datetime(v?: unknown): string {
    return v === undefined || v === null || v === '' || v === 0 ? '—' : String(v).slice(0, 16);
  }
  // This uses the device's clock and local time zone, in the same layout that datetime cuts to,
  // and today depends on the first ten characters being the date. getMonth counts from 0, hence
  // the added 1.
  function now(): string {
    const d = new Date();
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }
  function today(): string {
    return now().slice(0, 10);
  }
  // The suffix is 100 plus a random whole number from 0 to 899, so it has three digits in each
  // case. It is drawn and not counted, so nothing here keeps two numbers of the same day apart.
  function genNo(prefix?: string): string {
    const d = new Date();
    const day = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
    return (prefix || 'NO') + '-' + day + '-' + (100 + Math.floor(Math.random() * 900));
  }

  // The pattern takes one region character, one letter, four or five letters or digits, and a last
  // character that may also be one of the special suffixes. That makes seven or eight characters
  // in total.
  const PLATE =
    /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-Z][A-Z0-9]{4,5}[A-Z0-9挂学警港澳]$/;
  // Separators and lower case are forgiven before the test: "京a·12345" becomes "京A12345", which
  // splits into 京, A, 1234 and 5 and passes. The cleaned text is not returned, so a caller that
  // stores the plate still holds what the user typed.
  function plateValid(v?: unknown): boolean {
    const s = String(v ?? '')
      .replace(/[\s·•.\-—]+/g, '')
      .replace(/[a-z]/g, (c) => c.toUpperCase());
    return PLATE.test(s);
  }
  // The number must be exactly eleven digits starting with 1. Nothing is stripped first, so
  // spaces, hyphens or a country prefix make it fail.
  function phoneValid(v?: unknown): boolean {
    return /^1[0-9]{10}$/.test(String(v ?? ''));
  }

  const fmt: H5Fmt = { money, num, date, datetime, now, today, genNo, plateValid, phoneValid };

  // ---------------------------------------------------------------- icons

  // Line icons on a 24-unit grid, strokes only, so that they take the text colour of the theme.
  const ICON: Record<string, string> = {
    bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
    book: '<path d="M12 6.5C10 5.2 7.3 4.5 4 4.5v13.5c3.3 0 6 .7 8 2 2-1.3 4.7-2 8-2V4.5c-3.3 0-6 .7-8 2z"/><path d="M12 6.5V20"/>',
    box: '<path d="M3.5 7.5 12 3.5l8.5 4v9L12 20.5l-8.5-4z"/><path d="m3.5 7.5 8.5 4 8.5-4M12 11.5v9"/>',
    building:
      '<rect x="4" y="3.5" width="10.5" height="17" rx="1"/><path d="M14.5 9H19a1 1 0 0 1 1 1v10.5M2.5 20.5h19M7.5 7.5h3.5M7.5 11h3.5M7.5 14.5h3.5"/>',
    cal: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
    car: '<path d="M5 16H4a1 1 0 0 1-1-1v-3l2.3-5.2A1.5 1.5 0 0 1 6.7 6h10.6a1.5 1.5 0 0 1 1.4.8L21 12v3a1 1 0 0 1-1 1h-1M3 12h18M9.5 16h5"/><circle cx="7.5" cy="16.5" r="2"/><circle cx="16.5" cy="16.5" r="2"/>',
    card: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3 10h18M7 15h4"/>',
    cart: '<path d="M3 4h2.5l2.2 10.5h10.1L20 7.5H6.6"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
    chart:
      '<path d="M4 20h16"/><rect x="5.5" y="11" width="3" height="6.5" rx=".5"/><rect x="10.5" y="5.5" width="3" height="12" rx=".5"/><rect x="15.5" y="13.5" width="3" height="4" rx=".5"/>',
    chat: '<path d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9a1.5 1.5 0 0 1-1.5 1.5H9.5L5 20v-3.5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5z"/><path d="M8 9.5h8M8 12.5h5"/>',
    clipboard:
      '<rect x="5" y="4.5" width="14" height="16.5" rx="2"/><rect x="9" y="3" width="6" height="3.5" rx="1"/><path d="M8.5 11h7M8.5 14.5h7M8.5 18h4"/>',
    clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
    code: '<path d="m8.5 8-4 4 4 4M15.5 8l4 4-4 4M13.5 5.5l-3 13"/>',
    coins:
      '<ellipse cx="9" cy="7" rx="5.5" ry="2.5"/><path d="M3.5 7v4c0 1.4 2.5 2.5 5.5 2.5s5.5-1.1 5.5-2.5V7"/><path d="M14.5 11.2c2.8.2 5 1.2 5 2.4v4c0 1.4-2.5 2.5-5.5 2.5-2.4 0-4.4-.7-5.2-1.7M9.3 13.5v1.2"/>',
    download: '<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14"/>',
    gear: '<circle cx="12" cy="12" r="2.8"/><circle cx="12" cy="12" r="6.3"/><path d="M12 3v2.7M12 18.3V21M3 12h2.7M18.3 12H21M5.6 5.6l1.9 1.9M16.5 16.5l1.9 1.9M5.6 18.4l1.9-1.9M16.5 7.5l1.9-1.9"/>',
    grid: '<rect x="4" y="4" width="4" height="4" rx="1"/><rect x="10" y="4" width="4" height="4" rx="1"/><rect x="16" y="4" width="4" height="4" rx="1"/><rect x="4" y="10" width="4" height="4" rx="1"/><rect x="10" y="10" width="4" height="4" rx="1"/><rect x="16" y="10" width="4" height="4" rx="1"/><rect x="4" y="16" width="4" height="4" rx="1"/><rect x="10" y="16" width="4" height="4" rx="1"/><rect x="16" y="16" width="4" height="4" rx="1"/>',
    home: '<path d="M3.5 11.5 12 4l8.5 7.5"/><path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5"/>',
    layers: '<path d="m12 3.5 8.5 4.5-8.5 4.5L3.5 8z"/><path d="m3.5 12 8.5 4.5 8.5-4.5M3.5 16l8.5 4.5 8.5-4.5"/>',
    layout:
      '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
    list: '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><circle cx="5" cy="6.5" r=".9"/><circle cx="5" cy="12" r=".9"/><circle cx="5" cy="17.5" r=".9"/>',
    money: '<circle cx="12" cy="12" r="8.5"/><path d="m8.8 7.5 3.2 4.2 3.2-4.2M12 11.7V17M9.2 12.5h5.6M9.2 15h5.6"/>',
    moon: '<path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z"/>',
    order: '<path d="M6 3.5h8.5L19 8v12.5H6z"/><path d="M14.5 3.5V8H19M9 12h7M9 15.5h7"/>',
    phone: '<rect x="7" y="3" width="10" height="18" rx="2"/><path d="M11 18h2"/>',
    pin: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
    pledge:
      '<path d="M12 3.5c2.5 1.6 5 2.3 7.5 2.3 0 7.2-2.8 12-7.5 14.7C7.3 17.8 4.5 13 4.5 5.8c2.5 0 5-.7 7.5-2.3z"/><path d="m9 12 2.2 2.2 4.3-4.2"/>',
    plus: '<path d="M12 5v14M5 12h14"/>',
    receipt: '<path d="M6 3.5h12V21l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3L6 21z"/><path d="M9 8h6M9 11.5h6M9 15h4"/>',
    refresh: '<path d="M19.5 12A7.5 7.5 0 1 1 17 6.4"/><path d="M19.5 4v4.5H15"/>',
    search: '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>',
    shield:
      '<path d="M12 3 19.5 6v5.5c0 4.5-3.1 8.2-7.5 9.5-4.4-1.3-7.5-5-7.5-9.5V6z"/><path d="m8.8 12 2.2 2.2 4.2-4.4"/>',
    spark:
      '<path d="m10 3.5 1.6 4.9 4.9 1.6-4.9 1.6-1.6 4.9-1.6-4.9L3.5 10l4.9-1.6z"/><path d="m18 14.5.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z"/>',
    sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
    swap: '<path d="M4 8.5h15M15.5 5 19 8.5 15.5 12M20 15.5H5M8.5 12 5 15.5 8.5 19"/>',
    tag: '<path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1 1 0 0 1 0 1.4l-7.1 7.1a1 1 0 0 1-1.4 0z"/><circle cx="8" cy="8" r="1.5"/>',
    team: '<circle cx="9" cy="8" r="3.2"/><path d="M3 19.5c.6-3.2 3-5 6-5s5.4 1.8 6 5"/><circle cx="16.5" cy="9" r="2.6"/><path d="M16.5 14.3c2.3 0 4 1.4 4.5 4"/>',
    tray: '<path d="M3.5 13.5 6 5h12l2.5 8.5V19a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z"/><path d="M3.5 13.5h5l1 2h5l1-2h5"/>',
    truck:
      '<path d="M2.5 6h11v10h-11zM13.5 9.5h4l3 3.5V16h-7"/><circle cx="6.5" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
    upload: '<path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 19.5h14"/>',
    user: '<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20c.8-4 3.7-6.2 7.5-6.2s6.7 2.2 7.5 6.2"/>',
    wallet:
      '<path d="M4 7.5a2 2 0 0 1 2-2h11.5v2"/><rect x="4" y="7.5" width="16.5" height="12" rx="2"/><path d="M16 13.5h1.5"/>',
    wechat:
      '<path d="M9.5 4.5c-3.6 0-6.5 2.4-6.5 5.3 0 1.6.9 3 2.3 4l-.6 2.1 2.5-1.2c.6.2 1.3.3 2 .3"/><path d="M15 9.5c3.3 0 6 2.1 6 4.8 0 1.4-.8 2.7-2 3.6l.5 1.8-2.2-1c-.7.2-1.5.3-2.3.3-3.3 0-6-2.1-6-4.7s2.7-4.8 6-4.8z"/>',
    wrench:
      '<path d="M15.5 3.8a4.8 4.8 0 0 0-4.6 6.2l-6.6 6.6a1.9 1.9 0 0 0 2.7 2.7l6.6-6.6a4.8 4.8 0 0 0 6.2-4.6l-2.6 2.6-2.6-.6-.6-2.6z"/>',
  };

  function svg(name: string, cls?: string): string {
    // The table is read at every call: other scripts add or replace drawings while they load.
    if (!own(ICON, name)) return '';
    // The drawing is inserted as raw markup, while the extra class is escaped, so whatever goes
    // into the icon table must be finished SVG content. The icon is hidden from screen readers; a
    // button without text needs its own aria-label.
    return (
      `<svg class="ico${cls ? ' ' + esc(cls) : ''}" viewBox="0 0 24 24" fill="none" stroke="currentColor"` +
      ` stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICON[name]}</svg>`
    );
  }

  // ---------------------------------------------------------------- UI primitives

  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const TOAST_TYPES = ['ok', 'err', 'warn'];
  function toast(msg: string, type?: string): void {
    const el = byId('toast');
    if (!el) return;
    // A type outside the list is dropped, so that it cannot end up as a stray class name on the
    // element.
    el.className = 'show' + (type && TOAST_TYPES.includes(type) ? ' ' + type : '');
    el.textContent = msg === undefined || msg === null ? '' : String(msg);
    // All messages share one element and one timer. Without this clearing, a message shown 1500 ms
    // after another would be wiped by the older timer after only 700 ms.
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      el.className = '';
    }, 2200);
  }

  // The one confirmation whose promise is still open; any other use of the overlay answers it "no", so that
  // a caller never waits on a dialog that is gone.
  let pendingAnswer: ((yes: boolean) => void) | null = null;

  function layerEl(): HTMLElement | null {
    return byId('layer');
  }
  // This clears the markup only and settles no promise. Code that takes the overlay away from a
  // confirmation must also go through dropPending, as close does.
  function hideLayer(): void {
    const layer = layerEl();
    if (!layer) return;
    layer.classList.remove('on');
    layer.innerHTML = '';
  }
  // The answer function empties the overlay itself, so this has to run before new content is
  // written; called afterwards, it would wipe the dialog that was just opened.
  function dropPending(): void {
    if (pendingAnswer) pendingAnswer(false);
  }

  function close(): void {
    hideLayer();
    dropPending();
  }

  // Resolves to true only through the confirm button; cancel, the mask, Escape, another dialog or
  // a page without the layer element all give false. The promise does not reject. The message is
  // escaped before its line breaks become <br>, so markup in it shows as plain text.
  function confirm(msg: string, title?: string): Promise<boolean> {
    dropPending();
    const layer = layerEl();
    if (!layer) return Promise.resolve(false);
    layer.innerHTML =
      '<div class="mask" data-close></div>' +
      '<div class="dialog" role="dialog" aria-modal="true">' +
      `<div class="dialog-t">${esc(title || '请确认')}</div>` +
      `<div class="dialog-c">${esc(msg).replace(/\r?\n/g, '<br>')}</div>` +
      '<div class="dialog-b"><button type="button" class="btn dialog-btn" data-no>取消</button>' +
      '<button type="button" class="btn btn-primary dialog-btn" data-yes>确定</button></div></div>';
    layer.classList.add('on');
    return new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        // Each call makes its own answer function, and only the one still registered may act. A
        // second click, or a late call from an earlier dialog, is ignored and cannot close the
        // dialog that replaced it.
        if (pendingAnswer !== answer) return;
        pendingAnswer = null;
        // The overlay is emptied before the promise settles, so a caller that opens a drawer after
        // the answer does not have it cleared again.
        hideLayer();
        resolve(yes);
      };
      pendingAnswer = answer;
      $('[data-yes]', layer)?.addEventListener('click', () => answer(true));
      $('[data-no]', layer)?.addEventListener('click', () => answer(false));
      $('.mask', layer)?.addEventListener('click', () => answer(false));
    });
  }

  // The title is escaped, but body and foot go in as markup, so the caller must escape any data
  // inside them. There is one overlay, so opening a drawer replaces what was there and answers an
  // open confirmation with false.
  function drawer(opts: DrawerOptions): void {
    dropPending();
    const layer = layerEl();
    if (!layer) return;
    const o = opts || {};
    layer.innerHTML =
      '<div class="mask" data-close></div>' +
      '<div class="sheet" role="dialog" aria-modal="true">' +
      `<div class="sheet-hd"><b class="sheet-t">${esc(o.title)}</b>` +
      '<button type="button" class="sheet-x" data-close>关闭</button></div>' +
      `<div class="sheet-bd">${o.body == null ? '' : String(o.body)}</div>` +
      (o.foot ? `<div class="sheet-ft">${String(o.foot)}</div>` : '') +
      '</div>';
    layer.classList.add('on');
    // The close handlers are bound to the elements present now. Those in the given body and foot
    // are included, but a data-close element that onMount or later code adds needs its own
    // handler.
    for (const el of $$('[data-close]', layer)) el.addEventListener('click', close);
    // onMount runs last, with the sheet already in the document, so it can query, measure and
    // focus elements inside the body it is given.
    const body = $('.sheet-bd', layer);
    if (typeof o.onMount === 'function' && body) o.onMount(body);
  }

  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const layer = layerEl();
    // Escape does something only while the overlay has content. It goes through close, so a
    // waiting confirmation is answered with false.
    if (layer?.firstChild) close();
  });

  // Offline banner: made on first need, kept for the visit.
  function offlineBar(show: boolean): void {
    // Being online creates nothing: the bar is built at the first call with true, and later calls
    // only switch its class.
    let bar = byId('offline-bar');
    if (!bar) {
      if (!show || !document.body) return;
      bar = document.createElement('div');
      bar.id = 'offline-bar';
      bar.className = 'offline-bar';
      bar.setAttribute('role', 'status');
      bar.textContent = '当前网络已断开，恢复联网后自动重连';
      document.body.appendChild(bar);
    }
    bar.classList.toggle('on', show);
  }
  window.addEventListener('offline', () => offlineBar(true));
  window.addEventListener('online', () => {
    offlineBar(false);
    toast('网络已恢复', 'ok');
  });
  // The offline event reports a change, so a page that starts without a connection would get none;
  // the present state is therefore checked once here.
  if (navigator.onLine === false) offlineBar(true);

  // A short buzz on the main controls: the phone's answer that the tap was taken.
  document.addEventListener(
    'click',
    (e) => {
      const nav = navigator as Navigator & { vibrate?: (ms: number) => boolean };
      if (typeof nav.vibrate !== 'function') return;
      const t = e.target as Element | null;
      if (!t || typeof t.closest !== 'function') return;
      // closest is needed because a tap often lands on the icon or the text inside the button. The
      // capability checks above let browsers without vibration, and targets that are no elements,
      // leave early.
      if (!t.closest('.tb, .btn-primary, .fab, .wb-hero-new')) return;
      try {
        nav.vibrate(10);
      } catch {}
    },
    { passive: true },
  );

  // An element may carry the class and one of the two ids at once; the set keeps it from being
  // listed twice.
  function badgeTargets(): HTMLElement[] {
    const set = new Set<HTMLElement>($$('.msg-badge'));
    for (const id of ['hero-msg-badge', 'msg-badge']) {
      const el = byId(id);
      if (el) set.add(el);
    }
    return [...set];
  }
  // Anything that is no positive number counts as 0, and fractions are cut: "7.9" gives 7, while
  // -3 and "abc" give 0.
  function unreadCount(v: unknown): number {
    const n = Number(v ?? 0);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }
  function paintBadges(n: number): void {
    for (const el of badgeTargets()) {
      el.textContent = n > 99 ? '99+' : String(n);
      el.style.display = n > 0 ? '' : 'none';
    }
  }
  // The count is kept in the state as well as painted, because each render replaces the header and
  // sidebar markup. bindHero and bindPcActions then repaint the new badges from the stored number.
  function paintMsgBadge(count: number): void {
    const n = unreadCount(count);
    state.unread = n;
    paintBadges(n);
  }

  // Only digits and plus signs stay, and fewer than five digits give an empty string: "12-345"
  // becomes "tel:12345", while "12-34" gives "". Callers use the empty result to leave the link
  // out.
  function telHref(phone?: string): string {
    const s = String(phone ?? '').replace(/[^0-9+]/g, '');
    return s.replace(/\D/g, '').length >= 5 ? 'tel:' + s : '';
  }

  // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in half.
  // A missing, zero or negative length means 18. The ellipsis comes on top, so a shortened address
  // is one character longer than the limit.
  function shortAddr(addr?: string, len?: number): string {
    const chars = Array.from(String(addr ?? ''));
    const n = Number(len);
    const max = Number.isFinite(n) && n > 0 ? Math.floor(n) : 18;
    return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('');
  }

  // Login names never reach the screen: an ASCII-only name gives way to the role's label.
  function dispName(u: any): string {
    if (!isObj(u)) return '店主';
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
    // The first of the three names that is not blank is the one judged; the later ones are not
    // tried when it holds no Chinese character.
    const name = [u.realName, u.name, u.nickname].map(text).find(Boolean) || '';
    if (/[\u4e00-\u9fa5]/.test(name)) return name;
    const label = text(u.label) || text(u.roleName);
    if (label) return label;
    const role = text(u.role);
    // A role made only of ASCII letters and underscores is taken for an internal code and not
    // shown: "shop_admin" falls through to the general label.
    if (role && !/^[A-Za-z_]+$/.test(role)) return role;
    return '店主';
  }

  // ---------------------------------------------------------------- signed-in state and preferences

  const state: H5State = { user: null, shopName: '', shopInfo: null, tenantId: 0, isPlatformAdmin: false };
  // The object is published and changed in place, so holders of the reference see each change.
  // These defaults hold until boot calls loadPrefs.
  const pref: H5Pref = { theme: 'light', font: '1' };

  // Null or undefined removes the key. Access to web storage can throw, for instance when it is
  // blocked or full; the error is swallowed, so the app runs on and the value is merely not there
  // at the next load.
  function store(kind: 'local' | 'session', key: string, value?: string | null): void {
    try {
      const s = kind === 'local' ? localStorage : sessionStorage;
      if (value === undefined || value === null) s.removeItem(key);
      else s.setItem(key, value);
    } catch {}
  }
  function stored(kind: 'local' | 'session', key: string): string | null {
    try {
      return (kind === 'local' ? localStorage : sessionStorage).getItem(key);
    } catch {
      return null;
    }
  }
  // A missing key and damaged JSON both give null. Valid JSON may still have an unexpected shape,
  // so callers test for an object or array before they use it.
  function storedJson(kind: 'local' | 'session', key: string): any {
    const raw = stored(kind, key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  // A point that was never chosen must not become 0,0 and send someone to the sea.
  function coord(v: unknown): number | null {
    // Empty strings and booleans are turned away before the conversion, because Number('') is 0
    // and Number(true) is 1. A numeric string such as "31.2" is accepted.
    if (v === undefined || v === null || v === '' || typeof v === 'boolean') return null;
    const n = Number(v);
    return Number.isFinite(n) && n !== 0 ? n : null;
  }
  // Both spellings of the field names are accepted and one form comes out. Running it on its own
  // result changes nothing, which matters because normalize applies it and setUser applies it
  // again to the same shop.
  function normShop(s: any): ShopSummary | null {
    if (!isObj(s)) return null;
    return {
      name: text(s.name),
      phone: text(s.phone || s.contactPhone || s.contact_phone),
      address: text(s.address),
      lat: coord(s.lat),
      lng: coord(s.lng),
      poiName: text(s.poiName || s.poi_name),
    };
  }

  // A login reply may wrap the user in a user field or be the user itself; both end as one flat
  // record. The record is a shallow copy, so adding fields leaves the reply's own user object as
  // it was. Null means that the reply was no object at all.
  function normalize(d: any): SessionUser | null {
    if (!isObj(d)) return null;
    const u: SessionUser = { ...(isObj(d.user) ? d.user : d) };
    const present = (v: unknown) => !(v === undefined || v === null || v === false || v === 0 || v === '');
    // Outer values win over those inside the user, but only when they hold something; an empty
    // outer field must not wipe a filled inner one.
    for (const k of ['tenantId', 'tenants', 'shopName', 'perms']) if (present(d[k])) u[k] = d[k];
    if (present(d.shop)) u.shop = normShop(d.shop);
    // This one is copied even when it is false, unlike the fields above: a plain "no" on the
    // outside has to override what the inner user says.
    if (own(d, 'isPlatformAdmin')) u.isPlatformAdmin = d.isPlatformAdmin;
    if (Array.isArray(u.tenants)) {
      // The ids are compared as text, since one side may be the number 3 and the other the string
      // "3". The name of the matching tenant then replaces any shop name set before.
      const cur = u.tenants.find((t: any) => isObj(t) && String(t.id) === String(u.tenantId));
      if (cur && cur.name !== undefined && cur.name !== null) u.shopName = cur.name;
    }
    return u;
  }

  const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
  // This is the one place that replaces the signed-in user, so that the derived fields and the
  // copy in local storage move together. Anything that is not an object signs out and clears them.
  // It does not draw; the caller renders afterwards.
  function setUser(u: SessionUser | Record<string, any> | null | undefined): void {
    const rec = isObj(u) ? u : null;
    state.user = rec;
    if (rec) {
      const inner = isObj(rec.user) ? rec.user : {};
      state.tenantId = rec.tenantId || inner.tenantId || 0;
      state.shopName = text(rec.shopName || rec.shop_name || inner.name);
      state.shopInfo = normShop(rec.shop);
      state.isPlatformAdmin = truthy(rec.isPlatformAdmin) || truthy(inner.isPlatformAdmin);
      let json: string | null = null;
      // A record that cannot be turned into JSON, for example one that refers to itself, still
      // becomes the current user; the stored copy is then left as it was.
      try {
        json = JSON.stringify(rec);
      } catch {}
      if (json !== null) store('local', 'h5_user', json);
    } else {
      state.tenantId = 0;
      state.shopName = '';
      state.shopInfo = null;
      state.isPlatformAdmin = false;
      store('local', 'h5_user', null);
    }
  }

  function user(): SessionUser | null {
    return state.user;
  }

  function permList(): unknown {
    const u = state.user;
    return u && u.perms !== undefined && u.perms !== null ? u.perms : [];
  }
  // The entry "*" grants every key. Without a user, or with perms that are not an array, the
  // answer is false.
  function can(key: string): boolean {
    const perms = permList();
    if (!Array.isArray(perms)) return false;
    return perms.includes('*') || perms.includes(key);
  }
  // The wildcard is tested before the keys, so its holder passes even with an empty list. For
  // everyone else an empty list or a non-array gives false.
  function canAny(keys: string[]): boolean {
    const perms = permList();
    if (!Array.isArray(perms)) return false;
    if (perms.includes('*')) return true;
    if (!Array.isArray(keys)) return false;
    return keys.some((k) => perms.includes(k));
  }

  // Stored or passed values that are not known fall back to light and "1", which also covers a
  // first visit with nothing stored. The font is compared as text, so setPref turns a number 2
  // into "2" before it comes here.
  const prefValue = (key: string, v: unknown): string =>
    key === 'theme' ? (v === 'dark' ? 'dark' : 'light') : v === '2' || v === '3' ? String(v) : '1';
  function applyPrefs(): void {
    const body = document.body;
    if (!body) return;
    body.setAttribute('data-theme', pref.theme);
    // classList is live, so it is copied first; removing entries while walking the live list would
    // skip some. Only the font classes go, and the body classes set by render stay.
    for (const c of Array.from(body.classList)) if (/^fs-\d$/.test(c)) body.classList.remove(c);
    body.classList.add('fs-' + pref.font);
  }
  function loadPrefs(): void {
    pref.theme = prefValue('theme', stored('local', 'vq_theme'));
    pref.font = prefValue('font', stored('local', 'vq_font'));
    applyPrefs();
  }
  // Keys other than theme and font are ignored. The key is also part of the storage name, so it
  // must match what loadPrefs reads. The change is applied at once without a render, and form
  // input on the page survives.
  function setPref(key: string, value: any): void {
    if (key !== 'theme' && key !== 'font') return;
    const v = prefValue(key, key === 'font' ? String(value) : value);
    pref[key] = v;
    store('local', 'vq_' + key, v);
    applyPrefs();
  }

  // The frame's api field is filled once, when the frame object is built. The global is looked up
  // here as well, so a client that appears after this script is still found.
  function api(): H5ApiClient | undefined {
    return H5.api || (window as any).H5API;
  }

  // The local sign-out happens whatever the server says: a missing client is thrown inside the try
  // so that it takes the same path as a failed request. The user is cleared before render, which
  // is what makes render choose the login page.
  async function logout(): Promise<void> {
    try {
      const a = api();
      if (!a) throw new Error('API client missing');
      await a.logout();
    } catch (e) {
      console.warn('[core] 登出请求失败（继续本地退出）', e);
    }
    setUser(null);
    // Emptied in place: a hash change would render the login page a second time.
    replaceAddress('');
    render();
  }

  // ---------------------------------------------------------------- routes and navigation

  const PATH_PARAM: Record<string, string> = { article: 'code' };
  // These routes are drawn for visitors who are not signed in; any other route shows them the
  // login page.
  const PUBLIC_ROUTES = ['article', 'articles'];
  // On wide screens these pages do without the oa-page body class, and so without the layout tied
  // to it.
  const OA_EXEMPT = ['article', 'articles', 'guide', 'spec', 'about'];
  const TAB_IDS = ['workbench', 'orders', 'stock', 'mine'];

  const mods: Record<string, PageModule> = {};
  // A second registration under the same id replaces the first, and nothing is drawn here. A page
  // registered after the first render shows up at the next one.
  function reg(id: string, def: PageModule | Record<string, any>): void {
    mods[id] = def as PageModule;
  }
  function navTree(): Record<string, NavTreeNode> {
    const t = (window as any).H5_NAV_TREE;
    return isObj(t) ? (t as Record<string, NavTreeNode>) : {};
  }
  // The registry also holds entries that are no page (the message poll); those never render.
  function pageDef(id: string): PageModule | null {
    if (!own(mods, id) || !mods[id]) return null;
    const node = navTree()[id];
    if (own(navTree(), id) && node && node.page === false) return null;
    return mods[id];
  }

  // A broken percent sequence makes decodeURIComponent throw; the raw text is used then, so that a
  // mangled link still leads somewhere.
  function decode(s: string): string {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  }
  // Pairs are handled one by one, so a malformed one is dropped without losing the rest. Only the
  // first equals sign splits: "a=1=2" gives a = "1=2". A name without one gets an empty string,
  // and a repeated name keeps its last value.
  function addQuery(q: string, p: Record<string, any>): void {
    for (const piece of q.split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      try {
        const k = decodeURIComponent(eq < 0 ? piece : piece.slice(0, eq));
        p[k] = eq < 0 ? '' : decodeURIComponent(piece.slice(eq + 1));
      } catch {}
    }
  }

  // Turns the address into a page id and its parameters and accepts three forms: id?key=value,
  // id/path-value for the ids in PATH_PARAM, and id/encoded-JSON as go writes it. An empty hash is
  // the workbench. Unusable parameters give an empty object, not an error.
  function parseHash(): PageRoute {
    let h = location.hash || '';
    if (h.startsWith('#')) h = h.slice(1);
    if (h.startsWith('/')) h = h.slice(1);
    if (!h) return { id: 'workbench', p: {} };
    const slash = h.indexOf('/');
    const q = h.indexOf('?');
    // A question mark counts as the start of the query only when it comes before any slash. In
    // "orders?u=a/b" it is at position 6 and the slash at 10, so the slash belongs to the value.
    if (q >= 0 && (slash < 0 || q < slash)) {
      const p: Record<string, any> = {};
      addQuery(h.slice(q + 1), p);
      return { id: h.slice(0, q), p };
    }
    if (slash < 0) return { id: h, p: {} };
    const id = h.slice(0, slash);
    const seg = h.slice(slash + 1);
    const p: Record<string, any> = {};
    if (own(PATH_PARAM, id)) {
      const cut = seg.indexOf('?');
      p[PATH_PARAM[id]] = decode(cut < 0 ? seg : seg.slice(0, cut));
      if (cut >= 0) addQuery(seg.slice(cut + 1), p);
      return { id, p };
    }
    const raw = decode(seg);
    let v: unknown;
    let isJson = true;
    try {
      v = JSON.parse(raw);
    } catch {
      isJson = false;
    }
    if (isJson && isObj(v)) return { id, p: v };
    // The readable deep link of one work order carries its bare id.
    if (id === 'orderDetail') {
      // "17" parses as a JSON number and "A17" does not parse at all; both end up as a text id, so
      // the page sees one type.
      if (isJson && (typeof v === 'number' || typeof v === 'string')) return { id, p: { id: String(v) } };
      if (!isJson && raw) return { id, p: { id: raw } };
    }
    return { id, p: {} };
  }

  // The counterpart of parseHash. A single parameter that is the page's path parameter is written
  // readably: article with code "a b" becomes "#/article/a%20b". Other parameters travel as one
  // encoded JSON object, and without any the hash is just the id.
  function go(id: string, p?: Record<string, any>): void {
    const params = isObj(p) ? p : {};
    const keys = Object.keys(params);
    let hash: string;
    const pathKey = own(PATH_PARAM, id) ? PATH_PARAM[id] : '';
    const pathVal = pathKey && keys.length === 1 && keys[0] === pathKey ? params[pathKey] : null;
    if (pathVal !== null && pathVal !== undefined && String(pathVal) !== '') {
      hash = '#/' + id + '/' + encodeURIComponent(String(pathVal));
    } else {
      hash = '#/' + id + (keys.length ? '/' + encodeURIComponent(JSON.stringify(params)) : '');
    }
    // Setting the same hash fires no hashchange event, so the page is drawn directly. In the other
    // case the listener added in boot does the drawing, and calling render here too would draw
    // twice.
    if (location.hash === hash) render();
    else location.hash = hash;
  }

  // Back is always a forward step to the parent page: the browser's history would return to the previous
  // bottom tab instead.
  function back(): void {
    const route = parseHash();
    const tree = navTree();
    const node = own(tree, route.id) ? tree[route.id] : null;
    // A page with no entry in the tree, or without a parent, stays where it is.
    if (!node?.parent) return;
    const parentNode = own(tree, node.parent) ? tree[node.parent] : null;
    // The parent in the tree need not be the page to open: its target names the real destination
    // when it has one. The parameters listed in pass go along, except for empty ones.
    const target = parentNode?.target || node.parent;
    const carried: Record<string, any> = {};
    for (const k of Array.isArray(node.pass) ? node.pass : []) {
      const v = route.p[k];
      if (v !== undefined && v !== null && v !== '') carried[k] = v;
    }
    go(target, Object.keys(carried).length ? carried : undefined);
  }

  // ---------------------------------------------------------------- render loop and mobile shell

  const TABS = [
    { id: 'workbench', text: '工作台', icon: 'home' },
    { id: 'orders', text: '工单', icon: 'order' },
    { id: 'stock', text: '库存', icon: 'box' },
    { id: 'mine', text: '我的', icon: 'user' },
  ];
  const APP_TITLE = 'Garvelo · 汽修门店管理';
  const LOC_HINT = '还没设置门店位置：请到「设置 → 店铺信息 → 地图选点」完善';

  // The page whose destroy is still owed. render clears and sets it; the login page is not
  // recorded here, so it gets no destroy call.
  let active: PageModule | null = null;

  function isDevHost(): boolean {
    return location.protocol === 'file:' || ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname);
  }
  // Developers see the cause; users never see field, function or route names.
  function errorBlock(e: unknown): string {
    if (!isDevHost()) return '<div class="empty err-page">页面加载失败，请稍后重试或联系客服</div>';
    const msg = isObj(e) && typeof e.message === 'string' ? e.message : String(e);
    return `<div class="empty err-page">页面异常：${esc(msg)}</div>`;
  }

  // render supplies the markup and mount then works on it in the document, so mount can bind
  // handlers and measure. An error in either one replaces the page text but leaves header and
  // navigation usable. Failures in work that mount starts asynchronously do not pass through here.
  function drawPage(view: HTMLElement, def: PageModule, p: Record<string, any>): void {
    try {
      const html = typeof def.render === 'function' ? def.render(p) : '';
      view.innerHTML = html === undefined || html === null ? '' : String(html);
      if (typeof def.mount === 'function') def.mount(view, p);
    } catch (e) {
      console.error('[render]', e);
      view.innerHTML = errorBlock(e);
    }
  }

  function paintLogin(): void {
    const hdr = byId('hdr');
    const tabbar = byId('tabbar');
    const view = byId('view');
    // These body classes belong to the desktop layout of signed-in pages and would otherwise
    // outlive a sign-out, since this path skips the shell that normally goes with them.
    document.body.classList.remove('oa-page', 'wb-oa', 'ord-split-mode');
    if (hdr) {
      hdr.className = 'plain';
      hdr.innerHTML = `<h1 class="hdr-t" id="hdr-t">${esc(APP_TITLE)}</h1>`;
    }
    if (tabbar) {
      tabbar.style.display = 'none';
      tabbar.className = '';
      tabbar.innerHTML = '';
    }
    for (const id of ['oaTabs', 'oaStatus']) {
      const el = byId(id);
      if (el) el.innerHTML = '';
    }
    if (!view) return;
    view.className = '';
    drawPage(view, pageDef('login') || {}, {});
  }

  // Each call is a full rebuild: the old page is torn down, body classes are set, the shell is
  // drawn, then the page. Anything typed but not saved is lost, so code that only wants to update
  // a badge or the tab strip should not come here.
  function render(): void {
    stopWrapWatch();
    if (active) {
      const leaving = active;
      // Cleared before destroy is called, so a destroy that itself triggers a render cannot be
      // called a second time for the same page.
      active = null;
      if (typeof leaving.destroy === 'function') {
        try {
          leaving.destroy();
        } catch (e) {
          console.warn('[render] destroy', e);
        }
      }
    }
    const route = parseHash();
    const signedIn = !!state.user;
    const guestPublic = !signedIn && PUBLIC_ROUTES.includes(route.id);
    const body = document.body;
    body.classList.toggle('no-side', !signedIn);
    body.classList.toggle('art-public', guestPublic);
    body.classList.toggle('oa-page', isPC() && signedIn && !OA_EXEMPT.includes(route.id));
    if (!signedIn && !guestPublic) {
      paintLogin();
      return;
    }
    const shell = buildShell(guestPublic);
    const view = byId('view');
    // Recorded before the page is drawn, so a page that fails halfway through mount still gets its
    // destroy call and can release what it had started.
    active = shell.def;
    if (view) {
      view.className = '';
      view.innerHTML = '<div class="loading">加载中…</div>';
      drawPage(view, shell.def, shell.p);
      // The creation form fills itself after mount, so the wrap watches for it.
      if (body.classList.contains('oa-page') && shell.id === 'orderCreate') oaWrapScrollable(view, 'oa-create');
    }
    // Bound after the page is drawn, so back, home or login buttons that a page puts into the
    // header while mounting get their handlers too.
    bindHeaderButtons();
    window.scrollTo(0, 0);
    if (view) view.scrollTop = 0;
  }

  function bindHeaderButtons(): void {
    const hdr = byId('hdr');
    if (!hdr) return;
    for (const el of $$('[data-back]', hdr)) el.onclick = () => back();
    for (const el of $$('[data-home]', hdr)) el.onclick = () => go('workbench');
    for (const el of $$('[data-login]', hdr)) el.onclick = () => void (location.hash = '#/login');
  }

  // What is really being shown, which can differ from the address. render has to use these values
  // and not parse the hash again.
  interface Shell {
    id: string;
    def: PageModule;
    p: Record<string, any>;
  }

  function buildShell(guestPublic: boolean): Shell {
    const route = parseHash();
    let id = route.id;
    let p = route.p;
    // An unregistered route borrows the workbench definition. If that is missing too, the empty
    // definition draws an empty page and does not fail.
    let def = pageDef(id) || pageDef('workbench') || {};
    const pc = isPC();
    // On a wide screen one work order opens inside the list, in its right-hand pane.
    if (pc && id === 'orderDetail' && pageDef('orders')) {
      // "#/orderDetail/17" is shown as orders with selectedId "17". The address is left alone, so
      // when the window becomes narrow and boot's resize listener renders again, the same link
      // opens the detail page.
      const sel = p.id;
      id = 'orders';
      p = { selectedId: sel === undefined || sel === null ? '' : String(sel) };
      def = pageDef('orders') as PageModule;
    }
    const hdr = byId('hdr');
    if (hdr) {
      // The tall header is for the workbench on narrow screens; on wide ones the sidebar already
      // carries the brand and the shop.
      if (!pc && id === 'workbench') {
        hdr.className = 'hero';
        hdr.innerHTML = heroMarkup(def);
        bindHero(hdr);
      } else {
        hdr.className = 'plain';
        hdr.innerHTML =
          (TAB_IDS.includes(id)
            ? '<span class="hdr-sp"></span>'
            : '<button type="button" class="hdr-back" data-back aria-label="返回">‹</button>') +
          `<h1 class="hdr-t" id="hdr-t">${esc(def.title || '')}</h1>` +
          (guestPublic
            ? '<button type="button" class="hdr-login" data-login>登录</button>'
            : '<button type="button" class="hdr-home" data-home aria-label="回到工作台">⌂</button>');
      }
    }
    // One element serves as the bottom tab bar or as the sidebar, so class, display and content
    // are set in each case; what the previous render left must not show through.
    const tabbar = byId('tabbar');
    if (tabbar) {
      if (guestPublic) {
        tabbar.style.display = 'none';
        tabbar.className = '';
        tabbar.innerHTML = '';
      } else if (pc) {
        tabbar.style.display = '';
        tabbar.className = 'pc-side';
        tabbar.innerHTML = pcSidebar(id);
        bindPcActions(tabbar);
      } else {
        tabbar.style.display = '';
        tabbar.className = 'm-tabs';
        tabbar.innerHTML = TABS.map(
          (t) =>
            `<a class="tb${t.id === id ? ' on' : ''}" href="#/${t.id}">${svg(t.icon)}<span class="tb-t">${esc(t.text)}</span></a>`,
        ).join('');
      }
    }
    if (pc) oaShellMount(id, def);
    return { id, def, p };
  }

  function heroMarkup(def: PageModule): string {
    // A page may supply its own header markup. Returning null or throwing leads to the standard
    // brand header below, so a broken hero does not take the page with it.
    if (typeof def.hero === 'function') {
      try {
        const html = def.hero();
        if (html !== undefined && html !== null) return String(html);
      } catch (e) {
        console.error('[render] hero', e);
      }
    }
    return (
      `<div class="hero-fb"><span class="brand-logo">${svg('wrench')}</span>` +
      `<div class="hero-fb-t"><b>Garvelo</b><small>${esc(shopTitle())}</small></div>` +
      `<span class="hero-fb-d">${esc(today())}</span></div>`
    );
  }

  // The icon and label name the theme a tap leads to, not the current one, so this must run again
  // after each switch.
  function paintThemeButton(btn: HTMLElement): void {
    const dark = pref.theme === 'dark';
    const label = dark ? '切换到浅色模式' : '切换到深色模式';
    btn.innerHTML = svg(dark ? 'sun' : 'moon');
    btn.title = label;
    btn.setAttribute('aria-label', label);
  }

  function bindHero(hdr: HTMLElement): void {
    for (const el of $$('[data-hero-msg]', hdr)) el.onclick = () => go('messages');
    for (const el of $$('[data-hero-theme]', hdr)) {
      paintThemeButton(el);
      el.onclick = () => {
        setPref('theme', pref.theme === 'dark' ? 'light' : 'dark');
        paintThemeButton(el);
      };
    }
    for (const el of $$('[data-hero-loc]', hdr)) {
      // An anchor with an address of its own keeps its normal behaviour; anything else explains
      // that the shop's position is still to be set.
      const isLink = el.tagName === 'A' && !!el.getAttribute('href');
      if (!isLink) el.onclick = () => toast(LOC_HINT, 'warn');
    }
    for (const row of $$('[data-hero-scroll]', hdr)) bindChipRow(row);
    paintBadges(unreadCount(state.unread));
  }

  function bindChipRow(row: HTMLElement): void {
    const wrap = row.parentElement;
    const update = () => {
      if (!wrap) return;
      // Two pixels of tolerance absorb rounding in the measured widths. With a scroll width of 400
      // and a visible width of 360 the overflow is 40, and the end counts as reached from 38.
      const over = row.scrollWidth - row.clientWidth;
      wrap.classList.toggle('is-scroll', over > 2);
      wrap.classList.toggle('is-end', row.scrollLeft >= over - 2);
    };
    row.addEventListener('scroll', update, { passive: true });
    update();
    // Show once per browser tab that the chips scroll sideways.
    if (row.scrollWidth - row.clientWidth <= 8 || stored('session', 'vq_hero_hint') === '1') return;
    // The mark is set before the timers start, so a render during the 700 ms wait does not start
    // the hint again.
    store('session', 'vq_hero_hint', '1');
    const to = (left: number) => {
      if (typeof row.scrollTo === 'function' && 'scrollBehavior' in document.documentElement.style) {
        row.scrollTo({ left, behavior: 'smooth' });
      } else row.scrollLeft = left;
    };
    setTimeout(() => {
      to(18);
      setTimeout(() => to(0), 520);
    }, 700);
  }

  // ---------------------------------------------------------------- desktop shell

  const MAX_TABS = 8;
  const MAP_HOST = 'https://apis.map.qq.com';
  const VERSION = 'Garvelo v1.0.1';

  // An entry is either a heading, when group is set, or a page link. For a link, p is the
  // permission key given to can, and no p means that no permission is needed. adminOnly is read
  // from headings and covers the links below them.
  interface NavEntry {
    group?: string;
    adminOnly?: boolean;
    id?: string;
    label?: string;
    icon?: string;
    p?: string;
    cta?: boolean;
  }
  // Order matters: a link belongs to the nearest heading above it. The heading texts are also
  // data: pcSidebar compares two of them by name and remembers open groups under them, so renaming
  // one changes how the menu folds.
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

  // Measured at each call and not cached. boot compares its results to notice when the window
  // crosses the 1024-pixel line.
  function isPC(): boolean {
    return window.innerWidth >= 1024;
  }

  function shopTitle(): string {
    return state.shopInfo?.name || state.shopName || '汽修门店管理';
  }

  // Both drawings are put out together, because the sidebar's theme button only changes the
  // setting and does not redraw itself. Which one shows is left to the style sheets and the body's
  // theme attribute.
  function themeIcons(): string {
    return `<span class="tb-sun">${svg('sun')}</span><span class="tb-moon">${svg('moon')}</span>`;
  }

  // Without both coordinates the result is empty, and the sidebar then offers a hint button in
  // place of a link. Name and address are percent-encoded because semicolons, colons and
  // ampersands separate the fields of this address.
  function navHref(): string {
    const s = state.shopInfo;
    if (!s?.lat || !s.lng) return '';
    const title = s.name || state.shopName || '汽修门店';
    return (
      `${MAP_HOST}/uri/v1/marker?marker=coord:${Number(s.lat)},${Number(s.lng)}` +
      `;title:${encodeURIComponent(title)};addr:${encodeURIComponent(s.address || '')}&referer=marvik`
    );
  }

  function navVisible(): NavEntry[] {
    const kept: NavEntry[] = [];
    let header: NavEntry | null = null;
    for (const e of NAV) {
      if (e.group !== undefined) {
        header = e;
        kept.push(e);
        continue;
      }
      if (header?.adminOnly && !state.isPlatformAdmin) continue;
      if (e.p && !can(e.p)) continue;
      kept.push(e);
    }
    // A heading survives only if a link directly follows it. From heading A, heading B, link, A is
    // dropped because a heading comes next; a heading at the very end goes too. The admin heading
    // disappears this way once its links are filtered out.
    return kept.filter((e, i) => e.group === undefined || (kept[i + 1] && kept[i + 1].group === undefined));
  }

  function groupMemory(): Record<string, boolean> {
    const m = storedJson('session', 'vq_sb_open');
    return isObj(m) ? (m as Record<string, boolean>) : {};
  }

  // The badge arrives as finished markup and is added only to the message entry. An icon name
  // without a drawing falls back to the grid.
  function sbItem(e: NavEntry, current: string, badge: string): string {
    const icon = svg(e.icon || '') || svg('grid');
    const cls = 'sb-item' + (e.id === current ? ' on' : '') + (e.cta ? ' cta' : '');
    const extra = e.id === 'messages' ? badge : '';
    return `<a class="${cls}" href="#/${esc(e.id)}">${icon}<span>${esc(e.label)}</span>${extra}</a>`;
  }

  function pcSidebar(current: string): string {
    const u = state.user || {};
    const shop = state.shopInfo;
    const n = unreadCount(state.unread);
    // The same markup is used at the tool button and at the menu entry, so it carries a class and
    // no id; badgeTargets finds both by that class.
    const badge = `<span class="msg-badge"${n > 0 ? '' : ' style="display:none"'}>${n > 99 ? '99+' : n}</span>`;
    let html =
      `<div class="sb-brand"><span class="brand-logo">${svg('wrench')}</span>` +
      `<div class="sb-brand-t"><b>${esc(shopTitle())}</b><small>${esc(APP_TITLE)}</small></div></div>` +
      '<div class="sb-tools">' +
      `<button type="button" class="sb-tool" data-pc-msg aria-label="消息中心">${svg('bell')}${badge}</button>` +
      `<button type="button" class="sb-tool" data-pc-theme aria-label="切换主题">${themeIcons()}</button>` +
      '<span class="sb-tools-cap">消息 · 主题</span></div>';
    const chips: string[] = [];
    // telHref returns an empty string for a number that cannot be dialled, and the phone chip is
    // then left out altogether.
    const tel = shop ? telHref(shop.phone) : '';
    if (shop && tel) {
      chips.push(`<a class="sb-chip" href="${esc(tel)}">${svg('phone')}<span>${esc(shop.phone)}</span></a>`);
    }
    if (shop?.address) {
      const map = navHref();
      const addr = esc(shop.address);
      const short = esc(shortAddr(shop.address));
      chips.push(
        map
          ? `<a class="sb-chip" href="${esc(map)}" target="_blank" rel="noopener" title="${addr}">${svg('pin')}<span>${short}</span></a>`
          : `<button type="button" class="sb-chip warn" data-pc-loc title="${addr}">${svg('pin')}<span>${short}</span><em class="sb-chip-tag">去定位</em></button>`,
      );
    }
    if (chips.length) html += `<div class="sb-chips">${chips.join('')}</div>`;

    // Sections: a group header with the items after it.
    const sections: { name: string; items: NavEntry[] }[] = [];
    for (const e of navVisible()) {
      if (e.group !== undefined) sections.push({ name: e.group, items: [] });
      else {
        if (!sections.length) sections.push({ name: '', items: [] });
        sections[sections.length - 1].items.push(e);
      }
    }
    const memory = groupMemory();
    html += '<nav class="sb-nav">';
    for (const s of sections) {
      const items = s.items.map((e) => sbItem(e, current, badge)).join('');
      if (!s.name || s.name === '工作台') {
        html += `<div class="sb-sec">${s.name ? `<div class="sb-h">${esc(s.name)}</div>` : ''}${items}</div>`;
        continue;
      }
      const holdsCurrent = s.items.some((e) => e.id === current);
      // Three rules in order: the group holding the current page is open, otherwise the user's
      // last choice counts, otherwise only 业务 starts open. A group the user had closed therefore
      // opens again when one of its pages is visited.
      const open = holdsCurrent || (own(memory, s.name) ? !!memory[s.name] : s.name === '业务');
      html +=
        `<details class="sb-sec sb-grp" data-sb-grp="${esc(s.name)}"${open ? ' open' : ''}>` +
        `<summary class="sb-h">${esc(s.name)}<i class="sb-arr">›</i></summary>${items}</details>`;
    }
    html += '</nav>';

    // Array.from takes the first whole character, where indexing the string could return half of a
    // surrogate pair. The fallback makes sure there is one to take.
    const letter = Array.from(text(u.name) || text(u.username) || '我')[0];
    html +=
      '<div class="sb-acct">' +
      `<a class="sb-me" href="#/mine" title="个人中心"><span class="sb-ava">${esc(letter)}</span>` +
      `<span class="sb-me-t"><b>${esc(dispName(u))}</b><small>${esc(u.roleLabel || '点击管理账号')}</small></span></a>` +
      '<button type="button" class="sb-out" data-pc-logout title="退出或切换账号">切换 / 退出</button></div>';
    return html;
  }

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
      // The click handler runs before the browser toggles the details element, so open still holds
      // the old state and its opposite is what will be. A closed group reads false here and is
      // remembered as true.
      sum.addEventListener('click', () => {
        const det = sum.parentElement as HTMLDetailsElement;
        const name = det.getAttribute('data-sb-grp') || '';
        const memory = groupMemory();
        memory[name] = !det.open;
        store('session', 'vq_sb_open', JSON.stringify(memory));
      });
    }
    paintBadges(unreadCount(state.unread));
  }

  // The stored list is filtered on each read: entries that are not text, ids without a drawable
  // page and repeats fall out, and the order is kept.
  function readTabs(): string[] {
    const list = storedJson('session', 'vq_oa_tabs');
    if (!Array.isArray(list)) return [];
    const out: string[] = [];
    for (const id of list) if (typeof id === 'string' && pageDef(id) && !out.includes(id)) out.push(id);
    return out;
  }
  function writeTabs(list: string[]): void {
    store('session', 'vq_oa_tabs', JSON.stringify(list));
  }
  const tabLabel = (id: string): string => pageDef(id)?.title || id;

  function oaShellMount(id: string, def: PageModule): void {
    let list = readTabs();
    if (id && pageDef(id) && !list.includes(id)) {
      list.push(id);
      // A new page goes to the end, and beyond eight the oldest entries give way: the ninth tab
      // pushes out the first. A page that is already listed keeps its place.
      if (list.length > MAX_TABS) list = list.slice(-MAX_TABS);
    }
    writeTabs(list);
    paintTabs(id, list);
    paintStatus(def);
  }

  function paintTabs(current: string, list: string[]): void {
    const strip = byId('oaTabs');
    if (!strip) return;
    strip.innerHTML = list
      .map((t) => {
        const label = esc(tabLabel(t));
        const on = t === current;
        const x =
          t === 'workbench'
            ? ''
            : `<button type="button" class="oa-tab-x" data-oa-close="${esc(t)}" aria-label="关闭${label}">×</button>`;
        return (
          `<div class="oa-tab${on ? ' on' : ''}" role="tab" tabindex="0" aria-selected="${on}" data-oa-tab="${esc(t)}" title="${label}">` +
          `<span class="oa-tab-t">${label}</span>${x}</div>`
        );
      })
      .join('');
    for (const tab of $$('[data-oa-tab]', strip)) {
      const t = tab.getAttribute('data-oa-tab') || '';
      tab.onclick = (e) => {
        // The close button sits inside the tab, so a click on it arrives at the tab's handler as
        // well. Sorting both cases out in one handler keeps a close from also opening the tab.
        const x = (e.target as Element).closest('[data-oa-close]');
        if (x) {
          closeTab(t, current);
          return;
        }
        if (t !== current) go(t);
      };
      tab.onkeydown = (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        if (t !== current) go(t);
      };
    }
    const on = $('.oa-tab.on', strip);
    if (on && typeof on.scrollIntoView === 'function') on.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  function closeTab(t: string, current: string): void {
    let list = readTabs().filter((x) => x !== t);
    if (!list.length) list = ['workbench'];
    writeTabs(list);
    // Closing the tab in view opens the last one left, and that navigation redraws the strip.
    // Closing any other tab repaints only strip and status bar, so the open page and its input are
    // not touched.
    if (t === current) go(list[list.length - 1] || 'workbench');
    else {
      paintTabs(current, list);
      paintStatus(active || {});
    }
  }

  function paintStatus(def: PageModule): void {
    const bar = byId('oaStatus');
    if (!bar) return;
    let extra = '';
    if (typeof def.oaStatus === 'function') {
      try {
        // The page's status text is inserted as markup, so the page must escape its own data. If
        // it throws, only this part is missing and the rest of the bar is still drawn.
        extra = text(def.oaStatus());
      } catch {
        extra = '';
      }
    }
    const d = new Date();
    bar.innerHTML =
      '<span class="oa-st oa-st-conn"><i class="oa-dot"></i>已连接</span>' +
      (extra ? `<span class="oa-st oa-st-extra">${extra}</span>` : '') +
      `<span class="oa-st oa-st-time">最后更新 ${two(d.getHours())}:${two(d.getMinutes())}</span>` +
      `<span class="oa-st oa-st-right">${esc(shopTitle())} · ${VERSION}</span>`;
  }

  // Long forms get a scroll area of their own under the desktop layout, once they have filled in.
  let wrapWatch: { obs?: MutationObserver; timer?: ReturnType<typeof setTimeout> } | null = null;
  // Stops both the observer and the timer, and does nothing when there is no watch. render calls
  // it first, so a watch cannot rearrange the page that comes next.
  function stopWrapWatch(): void {
    if (!wrapWatch) return;
    wrapWatch.obs?.disconnect();
    if (wrapWatch.timer !== undefined) clearTimeout(wrapWatch.timer);
    wrapWatch = null;
  }
  // Moves everything except the page head and the footer bar into one scroll box: head, form,
  // notes, footer becomes head, box with form and notes, footer. If the form is not there yet, it
  // waits for changes to the view's direct children, with one more try after 600 ms.
  function oaWrapScrollable(view: HTMLElement, cls: string): void {
    stopWrapWatch();
    view.classList.add(cls);
    const tryWrap = (): boolean => {
      if (!view.querySelector('.footer-bar')) return false;
      const kids = Array.from(view.children);
      // An existing box counts as success, so repeated calls do not nest boxes.
      if (kids.some((k) => k.classList.contains('oa-create-scroll'))) return true;
      const move = kids.filter((k) => !k.classList.contains('footer-bar') && !k.classList.contains('oa-head'));
      // One block or none is taken as a form that has not filled in yet, and the wrap waits for
      // more.
      if (move.length < 2) return false;
      const box = document.createElement('div');
      box.className = 'oa-create-scroll';
      view.insertBefore(box, move[0]);
      // appendChild moves the existing nodes and does not copy them, so their handlers and typed
      // values are kept.
      for (const k of move) box.appendChild(k);
      return true;
    };
    if (tryWrap()) return;
    const w: NonNullable<typeof wrapWatch> = {};
    wrapWatch = w;
    if (typeof MutationObserver === 'function') {
      w.obs = new MutationObserver(() => {
        // The comparison ignores a callback that belongs to an earlier watch. Success ends the
        // watch at once, since the wrap itself changes the observed children.
        if (wrapWatch === w && tryWrap()) stopWrapWatch();
      });
      w.obs.observe(view, { childList: true });
    }
    w.timer = setTimeout(() => {
      w.timer = undefined;
      if (wrapWatch === w && tryWrap()) stopWrapWatch();
    }, 600);
  }

  // For a creation page that has redrawn its own content and so lost the box. Outside the desktop
  // layout, or on a view without the marker class, it does nothing.
  function rewrapCreate(): void {
    const view = byId('view');
    if (!view || !document.body.classList.contains('oa-page') || !view.classList.contains('oa-create')) return;
    oaWrapScrollable(view, 'oa-create');
  }

  // ---------------------------------------------------------------- paged list controller

  function listCtrl(table: string, options?: ListOptions): ListController {
    const o = options || {};
    const given = Number(o.size);
    // Missing, zero or non-numeric sizes give 20; others are cut to a whole number of at least 1,
    // so 15.9 gives 15 and -5 gives 1.
    const size = Number.isFinite(given) && given !== 0 ? Math.max(1, Math.floor(given)) : 20;
    // One object for the life of the controller, changed in place, so callers may keep a reference
    // to it. page is the next page to ask for, not the last one received.
    const st: ListState = { page: 1, size, total: 0, pages: 0, rows: [], loading: false, done: false };
    let seq = 0;

    function params(): Record<string, any> {
      const q: Record<string, any> = { page: st.page, size: st.size };
      const extra = typeof o.buildParams === 'function' ? o.buildParams() : null;
      if (isObj(extra)) {
        for (const k of Object.keys(extra)) {
          const v = extra[k];
          // Empty filters are left out of the request, while 0 and false are sent. The extras are
          // written after page and size, so a filter with one of those names would replace them.
          if (v !== undefined && v !== null && v !== '') q[k] = v;
        }
      }
      return q;
    }
    const figure = (v: unknown) => {
      const n = Number(v);
      return Number.isFinite(n) ? n : 0;
    };

    // Without replace it appends the next page, and a call made while one is running returns the
    // present state without a new request, so a double tap fetches nothing twice. With replace it
    // starts over at page 1, even while a request is under way.
    function load(replace?: boolean): Promise<ListState> {
      if (!replace && st.loading) return Promise.resolve(st);
      if (replace) {
        st.page = 1;
        st.done = false;
      }
      // Each request takes a number, and only the newest may write. If a filter change sends
      // request 4 while 3 is still running, the late reply to 3 is ignored and its promise simply
      // yields the shared state.
      const my = ++seq;
      st.loading = true;
      // Starting from a resolved promise turns errors thrown at once, such as a missing client or
      // a failing buildParams, into a rejection. They then pass through the handler below, which
      // releases the loading flag.
      return Promise.resolve()
        .then(() => {
          const a = api();
          if (!a) throw new Error('API client missing');
          return a.crud.list(table, params());
        })
        .then(
          (reply: any) => {
            if (my !== seq) return st;
            const rows: any[] = Array.isArray(reply)
              ? reply
              : reply && Array.isArray(reply.list)
                ? reply.list
                : reply && Array.isArray(reply.rows)
                  ? reply.rows
                  : [];
            st.total = figure(reply?.total);
            st.pages = figure(reply?.pages);
            st.rows = replace ? [...rows] : st.rows.concat(rows);
            // The page advances only after success, so a retry after an error asks for the same
            // page again.
            st.page += 1;
            // A short page ends the list, and so does reaching the total. With size 20 and total
            // 40 the second full page ends it without an empty third request. A total of 0 counts
            // as unknown, and then only a short page decides.
            st.done = rows.length < st.size || (st.total > 0 && st.rows.length >= st.total);
            st.loading = false;
            return st;
          },
          (err: unknown) => {
            if (my !== seq) return st;
            st.loading = false;
            throw err;
          },
        );
    }

    // Empties the list at once, whereas load(true) keeps the old rows on view until the reply is
    // in.
    function reset(): Promise<ListState> {
      st.page = 1;
      st.rows = [];
      st.total = 0;
      st.pages = 0;
      st.done = false;
      return load(true);
    }

    function moreHtml(): string {
      const n = st.rows.length;
      // An empty finished list gives no text at all, which leaves the wording for "nothing found"
      // to the page.
      if (st.done) return n ? `<div class="list-end">已全部加载 · 共 ${n} 条</div>` : '';
      return (
        `<div class="list-more"><button type="button" class="btn btn-more" data-more>` +
        `加载更多 · ${n} / ${st.total > 0 ? st.total : '…'}</button></div>`
      );
    }

    return { state: st, load, reset, moreHtml };
  }

  // ---------------------------------------------------------------- map point picker

  // The client has no map: the server asks the map service for places, and the user can always close the
  // drawer and type the address by hand.
  function pickLocation(options?: PickLocationOptions): void {
    const o = options || {};
    const first = text(o.keyword) || text(o.address);
    drawer({
      title: o.title || '地图选点',
      body:
        '<div class="geo-pick"><label class="geo-l"><span>搜索地点 / 门店名</span>' +
        `<input class="geo-q" type="search" placeholder="如：学府路 288 号 / 顺达汽车维修" value="${esc(first)}"></label>` +
        '<button type="button" class="btn btn-primary btn-block geo-go">搜索</button>' +
        '<p class="geo-hint">选中后自动回填地址、省市区与经纬度；也可以关闭本页直接在地址框里手工填写。</p>' +
        '<div class="geo-list"></div></div>',
      onMount: (bd) => {
        const input = $<HTMLInputElement>('.geo-q', bd);
        const btn = $<HTMLButtonElement>('.geo-go', bd);
        const list = $('.geo-list', bd);
        if (!input || !btn || !list) return;
        let places: GeoPoi[] = [];
        const paint = (rows: GeoPoi[]) => {
          // The rows carry only their index, so this array must be replaced together with the
          // markup; a click would otherwise pick a place from an earlier search.
          places = rows;
          list.innerHTML = rows.length
            ? rows
                .map((r, i) => {
                  const title = text(r?.title) || text(r?.address) || '未命名地点';
                  return (
                    `<button type="button" class="geo-row" data-i="${i}"><span class="geo-row-t"><b>${esc(title)}</b>` +
                    `<small>${esc(r?.address)}</small></span><span class="geo-row-go">选它 ›</span></button>`
                  );
                })
                .join('')
            : '<div class="empty">没有找到相关地点：换个关键词，或关闭本页手工填写地址</div>';
        };
        const search = () => {
          const words = input.value.trim();
          if (!words) {
            toast('请输入要搜索的地点', 'err');
            return;
          }
          list.innerHTML = '<div class="empty">搜索中…</div>';
          btn.disabled = true;
          Promise.resolve()
            .then(() => {
              const a = api();
              // The empty message is deliberate: the error handler below then shows its own advice
              // to type the address by hand.
              if (!a) throw new Error('');
              return a.geo.suggest(words, text(o.region));
            })
            .then(
              (reply: any) => {
                btn.disabled = false;
                paint(Array.isArray(reply) ? reply : isObj(reply) && Array.isArray(reply.list) ? reply.list : []);
              },
              (e: unknown) => {
                btn.disabled = false;
                const msg = isObj(e) && typeof e.message === 'string' && e.message;
                list.innerHTML = `<div class="empty">${esc(msg || '地图服务暂不可用，可直接手工填写地址')}</div>`;
              },
            );
        };
        btn.onclick = search;
        input.onkeydown = (e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          search();
        };
        // One handler on the container covers the rows of each later search, so nothing has to be
        // bound again after a repaint.
        list.onclick = (e) => {
          const row = (e.target as Element).closest('[data-i]');
          if (!row) return;
          const poi = places[Number(row.getAttribute('data-i'))];
          // The drawer is closed before the callback runs, so onPick may open another dialog
          // without having it closed right away.
          close();
          if (typeof o.onPick === 'function') o.onPick(poi);
        };
        if (first) search();
      },
    });
  }

  // ---------------------------------------------------------------- start-up

  const WX_SDK = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js';
  // Subresource-integrity hash of the SDK above, filled in where it is deployed; while it is empty the SDK
  // loads unchecked.
  const WX_SDK_SRI = '';
  const SHARE = {
    title: 'Garvelo · 汽修门店管理系统',
    desc: '工单、派工、领料、收款，车间里用手机就能干',
  };

  const scripts: Record<string, { done: boolean; waiting: (() => void)[] }> = {};
  // The first caller adds the script element, callers during loading wait in the entry's list, and
  // callers after that are served at once, before the function returns.
  function loadScriptOnce(src: string, cb: () => void): void {
    const known = scripts[src];
    if (known) {
      if (known.done) cb();
      else known.waiting.push(cb);
      return;
    }
    const entry = { done: false, waiting: [cb] };
    scripts[src] = entry;
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    if (WX_SDK_SRI) {
      el.integrity = WX_SDK_SRI;
      el.crossOrigin = 'anonymous';
    }
    el.onload = () => {
      // done is set before the waiting callbacks run, so a callback that asks for the same script
      // again is answered directly and not put into a list that has already been emptied.
      entry.done = true;
      for (const f of entry.waiting.splice(0)) f();
    };
    document.head.appendChild(el);
  }

  function wxShare(): void {
    if (!/micromessenger/i.test(navigator.userAgent || '')) return;
    const a = api();
    if (!a) return;
    // The part from the hash onwards is cut off because WeChat signs the page address without it;
    // a signature for the full address would not match.
    const url = location.href.split('#')[0];
    Promise.resolve()
      .then(() => a.wxJssdk(url))
      .then(
        (cfg: any) => {
          if (!cfg?.enabled) return;
          loadScriptOnce(WX_SDK, () => {
            const wx = (window as any).wx;
            if (!wx || typeof wx.config !== 'function') return;
            wx.config({
              debug: false,
              appId: cfg.appId,
              timestamp: cfg.timestamp,
              nonceStr: cfg.nonceStr,
              signature: cfg.signature,
              jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
            });
            // The share calls wait for ready, which the SDK reports once it has processed the
            // configuration.
            wx.ready(() => {
              const link = location.origin + '/h5/';
              const imgUrl = location.origin + '/assets/share-wx.jpg';
              wx.updateAppMessageShareData({ title: SHARE.title, desc: SHARE.desc, link, imgUrl });
              wx.updateTimelineShareData({ title: SHARE.title, link, imgUrl });
            });
            wx.error((e: unknown) => console.warn('[wx]', 'JS-SDK 配置失败', e));
          });
        },
        () => {},
      );
  }

  // The phone app's web view answers one question through its bridge: are we inside the app?
  function inApp(): boolean {
    // A missing bridge, one without the method and one that throws all count as an ordinary
    // browser.
    try {
      const bridge = (window as any).GarveloApp;
      return !!bridge && typeof bridge.isApp === 'function' && !!bridge.isApp();
    } catch {
      return false;
    }
  }

  function replaceAddress(hash: string): void {
    try {
      // replaceState adds no history entry and fires no hashchange, so the caller has to render
      // itself. The fallback through location.hash does fire it.
      history.replaceState(history.state, '', location.pathname + location.search + hash);
    } catch {
      location.hash = hash;
    }
  }
  function landOnWorkbench(): void {
    const h = location.hash.replace(/^#\/?/, '');
    // Only an empty address or the login page is redirected, so a deep link opened before signing
    // in still leads to its page.
    if (!h || parseHash().id === 'login') replaceAddress('#/workbench');
  }
  // The query (code, state and anything else) goes, so that a reload does not repeat the exchange.
  function cleanCallback(): void {
    try {
      history.replaceState(history.state, '', location.pathname + (location.hash || '#/workbench'));
    } catch {}
  }
  const errText = (e: unknown): string => (isObj(e) && typeof e.message === 'string' && e.message) || '请重试';

  function wxCallback(a: H5ApiClient, code: string, wxState: string): void {
    // The same return address serves two purposes, and the session flag tells binding from login.
    // It is removed before the request starts, so a reload or a later login is not mistaken for
    // another binding.
    const binding = stored('session', 'vq_bindwx') === '1';
    store('session', 'vq_bindwx', null);
    if (binding) {
      Promise.resolve()
        .then(() => a.wxBind(code, 'mp', wxState))
        .then(
          () => toast('微信已绑定到本账号', 'ok'),
          (e: unknown) => toast('绑定微信失败：' + errText(e), 'err'),
        )
        .then(() => {
          cleanCallback();
          // Both outcomes of the binding were turned into a message above, so the user is fetched
          // either way. If that fails as well, render shows whatever the state holds.
          return a.me();
        })
        .then(
          (d: any) => {
            setUser(normalize(d));
            render();
          },
          () => render(),
        );
      return;
    }
    Promise.resolve()
      .then(() => a.wxH5Login(code, wxState))
      .then(
        (d: any) => {
          // This reply means that there is no account to sign in to yet, so the address is cleaned
          // and the user lands on the login page with the reason shown.
          if (isObj(d) && d.needBind) {
            toast('该微信未绑定店铺：请先用账号密码登录，再到「设置」绑定微信', 'err');
            cleanCallback();
            setUser(null);
            render();
            return;
          }
          setUser(normalize(d));
          // The address is put in order before render, which reads the hash: first the query goes,
          // then a login route is swapped for the workbench, and the page is drawn once.
          cleanCallback();
          landOnWorkbench();
          render();
        },
        (e: unknown) => {
          toast('微信登录失败：' + errText(e), 'err');
          cleanCallback();
          setUser(null);
          render();
        },
      );
  }

  let booted = false;
  // Runs once, and later calls return at once, so the listeners are not added twice. Preferences
  // are applied before anything is drawn, so the first page already has the right theme and font
  // size.
  function boot(): void {
    if (booted) return;
    booted = true;
    loadPrefs();
    wxShare();
    window.addEventListener('hashchange', () => render());
    let wide = isPC();
    window.addEventListener('resize', () => {
      const pc = isPC();
      // Only crossing the width limit rebuilds the page. Rendering on each resize event would
      // throw away form input, for example when a phone's keyboard changes the window height.
      if (pc === wide) return;
      wide = pc;
      if (state.user) render();
    });
    const a = api();
    if (!a) {
      console.error('[core] 缺少 api.js，检查 h5/index 加载顺序');
      render();
      return;
    }
    const query = new URLSearchParams(location.search);
    const code = query.get('code') || '';
    if (code) {
      wxCallback(a, code, query.get('state') || '');
      return;
    }
    const cached = storedJson('local', 'h5_user');
    const hadCached = isObj(cached);
    // The stored user fills the state while the server is asked, but nothing is drawn from it
    // here; the reply decides between the real user and the login page.
    if (hadCached) setUser(cached as SessionUser);
    Promise.resolve()
      .then(() => a.me())
      .then((d: any) => {
        // A reply without any login payload is no login.
        const u = normalize(d);
        if (!u) throw new Error('empty login');
        setUser(u);
        landOnWorkbench();
        render();
      })
      .catch(() => {
        // Any failure in the chain above leads here, a lost connection as much as a refused login.
        // User and token are both cleared, so the next start does not work with half a session.
        setUser(null);
        a.clearToken();
        render();
        // The hint is for someone who was signed in before, uses a browser and not the app, and
        // whose API address is absolute; in the other cases the login page appears without it.
        if (!inApp() && hadCached && /^https?:\/\//i.test(a.BASE)) {
          toast('本地预览无法保持登录，请访问 ' + new URL('/h5/', a.BASE).href, 'err');
        }
      });
  }

  // ---------------------------------------------------------------- the frame object

  const ui: H5Ui = { toast, confirm, drawer, close };
  // state, pref, mods and icon are handed out as the live objects and not as copies, so a change
  // made by another script takes effect here too. refresh is the same function as render.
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
    dispName,
    telHref,
    shortAddr,
    fmt,
    esc,
    $,
    $$,
    listCtrl,
    pickLocation,
  } as H5Frame;
  window.H5 = H5;
})();
