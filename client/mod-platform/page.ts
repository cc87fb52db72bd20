// The page frame: access gate, figure strip, tab row, the load of figures and lists, the paint of the open
// tab, and the one click handler that routes every control of the body and the tab row.
import { html, joinHtml } from '../lib/html.ts';
import { markTabs, panelAttrs, tabAttrs } from '../lib/tabs.ts';
import { openAiDetail, paintAi } from './ai.ts';
import { changeArticleStatus, deleteArticle, paintContent, setArticleFilter } from './content.ts';
import { openEditor } from './editor.ts';
import { bodyEl, listOf, page, ps, resetState, type TabKey, toastErr } from './state.ts';
import { openOps, paintTenants } from './tenants.ts';
import { openPassword, paintUsers, setAdmin, toggleUser } from './users.ts';

/**
 * Draws the tab row and is also the list of keys the plTab action accepts.
 */
const TABS: [TabKey, string][] = [
  ['tenants', '店铺管理'],
  ['users', '用户管理'],
  ['ai', 'AI 用量'],
  ['content', '内容'],
];

/**
 * Marks the tenants tab as selected, which agrees with the state resetState sets at mount; both
 * have to change together. The ids tie each tab button to the one shared body panel.
 */
export function shell(): string {
  return html`<div class="pl-page">
  <div class="pl-stats"><div class="loading">加载中…</div></div>
  <div class="tabs fill pl-tabs" role="tablist">${joinHtml(
    TABS.map(
      ([key, text]) =>
        html`<button type="button" class="tab${key === 'tenants' ? ' on' : ''}"${tabAttrs(`pl-tab-${key}`, 'pl-body', key === 'tenants')} data-act="plTab" data-t="${key}">${text}</button>`,
    ),
  )}</div>
  <div class="pl-body"${panelAttrs('pl-body', 'pl-tab-tenants')}><div class="loading">加载中…</div></div>
</div>`.text;
}

/**
 * A missing user counts as no administrator.
 */
const isAdmin = (): boolean => {
  const flag = H5.state.user?.isPlatformAdmin;
  return !!flag;
};

export function mount(view: HTMLElement): void {
  // Runs before the access check, so the lists, filters and tab of an earlier visit are gone
  // whichever way the check ends.
  resetState();
  const root = view.querySelector<HTMLElement>('.pl-page');
  if (!root) return;
  if (!isAdmin()) {
    // With a null root, bodyEl returns null and the painters find nothing to draw into, so the
    // notice below stays. No request is sent on this path.
    page.root = null;
    const body = root.querySelector('.pl-body');
    if (body) body.innerHTML = '<div class="empty">仅平台管理员可访问</div>';
    return;
  }
  // Root and hooks have to be set before load runs: painting looks the body up through page.root,
  // and the edit drawer calls page.load after saving.
  page.root = root;
  page.load = load;
  page.paint = paint;
  // Assigning the property replaces an earlier handler, so mounting again on the same element does
  // not run an action twice.
  view.onclick = (ev) => onClick(view, ev);
  void load();
}

/**
 * Turns a rejection into null, so Promise.all below waits for all three requests and one failure
 * does not discard the other two replies.
 */
const settle = <T>(p: Promise<T>): Promise<T | null> =>
  p.then(
    (v) => v,
    () => null,
  );

/** Figures, shops and users together; a request that fails counts as an empty answer and shows nothing. */
export async function load(): Promise<void> {
  const A = H5.api.admin;
  // Each call is made inside then, so an error thrown before a promise is returned also becomes a
  // rejection that settle can absorb.
  const [stats, tenants, users] = await Promise.all([
    settle(Promise.resolve().then(() => A.stats())),
    settle(Promise.resolve().then(() => A.tenants())),
    settle(Promise.resolve().then(() => A.users())),
  ]);
  // A failed request arrives here as null: the stats stay null and are drawn as zeros, and listOf
  // turns null into an empty list.
  ps.stats = stats && typeof stats === 'object' ? stats : null;
  ps.tenants = listOf(tenants);
  ps.users = listOf(users);
  try {
    paintStats();
    paint();
  } catch (e) {
    toastErr(e);
  }
}

/**
 * Text that is not a number, a missing value or infinity is shown as 0; '12' gives 12.
 */
const figure = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

function paintStats(): void {
  const el = page.root?.querySelector('.pl-stats');
  if (!el) return;
  const s = ps.stats || {};
  el.innerHTML = html`<div class="stat-grid">
    <div class="stat"><div class="stat-l">店铺总数</div><div class="stat-v">${figure(s.totalTenants)}</div></div>
    <div class="stat"><div class="stat-l">活跃店铺</div><div class="stat-v">${figure(s.activeTenants)}</div></div>
  </div>`.text;
}

/**
 * Draws the tab named in ps.tab. Shops and users come from the lists load has stored, while the
 * content tab sends its own request each time it is painted.
 */
export function paint(): void {
  const root = page.root;
  const body = bodyEl();
  if (!root || !body) return;
  markTabs(root.querySelectorAll<HTMLElement>('.pl-tabs [data-t]'), (t) => t.getAttribute('data-t') === ps.tab);
  // The ai and content painters mark the body themselves once their reply is in.
  if (ps.tab === 'users' || ps.tab === 'tenants') body.setAttribute('data-tab', ps.tab);
  if (ps.tab === 'users') paintUsers(body);
  else if (ps.tab === 'ai') void paintAi();
  else if (ps.tab === 'content') void paintContent();
  else paintTenants(body);
}

/** The nearest element with data-act between the clicked one and the root (the root itself does not count). */
export function actionOf(root: HTMLElement, target: EventTarget | null): HTMLElement | null {
  // A click can land on a node that is not an Element; the search then ends at once with null.
  let el = target instanceof Element ? (target as HTMLElement) : null;
  while (el && el !== root) {
    // Checked from the inside out, so the innermost control wins. A click on an element inside a
    // button climbs to that button.
    if (el.hasAttribute('data-act')) return el;
    el = el.parentElement;
  }
  return null;
}

/**
 * Only the exact text "1" counts as 1; a missing attribute or other text gives 0.
 */
const flagOf = (el: HTMLElement): 0 | 1 => (el.getAttribute('data-v') === '1' ? 1 : 0);

/** What each data-act does with the control's data-id. */
const ACTIONS: Record<string, (id: string, el: HTMLElement) => void> = {
  plTab: (_id, el) => {
    const t = el.getAttribute('data-t') as TabKey;
    // The attribute is plain text that was merely cast to TabKey, so it is checked against TABS
    // before it becomes the open tab.
    if (!TABS.some(([k]) => k === t)) return;
    ps.tab = t;
    paint();
  },
  tOps: (id) => openOps(id),
  uToggle: (id, el) => void toggleUser(id, flagOf(el)),
  uReset: (id) => openPassword(id),
  uAdmin: (id, el) => void setAdmin(id, flagOf(el)),
  aiDetail: (id) => void openAiDetail(Number(id)),
  // The "全部" chip carries the empty text, which removes the status filter.
  artStatus: (_id, el) => setArticleFilter(el.getAttribute('data-v') || ''),
  // Null asks the editor for a new article, whereas artEdit passes the id of the one to load.
  artNew: () => void openEditor(null),
  artEdit: (id) => void openEditor(id),
  artOn: (id) => void changeArticleStatus(id, 1),
  artOff: (id) => void changeArticleStatus(id, 2),
  artDel: (id) => void deleteArticle(id),
};

/**
 * One handler covers controls that are drawn later, as it looks up data-act at click time;
 * repainting a tab needs no new binding.
 */
function onClick(root: HTMLElement, ev: Event): void {
  const el = actionOf(root, ev.target);
  if (!el) return;
  const act = ACTIONS[el.getAttribute('data-act') || ''];
  // Plain objects inherit names such as "toString", so the lookup alone could return a function
  // that is no action. The own-key test lets only the listed actions run.
  if (Object.hasOwn(ACTIONS, el.getAttribute('data-act') || '')) act(el.getAttribute('data-id') || '', el);
}
