// The two cards that tune the business lines: promised hours per line, and the lines' order, names and
// visibility, which the work-order kit applies wherever lines are listed.
import { messageOf, orderKit, type Visit, withButton } from './context.ts';
import { cutName, slaBody } from './state.ts';

/**
 * Works from the inputs on the page rather than from v.shop. It only ever updates, so a shop
 * without an id is turned away first.
 */
export async function saveSla(v: Visit, btn: HTMLButtonElement): Promise<void> {
  const { H, A, $$ } = v.kit;
  if (btn.disabled) return;
  if (!v.shop.id) {
    H.toast('先保存上方门店信息', 'err');
    return;
  }
  // Keyed by line code for slaBody, which reads a blank or absent figure as 0 and rejects it. With
  // 钣金喷漆 and 增值服务 both blank, the toast names 增值服务, the later one.
  const values: Record<string, string> = {};
  for (const el of $$<HTMLInputElement>('[data-sla]', v.view)) values[el.getAttribute('data-sla')!] = el.value;
  const body = slaBody(values);
  if ('bad' in body) {
    H.toast(`${body.bad} 的时长需大于 0`, 'err');
    return;
  }
  try {
    await withButton(btn, null, btn.textContent || '保存承诺交期', () =>
      A.crud.update('shop', v.shop.id, { slaConfig: body.slaConfig }),
    );
  } catch (e) {
    H.toast(messageOf(e, '保存失败'), 'err');
    return;
  }
  H.toast('承诺交期已保存', 'ok');
}

/**
 * Recomputes both end buttons from the current DOM order; a single row gets both disabled.
 */
function paintMoves(box: HTMLElement): void {
  const rows = Array.from(box.querySelectorAll<HTMLElement>('[data-line]'));
  rows.forEach((r, i) => {
    const up = r.querySelector<HTMLButtonElement>('[data-mv="up"]');
    const down = r.querySelector<HTMLButtonElement>('[data-mv="down"]');
    if (up) up.disabled = i === 0;
    if (down) down.disabled = i === rows.length - 1;
  });
}

/** ↑ puts the row before the one above it; ↓ puts the row below it before it. Nothing is saved yet. */
export function moveLine(btn: HTMLElement): void {
  const row = btn.closest<HTMLElement>('[data-line]');
  const box = row?.parentElement;
  if (!row || !box) return;
  // insertBefore relocates the existing node, so a typed name and the tick move along with their
  // row.
  if (btn.getAttribute('data-mv') === 'up') {
    const prev = row.previousElementSibling;
    if (prev) box.insertBefore(row, prev);
  } else {
    const next = row.nextElementSibling;
    if (next) box.insertBefore(next, row);
  }
  paintMoves(box);
}

/**
 * The order of the rows in the DOM is the order that gets saved.
 */
export async function saveLines(v: Visit, btn: HTMLButtonElement): Promise<void> {
  const { H, A, $$ } = v.kit;
  if (btn.disabled) return;
  const prefs = $$('[data-line]', v.view).map((r) => ({
    k: r.getAttribute('data-line') || '',
    v: r.querySelector<HTMLInputElement>('[data-line-v]')?.checked ? 1 : 0,
    n: cutName(r.querySelector<HTMLInputElement>('.set-line-n')?.value ?? ''),
  }));
  if (!prefs.length) {
    H.toast('没有可保存的业务线', 'err');
    return;
  }
  if (!prefs.some((p) => p.v === 1)) {
    H.toast('至少要保留一条业务线', 'err');
    return;
  }
  let reply: unknown;
  try {
    reply = await withButton(btn, null, btn.textContent || '保存业务线设置', () => A.post('shop/lines', { prefs }));
  } catch (e) {
    H.toast(messageOf(e, '保存失败'), 'err');
    return;
  }
  // A reply that is not an array leaves the submitted prefs as the cached copy. This precedes the
  // refresh because linePrefsList falls back to that cache when the shop record holds no prefs.
  orderKit()?.linePrefsWrite(Array.isArray(reply) ? reply : prefs);
  H.toast('业务线设置已保存', 'ok');
  if (v.alive()) H.refresh();
}
