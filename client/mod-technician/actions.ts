// Loading the technician's list and the steps taken from it; every step reloads the whole list.
import { failedHtml, listHtml, qualityFoot, qualityForm, rowsOf, type TechAction } from './markup.ts';

/**
 * Looked up at each call and not at import, so this module can load before index.ts has checked
 * that the frame exists.
 */
const H = (): H5Frame => window.H5;

const DONE: Record<TechAction, string> = { start: '已开工', finish: '已完工', quality: '质检已提交' };

const errText = (err: unknown, fallback: string): string => {
  const m = (err as Error)?.message;
  return m ? String(m) : fallback;
};

/**
 * Only the content of the box is replaced. The click handler sits on the box itself, so it keeps
 * working for the new buttons after each reload.
 */
export function load(box: HTMLElement): void {
  H()
    .api.technicianWorkOrders()
    .then(
      (reply) => {
        // The route changed while the list was on its way: the container is no longer in the document.
        if (!box.isConnected) return;
        box.innerHTML = listHtml(rowsOf(reply));
      },
      (err) => {
        if (!box.isConnected) return;
        box.innerHTML = failedHtml(errText(err, '加载失败'));
      },
    );
}

/**
 * A failed request ends in a toast and leaves the list as it was. On success the toast appears
 * even if the user has moved on, but the list is reloaded only while its box is still in the
 * document.
 */
export function runAction(box: HTMLElement, action: TechAction, id: string, remark: string): Promise<void> {
  return H()
    .api.technicianAction(action, { workOrderId: id, remark })
    .then(
      () => {
        H().toast(DONE[action], 'ok');
        if (box.isConnected) load(box);
      },
      (err) => H().toast(errText(err, '操作失败'), 'err'),
    );
}

function askQuality(box: HTMLElement, id: string): void {
  H().ui.drawer({
    title: '提交质检',
    body: qualityForm(),
    foot: qualityFoot(),
  });
  // The form is drawn in the frame's layer, outside the box, so onClick doesn't see its button and
  // the handler is attached here, after the drawer call.
  const layer = document.getElementById('layer');
  const btn = layer?.querySelector<HTMLButtonElement>('[data-tech-qc-submit]');
  const input = layer?.querySelector<HTMLInputElement>('[data-f="qcRemark"]');
  input?.focus();
  btn?.addEventListener('click', () => {
    const remark = (input?.value ?? '').trim();
    if (!remark) {
      H().toast('质检备注不能为空', 'err');
      return;
    }
    H().ui.close();
    void runAction(box, 'quality', id, remark);
  });
}

export function onClick(box: HTMLElement, ev: Event): void {
  const el = (ev.target as Element | null)?.closest?.('[data-act]');
  // closest can climb past the box to an ancestor with `data-act`; such a match is ignored.
  if (!el || !box.contains(el)) return;
  const act = el.getAttribute('data-act');
  const id = el.getAttribute('data-id') ?? '';
  if (act === 'reload') load(box);
  else if (act === 'quality') askQuality(box, id);
  else if (act === 'start' || act === 'finish') void runAction(box, act, id, '');
}
