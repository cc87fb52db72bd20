// The page object of `orderCreate`: render, mount (one visit) and destroy.
import { aiIntakeFor } from './ai-drawer.ts';
import { bind } from './events.ts';
import { layoutOf, newFormState, type Visit } from './form-state.ts';
import { paint } from './form-view.ts';
import { arr, blank, crud, K } from './kit.ts';
import { stopPickTimer } from './lookup.ts';
import { setPlate } from './plate-entry.ts';
import { recalc, renderRows } from './rows.ts';

/** Each mount is one visit; replies that come back after the visit ended are dropped. */
let visit = 0;
let mountedRoot: HTMLElement | null = null;
/** Ends the visit's AI intake: a running recording and its microphone, the photo, an open AI drawer. */
let aiDispose: (() => void) | null = null;

export function createRender(): string {
  return '<div class="loading">加载中…</div>';
}

export function createDestroy(): void {
  visit++;
  stopPickTimer();
  aiDispose?.();
  aiDispose = null;
  // The view element outlives the page; its handler properties must not act on the next page.
  if (mountedRoot) {
    mountedRoot.oninput = null;
    mountedRoot.onchange = null;
    mountedRoot.onclick = null;
    mountedRoot.classList.remove('oc-page', 'oc-l-repair', 'oc-l-wash', 'oc-l-sale');
  }
  mountedRoot = null;
}

function failLoad(v: Visit): void {
  v.root.innerHTML = '<div class="empty">基础数据加载失败，请返回重试</div>';
  K.toast('基础数据加载失败', 'err');
}

async function enter(v: Visit): Promise<void> {
  const { st } = v;
  let lists: any[][];
  try {
    const c = crud();
    // Roles that may not read staff or bays still open orders; the catalogue tables are required.
    lists = await Promise.all([
      c.list('service_categories', { size: 200 }).then(arr),
      c.list('service_items', { size: 500 }).then(arr),
      c.list('parts', { size: 500 }).then(arr),
      c.list('staff', { size: 200 }).then(arr, () => []),
      c.list('bays', { size: 200 }).then(arr, () => []),
    ]);
  } catch {
    if (v.alive()) failLoad(v);
    return;
  }
  if (!v.alive()) return;
  [st.categories, st.serviceItems, st.stockParts, st.staff, st.bays] = lists;
  try {
    // The repair layouts have no note field: an appointment's note opens as the fault description.
    if (st.note && layoutOf(st.line) === 'repair' && !st.faultDesc) st.faultDesc = st.note;
    paint(v);
    renderRows(v, 'items');
    renderRows(v, 'parts');
    bind(v);
    recalc(v);
  } catch (e) {
    console.error('[mod-order-create]', e);
    failLoad(v);
    return;
  }
  if (!blank(v.params.plate)) setPlate(v, v.params.plate);
}

export function createMount(root: HTMLElement, p: Record<string, any>): void {
  const myVisit = ++visit;
  mountedRoot = root;
  const params = p || {};
  const st = newFormState(params);
  const v: Visit = {
    st,
    root,
    params,
    layout: layoutOf(st.line),
    alive: () => myVisit === visit,
    seq: 0,
    lookupSeq: 0,
    tcSeq: 0,
    ai: { aiIntake() {}, dispose() {} },
  };
  v.ai = aiIntakeFor(v);
  aiDispose = v.ai.dispose;
  void enter(v);
}
