// The work-order kit: business lines with the shop's own order and names, stage names per line,
// the readings through which every work-order page reads orders, items and parts, and small views.
import { copyThen } from '../lib/clipboard.ts';
import { makeQuote } from '../lib/quote-wording.ts';

(() => {
  const H = window.H5;
  if (!H) {
    console.error('[mod-order-shared] 缺少 core，检查 h5/index 加载顺序');
    return;
  }

  const esc = H.esc;
  const api = (): H5ApiClient | undefined => H.api || window.H5API;

  // ---- taking the first of several members ----

  /** Passes over what a form or an older row leaves behind when a member was never filled in. */
  const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

  function firstNonEmpty(rec: any, keys: string[], none: unknown = ''): any {
    if (!rec || typeof rec !== 'object') return none;
    for (const k of keys) if (!isEmpty(rec[k])) return rec[k];
    return none;
  }

  /** 0 and empty text are real values here (a quantity of 0, a price of 0). */
  function firstGiven(rec: any, keys: string[], none: unknown = ''): any {
    if (!rec || typeof rec !== 'object') return none;
    for (const k of keys) if (rec[k] !== undefined && rec[k] !== null) return rec[k];
    return none;
  }

  const own = (table: Record<string, string>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);

  // ---- value utilities ----

  function n(v: unknown): number {
    if (v === true) return 1;
    if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
    if (typeof v !== 'string') return 0;
    const x = Number(v.trim());
    return Number.isFinite(x) ? x : 0;
  }

  function arr(v: any): any[] {
    if (Array.isArray(v)) return v;
    if (v && Array.isArray(v.list)) return v.list;
    if (v && Array.isArray(v.rows)) return v.rows;
    return [];
  }

  function up(el: Element | null | undefined, attr: string, stop?: Element | null): HTMLElement | null {
    for (let cur: Element | null = el || null; cur && cur !== stop; cur = cur.parentElement) {
      if (cur.hasAttribute?.(attr)) return cur as HTMLElement;
    }
    return null;
  }

  function may(key: string): boolean {
    try {
      const perms = H.state?.user?.perms;
      if (!Array.isArray(perms) || perms.length === 0) return true;
      return !!H.can(key);
    } catch {
      return true;
    }
  }

  /** Amounts in plain texts: two decimals, no separators, 0 for what is no number; "¥-5.00" when negative. */
  function plainYuan(v: unknown): string {
    const x = Number(v);
    return (Number.isFinite(x) ? x : 0).toFixed(2);
  }

  /** A server time text read as a local time, the date's hyphens taken as slashes; NaN when it is no time. */
  function timeMs(text: unknown): number {
    const s = text === undefined || text === null ? '' : String(text).trim();
    if (!s) return Number.NaN;
    return new Date(s.replace(/^(\d{4})-(\d{1,2})-(\d{1,2})/, '$1/$2/$3')).getTime();
  }

  const toast = (msg: string, type?: string) => H.toast(msg, type);
  const M = (amount: unknown) => esc(H.fmt.money(amount));

  // ---- code tables ----

  const PAY: Readonly<Record<string, string>> = Object.freeze({
    cash: '现金',
    wechat: '微信',
    alipay: '支付宝',
    card: '银行卡',
    bank: '银行卡',
    credit: '挂账',
    transfer: '转账',
    writeoff: '挂账核销',
    insurance: '理赔回款',
    member: '会员储值卡',
    coupon: '优惠券抵扣',
    times: '次卡核销',
    other: '其它',
  });

  const CLAIM_STATUS: Readonly<Record<string, string>> = Object.freeze({
    none: '未理赔',
    pending: '理赔中',
    partial: '部分回款',
    received: '已回款',
    rejected: '已拒赔',
  });

  const PLATE_TONE: Readonly<Record<string, string>> = Object.freeze({
    京: 'c1',
    津: 'c1',
    冀: 'c1',
    沪: 'c2',
    川: 'c2',
    渝: 'c2',
    粤: 'c3',
    苏: 'c4',
    浙: 'c4',
    鲁: 'c5',
    豫: 'c5',
    皖: 'c5',
  });

  function payMethodName(code: unknown): string {
    if (code === undefined || code === null) return '其它';
    const text = String(code);
    return own(PAY, text.toLowerCase()) ?? text;
  }

  function claimStatusText(code: unknown): string {
    const text = code === undefined || code === null || code === '' ? 'none' : String(code);
    return own(CLAIM_STATUS, text) ?? '未理赔';
  }

  function plateTone(plate: unknown): string {
    const p = plate === undefined || plate === null ? '' : String(plate);
    if (!p) return 'c0';
    if (/^[A-Za-z]/.test(p) || p.includes('·')) return 'c3';
    return own(PLATE_TONE, p[0]) ?? `c${(p.charCodeAt(0) % 5) + 1}`;
  }

  // ---- readings ----

  const woType = (wo: any) => firstNonEmpty(wo, ['workOrderType', 'type']);
  const woPlate = (wo: any) => firstNonEmpty(wo, ['plate', 'vehiclePlate', 'plateNo']);
  const woVin = (wo?: any) => String(firstNonEmpty(wo, ['vin', 'vehicleVin']));
  const woName = (wo: any) => firstNonEmpty(wo, ['customerName'], '散客');
  const woTime = (wo: any) => firstNonEmpty(wo, ['checkinAt', 'createdAt']);
  const woNote = (wo: any) => firstNonEmpty(wo, ['faultDescription', 'note', 'remark']);

  /** Claim members live in the order's `ext` record first; older orders carry them on the order itself. */
  function claimVal(wo: any, key: string): any {
    let ext = wo?.ext;
    if (typeof ext === 'string') {
      try {
        ext = JSON.parse(ext);
      } catch {
        ext = null;
      }
    }
    if (ext && typeof ext === 'object' && ext[key] !== undefined && ext[key] !== null) return ext[key];
    return firstGiven(wo, [key]);
  }

  function isAccident(wo: any): boolean {
    if (String(woType(wo)).toLowerCase() === 'accident') return true;
    if (n(claimVal(wo, 'assessedAmount')) > 0) return true;
    if (n(claimVal(wo, 'customerGap')) > 0) return true;
    return !isEmpty(claimVal(wo, 'insurer'));
  }

  const itemType = (item: any) => firstNonEmpty(item, ['itemType', 'type'], 'service');

  function itemTypeOf(item?: any): 'part' | 'service' | 'outbound' {
    const kind = String(firstNonEmpty(item, ['itemType', 'item_type', 'type', 'kind'])).toLowerCase();
    // An outsourced item must survive an edit round trip; folding it into "service" would change its books.
    if (kind === 'part' || kind === 'service' || kind === 'outbound') return kind;
    return n(firstNonEmpty(item, ['partId', 'part_id'], 0)) !== 0 ? 'part' : 'service';
  }

  function itemTypeText(kind: unknown): string {
    if (kind === 'part') return '配件';
    if (kind === 'outbound') return '外协';
    return '工时';
  }

  const itemQty = (item: any) => firstGiven(item, ['quantity', 'qty'], 1);
  const itemPrice = (item: any) => firstGiven(item, ['unitPrice', 'price'], 0);
  const itemAmount = (item: any) => firstGiven(item, ['amount'], 0);
  const partStock = (part: any) => n(firstGiven(part, ['stock', 'stockQty', 'qty'], 0));
  const partSale = (part: any) => firstGiven(part, ['salePrice', 'price'], 0);

  const normVin = (v: unknown) =>
    (v === undefined || v === null ? '' : String(v)).replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  const vinValid = (v: unknown) => /^[A-HJ-NPR-Z0-9]{17}$/.test(normVin(v));

  // ---- small views ----

  function noPermCard(icon: string, title: string): string {
    return (
      '<div class="ok-noperm">' +
      `<div class="ok-noperm-ico">${esc(icon)}</div>` +
      `<div class="ok-noperm-t">${esc(title)}</div>` +
      '<div class="ok-noperm-h">请联系店主在「角色权限配置」中开通</div>' +
      '</div>'
    );
  }

  function ordSkeleton(count?: number): string {
    const k = Math.floor(n(count));
    const cards = k > 0 ? k : 4;
    const bars = '<div class="sk-row"><i class="sk-b"></i><i class="sk-b"></i></div>';
    const card = `<div class="ord-card sk-card" aria-hidden="true">${bars}${bars}${bars}</div>`;
    return `<div class="sk-wrap">${card.repeat(cards)}</div>`;
  }

  function copyText(text: string, okMsg: string): void {
    const value = text === undefined || text === null ? '' : String(text);
    copyThen(value, (done) => toast(done ? okMsg : '复制失败，请手动选择文本', done ? 'ok' : 'err'));
  }

  // ---- business lines and the shop's line preferences ----

  const LINES: ReadonlyArray<Readonly<OrderLine>> = Object.freeze(
    [
      { code: 'maint', name: '机修快保' },
      { code: 'body', name: '钣金喷漆' },
      { code: 'detail', name: '洗车美容' },
      { code: 'accident', name: '事故车' },
      { code: 'inspect', name: '检测年审' },
      { code: 'other', name: '增值服务' },
      { code: 'partsale', name: '配件销售' },
    ].map((l) => Object.freeze(l)),
  );
  const LINE: Readonly<Record<string, string>> = Object.freeze(
    Object.fromEntries(LINES.map((l) => [l.code.toUpperCase(), l.name])),
  );
  const PREFS_KEY = 'vq_line_prefs_v1';

  let linePrefsCache: any[] | undefined;
  let linePrefsLoading: Promise<LinePrefsRefreshResult> | null = null;

  function linePrefsRead(): any[] {
    if (linePrefsCache) return linePrefsCache;
    let text: string | null = null;
    try {
      text = localStorage.getItem(PREFS_KEY);
    } catch {
      text = null;
    }
    if (text !== null) {
      try {
        const parsed = JSON.parse(text);
        // Anything but a list can only be a damaged entry; it must not be taken for preferences.
        if (Array.isArray(parsed)) linePrefsCache = parsed;
      } catch {
        /* unreadable: the default lines are offered */
      }
    }
    return linePrefsCache || [];
  }

  function linePrefsWrite(list: unknown): void {
    linePrefsCache = Array.isArray(list) ? list : [];
    try {
      localStorage.setItem(PREFS_KEY, JSON.stringify(linePrefsCache));
    } catch {
      /* the memory copy still serves this visit */
    }
  }

  const prefCode = (p: any) => String(firstNonEmpty(p, ['code', 'k']));

  function prefVisible(p: any): boolean {
    const v = p && typeof p === 'object' && 'visible' in p ? p.visible : p?.v;
    if (v === undefined) return true;
    return Number(v) !== 0;
  }

  function prefName(p: any): string {
    const raw = firstNonEmpty(p, ['name', 'n']);
    if (typeof raw !== 'string' || !raw.trim()) return '';
    return raw.trim().slice(0, 12);
  }

  const isLine = (code: string) => LINES.some((l) => l.code === code);

  function orderLines(): OrderLine[] {
    const out: OrderLine[] = [];
    const met = new Set<string>();
    for (const p of linePrefsRead()) {
      const code = prefCode(p);
      // The first entry of a code decides, also when it hides the line.
      if (!isLine(code) || met.has(code)) continue;
      met.add(code);
      if (!prefVisible(p)) continue;
      out.push({ code, name: prefName(p) || (own(LINE, code.toUpperCase()) as string) });
    }
    for (const l of LINES) if (!met.has(l.code)) out.push({ code: l.code, name: l.name });
    // A shop that hid every line would be left without a way to open an order.
    if (!out.length) return LINES.map((l) => ({ code: l.code, name: l.name }));
    return out;
  }

  function lineName(code?: unknown): string {
    const text = code === undefined || code === null ? '' : String(code);
    const key = text.toLowerCase();
    if (key) {
      for (const p of linePrefsRead()) {
        const pc = prefCode(p).toLowerCase();
        const name = prefName(p);
        if (pc && pc === key && name) return name;
      }
    }
    return own(LINE, text.toUpperCase()) ?? (text || '其它');
  }

  const lineTag = (code?: unknown) => `<span class="tag">${esc(lineName(code))}</span>`;

  function linePrefsRefresh(): Promise<LinePrefsRefreshResult> {
    if (linePrefsLoading) return linePrefsLoading;
    const client = api();
    if (!client || typeof client.get !== 'function') {
      return Promise.resolve({ list: linePrefsRead(), changed: false });
    }
    const run = (async (): Promise<LinePrefsRefreshResult> => {
      try {
        const reply = await client.get('shop/lines');
        const list = Array.isArray(reply) ? reply : Array.isArray(reply?.list) ? reply.list : [];
        const before = JSON.stringify(linePrefsRead());
        // An empty answer never clears what the shop set before.
        if (list.length) linePrefsWrite(list);
        return { list, changed: JSON.stringify(linePrefsRead()) !== before };
      } catch {
        return { list: linePrefsRead(), changed: false };
      } finally {
        linePrefsLoading = null;
      }
    })();
    linePrefsLoading = run;
    return run;
  }

  // ---- stage names ----

  const STAGE: ReadonlyArray<string> = Object.freeze(['待施工', '施工中', '质检中', '待结算', '已完成']);

  let lineStages: Map<string, any[]> | undefined;
  /** What serviceStageRefresh hands out: one frozen map for the rest of the visit, the same object every time. */
  let stagesMap: Readonly<Record<string, any[]>> | undefined;
  let stagesLoading: Promise<Record<string, any[]>> | null = null;

  function keepStages(map: Map<string, any[]>): Readonly<Record<string, any[]>> {
    lineStages = map;
    const shown: Record<string, any[]> = {};
    for (const [code, names] of map) shown[code] = Object.freeze([...names]) as any[];
    stagesMap = Object.freeze(shown);
    return stagesMap;
  }

  function stagesOfRow(row: any): any[] | null {
    let names = firstNonEmpty(row, ['flow', 'stageNames'], null);
    if (typeof names === 'string') {
      try {
        names = JSON.parse(names);
      } catch {
        return null;
      }
    }
    return Array.isArray(names) && names.length ? names : null;
  }

  function serviceStageRefresh(): Promise<Record<string, any[]>> {
    if (stagesMap) return Promise.resolve(stagesMap);
    if (stagesLoading) return stagesLoading;
    const run = (async () => {
      const map = new Map<string, any[]>();
      try {
        const client = api();
        if (!client?.crud) throw new Error('no api');
        const reply: any = await client.crud.list('service_lines', { size: 100 });
        const rows = Array.isArray(reply) ? reply : Array.isArray(reply?.list) ? reply.list : [];
        for (const row of rows) {
          const names = stagesOfRow(row);
          if (names) map.set(String(firstNonEmpty(row, ['code', 'key'])).toLowerCase(), names);
        }
      } catch {
        // A refused or failed load leaves the generic names for the rest of the visit.
        map.clear();
      }
      stagesLoading = null;
      return keepStages(map);
    })();
    stagesLoading = run;
    return run;
  }

  function serviceStageOf(code: unknown): any[] | undefined {
    if (!lineStages) return undefined;
    const list = lineStages.get((code === undefined || code === null ? '' : String(code)).toLowerCase());
    return list ? [...list] : undefined;
  }

  const stageNamesOf = (code: unknown) => serviceStageOf(code) || [...STAGE];

  function stageName(index: unknown, wo?: any): string {
    const i = n(index);
    // The final stage has one name everywhere, so that a finished order never shows under two labels.
    if (i >= 4) return '已完成';
    if (wo) {
      const name = serviceStageOf(woType(wo))?.[i];
      if (name !== undefined && name !== null && name !== '') return String(name);
    }
    return STAGE[i] ?? '待施工';
  }

  const stageTag = (index: unknown, wo?: any) =>
    `<span class="tag ${n(index) >= 4 ? 'tag-green' : 'tag-blue'}">${esc(stageName(index, wo))}</span>`;

  // ---- install ----

  const kit: OrderKit = {
    esc: H.esc,
    $: H.$,
    $$: H.$$,
    fmt: H.fmt,
    crud: H.api?.crud,
    ui: H.ui,
    toast,
    may,
    M,
    n,
    arr,
    up,
    noPermCard,
    ordSkeleton,
    copyText,
    plainYuan,
    timeMs,
    PAY,
    CLAIM_STATUS,
    PLATE_TONE,
    payMethodName,
    claimStatusText,
    plateTone,
    woType,
    woPlate,
    woVin,
    woName,
    woTime,
    woNote,
    claimVal,
    isAccident,
    itemType,
    itemTypeOf,
    itemTypeText,
    itemQty,
    itemPrice,
    itemAmount,
    partStock,
    partSale,
    normVin,
    vinValid,
    LINES,
    LINE,
    orderLines,
    linePrefsRead,
    linePrefsWrite,
    linePrefsRefresh,
    lineName,
    lineTag,
    STAGE,
    serviceStageRefresh,
    serviceStageOf,
    stageNamesOf,
    stageName,
    stageTag,
    ...makeQuote({ may, toast, copyText, woNote, woPlate, api, ui: () => H.ui }),
  };
  H.orderKit = kit;

  // Asked once per load, before start-up knows who is signed in; pages that render earlier show generic names.
  if (api()) void serviceStageRefresh();
})();
