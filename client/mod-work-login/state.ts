// The page's state, which lives for the whole visit: leaving the page and coming back keeps the tab, and the
// tab can be named in the address (?tab=register).

export type TabId = 'login' | 'sms' | 'register' | 'reset';
export const TAB_IDS: TabId[] = ['login', 'sms', 'register', 'reset'];

export const page = {
  tab: 'login' as TabId,
  /** Whether registering asks for an SMS code, as the server's registration settings said. */
  regNeedCode: false,
  regCfgLoaded: false,
};

/** The tab `next` names, else the password tab. */
export const tabOf = (next: string | null | undefined): TabId =>
  (TAB_IDS as string[]).includes(next || '') ? (next as TabId) : 'login';

const TAB_RE = /[?&]tab=([a-z]+)(?=$|[&#/])/;

export function takeTabParam(): void {
  for (const part of [location.search, location.hash]) {
    const m = TAB_RE.exec(part || '');
    if (m && (TAB_IDS as string[]).includes(m[1])) {
      page.tab = m[1] as TabId;
      return;
    }
  }
}

function stripTab(part: string): string {
  return part.replace(/([?&])tab=[^&#]*(&?)/, (_m, lead: string, trail: string) => (trail ? lead : ''));
}

export function clearTabParam(): void {
  const search = stripTab(location.search);
  const hash = stripTab(location.hash);
  if (search === location.search && hash === location.hash) return;
  try {
    // replaceState raises no hash-change notice, so the frame does not render again for this.
    history.replaceState(history.state, '', location.pathname + search + hash);
  } catch {
    /* a sandboxed document may refuse; the parameter then just stays */
  }
}
