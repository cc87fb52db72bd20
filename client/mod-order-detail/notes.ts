// Four small flows of the detail page, each ending in one request: the note (fold 备注), reporting a
// shortage and issuing an approved material request (fold 领料与缺件), and the pickup SMS.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { registerAction, registerSection } from './extensions.ts';
import { errText, H, K } from './kit.ts';
import type { DetailMount } from './state.ts';
import { materialStatusLabel, shortageStatusLabel } from './status-labels.ts';

/**
 * Registered as the body of the `material` fold, where it takes the place of the plain list in
 * markup.ts. It adds the status and reason of each row and the two actions, each shown only with
 * its own right: order editing for reporting, stock editing for issuing.
 */
function materialSection(m: DetailMount): SafeHtml {
  const k = K();
  const reqs = m.s.materialRequests;
  const short = m.s.shortages;
  const issue = k.may('inventory.edit');
  const tail = (r: any) => (r.reason ? ` · ${r.reason}` : '');
  // The issue button appears only on an approved request. Its `data-id` is what the
  // `issue-material` action reads back to know which request was clicked.
  return html`${k.may('order.edit') ? html`<div class="od-sec-acts"><button type="button" class="btn btn-sm" data-act="new-shortage">提报缺件</button></div>` : ''}
    ${
      reqs.length || short.length
        ? html`<div class="list od-mat">${reqs.map(
            (
              r,
            ) => html`<div class="row" data-mr="${r.id}"><div class="row-main"><div class="row-t">${r.partName} × ${r.requestedQty}</div>
              <div class="row-sub">领料申请 · ${materialStatusLabel(r.status)}${tail(r)}</div></div>
              ${r.status === 'approved' && issue ? html`<button type="button" class="btn btn-sm btn-primary od-mat-go" data-act="issue-material" data-id="${r.id}">领料</button>` : ''}</div>`,
          )}${short.map(
            (
              r,
            ) => html`<div class="row" data-short="${r.id}"><div class="row-main"><div class="row-t">缺件：${r.partName} × ${r.requestedQty}</div>
              <div class="row-sub">${shortageStatusLabel(r.status)}${tail(r)}</div></div></div>`,
          )}</div>`
        : html`<div class="muted small">暂无领料申请或缺件</div>`
    }`;
}

function noteSection(m: DetailMount): SafeHtml {
  const note = K().woNote(m.s.wo);
  return html`${note ? html`<div class="od-note">${String(note)}</div>` : html`<div class="muted small">暂无备注</div>`}
    ${K().may('order.edit') ? html`<div class="od-sec-acts"><button type="button" class="btn btn-sm" data-act="edit-note">编辑备注</button></div>` : ''}`;
}

/**
 * Opens the drawer filled with the current note. The field is read on saving, and nothing is sent
 * if the drawer is just closed.
 */
export function editNote(m: DetailMount): void {
  const note = String(K().woNote(m.s.wo) || '');
  H().ui.drawer({
    title: '编辑备注',
    body: html`<div class="field"><label class="field-l" for="od-note">备注</label>
      <textarea id="od-note" rows="5" placeholder="填写备注" maxlength="2000">${note}</textarea></div>
      <button type="button" class="btn btn-primary btn-block" data-note-save>保存备注</button>`.text,
    onMount(body) {
      const btn = body.querySelector<HTMLButtonElement>('[data-note-save]')!;
      btn.addEventListener('click', async () => {
        const text = body.querySelector<HTMLTextAreaElement>('#od-note')?.value ?? '';
        // Disabled before the request starts, so a second click cannot send it again while the
        // first is under way.
        btn.disabled = true;
        try {
          // One text goes into two fields. The page shows `faultDescription` in a card of its own,
          // so saving a note changes that card too, and saving an empty text sends an empty string
          // for both.
          await K().crud.update('work_orders', m.id, { note: text, faultDescription: text });
        } catch {
          // On failure the drawer stays open with the typed text, and the button works again for
          // another try.
          btn.disabled = false;
          K().toast('保存失败', 'err');
          return;
        }
        H().ui.close();
        K().toast('备注已保存', 'ok');
        // The page is painted from loaded state, so the saved note shows up only after a new load.
        m.load();
      });
    },
  });
}

export function newShortage(m: DetailMount): void {
  H().ui.drawer({
    title: '提报缺件',
    body: html`<div class="field"><label class="field-l" for="od-sh-name">缺件名称</label><input id="od-sh-name" placeholder="例如 刹车片" maxlength="100" autocomplete="off"></div>
      <div class="field"><label class="field-l" for="od-sh-qty">数量</label><input id="od-sh-qty" type="number" inputmode="decimal" min="0" step="any" value="1"></div>
      <div class="field"><label class="field-l" for="od-sh-reason">原因</label><input id="od-sh-reason" placeholder="库存不足/待采购" maxlength="200" autocomplete="off"></div>
      <button type="button" class="btn btn-primary btn-block" data-sh-submit>提交缺件</button>`.text,
    onMount(body) {
      // Reads a field at the moment of the click; a field that is not found reads as empty.
      const val = (id: string) => body.querySelector<HTMLInputElement>(id)?.value ?? '';
      const btn = body.querySelector<HTMLButtonElement>('[data-sh-submit]')!;
      btn.addEventListener('click', async () => {
        btn.disabled = true;
        btn.textContent = '提交中…';
        // An emptied quantity field reads as '' and `Number('')` is 0, so 0 is sent. A fraction
        // such as 2.5 goes through unchanged, as the field's `step` allows it.
        const qty = Number(val('#od-sh-qty'));
        try {
          await H().api.createShortage({
            workOrderId: m.id,
            partName: val('#od-sh-name'),
            qty: Number.isFinite(qty) ? qty : 0,
            reason: val('#od-sh-reason'),
          });
        } catch (err) {
          btn.disabled = false;
          // The label was changed to 提交中… above, so it has to be put back along with the enabled
          // state.
          btn.textContent = '提交缺件';
          K().toast(errText(err, '提交失败'), 'err');
          return;
        }
        H().ui.close();
        K().toast('缺件已提报', 'ok');
        m.load();
      });
    },
  });
}

/**
 * Issues one approved request and reloads, so that the row shows its new status. The right is
 * tested again here, as the function is exported and can be called without the button that tests
 * it.
 */
export async function issueMaterial(m: DetailMount, requestId: string): Promise<void> {
  const k = K();
  if (!k.may('inventory.edit')) {
    k.toast('当前角色没有库存出库权限', 'warn');
    return;
  }
  try {
    await H().api.issueMaterialRequest({ requestId });
  } catch (err) {
    k.toast(errText(err, '领料失败'), 'err');
    return;
  }
  k.toast('领料成功', 'ok');
  m.load();
}

async function notifyPickup(m: DetailMount, btn: HTMLButtonElement): Promise<void> {
  // Nothing is sent or changed on the page until the question is answered; declining leaves the
  // button as it was.
  const yes = await H().ui.confirm('确认向车主发送完工取车短信？（每单仅限发送一次）', '短信通知取车');
  if (!yes) return;
  btn.disabled = true;
  btn.textContent = '发送中…';
  try {
    await H().api.post('work-order/notify-pickup', { workOrderId: m.id });
  } catch (err) {
    btn.disabled = false;
    btn.textContent = '短信通知取车';
    K().toast(errText(err, '发送失败'), 'err');
    return;
  }
  // The button stays disabled after success, in line with the one message per order that the
  // question announces. There is no reload, so this label lasts until the page is painted again.
  btn.textContent = '已通知取车';
  K().toast('取车短信已发送给车主', 'ok');
}

// These registrations run when the module is imported. Without that import the two folds fall back
// to the plain bodies in markup.ts, and the buttons below have no action from here.
registerSection('material', (m) => trustedHtml(materialSection(m).text));
registerSection('note', (m) => trustedHtml(noteSection(m).text));
registerAction('edit-note', (m) => editNote(m));
registerAction('new-shortage', (m) => newShortage(m));
// `issueMaterial` reports a failed request itself with a toast, so its promise is dropped on
// purpose by `void`.
registerAction('issue-material', (m, el) => void issueMaterial(m, el.getAttribute('data-id') || ''));
registerAction('notify-pickup', (m, el) => void notifyPickup(m, el as HTMLButtonElement));
// Reads the order and items at click time, so the text is built from the latest load.
registerAction('ai-quote', (m) => K().aiQuoteFor({ wo: m.s.wo, items: m.s.items }));
