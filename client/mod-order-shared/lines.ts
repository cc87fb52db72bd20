// The business lines in the shop's own order and names, kept in local storage and refreshed from the server.
import { api, H } from './frame.ts';
import { firstNonEmpty, own } from './values.ts';

export const LINES: ReadonlyArray<Readonly<OrderLine>> = Object.freeze(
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
export const LINE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LINES.map((l) => [l.code.toUpperCase(), l.name])),
);
const PREFS_KEY = 'vq_line_prefs_v1';

let linePrefsCache: any[] | undefined;
let linePrefsLoading: Promise<LinePrefsRefreshResult> | null = null;

export function linePrefsRead(): any[] {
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

export function linePrefsWrite(list: unknown): void {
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

export function orderLines(): OrderLine[] {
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

export function lineName(code?: unknown): string {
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

export const lineTag = (code?: unknown) => `<span class="tag">${H().esc(lineName(code))}</span>`;

export function linePrefsRefresh(): Promise<LinePrefsRefreshResult> {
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
