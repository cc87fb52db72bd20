// Page state of the platform console: created at mount and dropped with the route. The tabs reach the page's
// load and paint steps through `page`, which the page fills in when it mounts.

export type TabKey = 'tenants' | 'users' | 'ai' | 'content';

export interface PageState {
  tab: TabKey;
  stats: Record<string, any> | null;
  tenants: Record<string, any>[];
  users: Record<string, any>[];
  aiQ: string;
  articles: Record<string, any>[];
  artQ: string;
  artStatus: string;
  /** Sequence numbers of the tab requests: an older reply that arrives after a newer one is dropped. */
  aiSeq: number;
  artSeq: number;
}

export const ps: PageState = fresh();

function fresh(): PageState {
  return {
    tab: 'tenants',
    stats: null,
    tenants: [],
    users: [],
    aiQ: '',
    articles: [],
    artQ: '',
    artStatus: '',
    aiSeq: 0,
    artSeq: 0,
  };
}

/** A new visit starts from the page's initial state. */
export function resetState(): void {
  Object.assign(ps, fresh());
}

export const page = {
  /** The page root the click handler sits on; null when the page is not shown. */
  root: null as HTMLElement | null,
  load: (): Promise<void> => Promise.resolve(),
  paint: (): void => {},
};

/** The body element of the page, or null once the page is gone. */
export function bodyEl(): HTMLElement | null {
  const el = page.root?.querySelector<HTMLElement>('.pl-body');
  return el?.isConnected ? el : null;
}

/** A list reply: the array itself, else its `list`, else nothing. */
export function listOf(reply: unknown): Record<string, any>[] {
  if (Array.isArray(reply)) return reply;
  const list = (reply as any)?.list;
  return Array.isArray(list) ? list : [];
}

/** The text of a failure as the server or the API client gave it. */
export const errText = (e: unknown): string => {
  const m = (e as any)?.message;
  return typeof m === 'string' && m ? m : '请求失败';
};

export const toastErr = (e: unknown): void => H5.ui.toast(errText(e), 'err');

const SEARCH_WAIT_MS = 260;
const timers: Record<string, ReturnType<typeof setTimeout> | undefined> = {};

/**
 * Binds a tab's search box after the tab was drawn again: the box keeps the focus it had, and a search runs
 * 260 ms after the last key with the trimmed text.
 */
export function bindSearch(el: HTMLElement, key: string, hadFocus: boolean, run: (text: string) => void): void {
  const box = el.querySelector<HTMLInputElement>(`[data-q="${key}"]`);
  if (!box) return;
  if (hadFocus) {
    box.focus();
    box.setSelectionRange(box.value.length, box.value.length);
  }
  box.addEventListener('input', () => {
    clearTimeout(timers[key]);
    timers[key] = setTimeout(() => run(box.value.trim()), SEARCH_WAIT_MS);
  });
}

/** Whether the search box of a tab holds the focus now (it is drawn again under the typing hand). */
export const searchFocused = (key: string): boolean => document.activeElement?.getAttribute('data-q') === key;
