// The page's one dispatch: click, input and change handlers on the root find the control by its data
// attributes; a capture listener stores each fold's open state. Every paint is followed by `bind`.
import { html } from '../lib/html.ts';
import { advance, assignDrawer } from './advance.ts';
import { actions, hooks, LATER_ACTS, registerAction } from './extensions.ts';
import { setFold, togglesForPrint } from './folds.ts';
import { H, K } from './kit.ts';
import { isLive } from './live.ts';
import { shareText } from './share.ts';
import type { DetailMount } from './state.ts';

/**
 * Roots that already carry the toggle listener. The references are weak, so a discarded root can
 * still be garbage collected.
 */
const foldListened = new WeakSet<HTMLElement>();

function onFoldToggle(e: Event): void {
  const el = e.target as HTMLElement;
  // Folds for which togglesForPrint answers true are skipped, so their toggling does not overwrite
  // the state stored for the user.
  if (!(el instanceof HTMLDetailsElement) || !el.classList.contains('oa-fold') || togglesForPrint(el)) return;
  const key = el.getAttribute('data-fold');
  if (key) setFold(key, el.open);
}

/**
 * Takes the line from either field name in lower case, and falls back to maint when the order is
 * not loaded or has no type.
 */
function lineOf(m: DetailMount): string {
  const code = m.s.wo?.workOrderType || m.s.wo?.type || '';
  return String(code).toLowerCase() || 'maint';
}

function openMaterial(m: DetailMount, e: MouseEvent): void {
  // The section opens and stays open: no other handler may take this click for a toggle of its own.
  e.preventDefault();
  e.stopPropagation();
  const el = m.root.querySelector<HTMLDetailsElement>('details[data-fold="material"]');
  if (!el) return;
  el.open = true;
  // Stored explicitly because a section that was already open fires no toggle event when it is set
  // open again.
  setFold('material', true);
  el.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
}

/**
 * One listener on the drawer body serves all three rows, telling them apart by data-p. The receipt
 * and a4 values are passed on unchanged as the print type, while copy stays on the page and puts
 * the share text on the clipboard.
 */
export function printMenu(m: DetailMount): void {
  const row = (p: string, text: string) =>
    html`<button type="button" class="row od-print-row" data-p="${p}"><span class="row-main row-t">${text}</span><span class="arr">›</span></button>`;
  H().ui.drawer({
    title: '打印',
    body: html`<div class="list">${row('receipt', '小票打印（58mm）')}${row('a4', 'A4维修单')}${row('copy', '复制工单信息')}</div>`
      .text,
    onMount(body) {
      body.addEventListener('click', (e) => {
        const el = K().up(e.target as Element, 'data-p', body);
        if (!el) return;
        const what = el.getAttribute('data-p');
        // The choice has been read by now, so the drawer can close before the page navigates or
        // shows a toast.
        H().ui.close();
        if (what === 'copy') K().copyText(shareText(m.s), '已复制，可粘贴分享给客户');
        else if (H().mods?.print) H().go('print', { id: m.id, type: what });
        else K().toast('打印预览即将开放', 'warn');
      });
    },
  });
}

// These calls run when the module loads. Each name must equal the data-act value of its button,
// because the click handler looks the function up by that value.
registerAction('print', (m) => printMenu(m));
registerAction('advance', (m) => advance(m));
registerAction('assign', (m) => assignDrawer(m));
registerAction('reload', (m) => m.load());
registerAction('material-shortcut', (m, _el, e) => openMaterial(m, e));
// Opens the form for a new order on the same line as the current one.
registerAction('next-order', (m) => H().go('orderCreate', { line: lineOf(m) }));

/**
 * Can be called after each paint. The on… properties are overwritten, so handlers do not pile up
 * and the latest mount is the one they use; the toggle listener is added once per root.
 */
export function bind(m: DetailMount): void {
  const root = m.root;
  if (!foldListened.has(root)) {
    foldListened.add(root);
    // The toggle event does not bubble, so the root sees it from nested folds only in the capture
    // phase.
    root.addEventListener('toggle', onFoldToggle, true);
  }
  // The view element keeps these handlers after the route moved on; a left page must not act.
  root.onclick = (e) => {
    if (!isLive(m)) return;
    const k = K();
    const t = e.target as Element;
    const el = k.up(t, 'data-act', root);
    if (el) {
      const act = el.getAttribute('data-act') || '';
      const fn = actions[act];
      if (fn) fn(m, el, e);
      else if (LATER_ACTS.includes(act)) k.toast('该功能即将开放', 'warn');
    }
    // This lookup does not depend on the one above: a click inside both a data-act control and an
    // estimate control is passed to both.
    const est = k.up(t, 'data-estimate-id', root);
    if (est && hooks.estimateDecision) {
      hooks.estimateDecision(
        m,
        est.getAttribute('data-estimate-id') || '',
        est.getAttribute('data-estimate-decision') || '',
      );
    }
  };
  root.oninput = (e) => {
    // Typing matters only in edit mode, and only once an items editor has been registered with an
    // input hook.
    if (!isLive(m) || !m.edit.editing || !hooks.itemsEditor?.input) return;
    hooks.itemsEditor.input(m, e.target as HTMLElement, e);
  };
  root.onchange = (e) => {
    if (!isLive(m)) return;
    const t = e.target as HTMLElement;
    // The editor is asked first; a truthy answer means it has dealt with the change. Otherwise the
    // event may still be a file chosen for an attachment.
    if (m.edit.editing && hooks.itemsEditor?.change?.(m, t, e)) return;
    if (t instanceof HTMLInputElement && t.hasAttribute('data-attachment-file')) hooks.attachmentUpload?.(m, t);
  };
}
