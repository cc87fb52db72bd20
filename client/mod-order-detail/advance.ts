// Moving the order one stage on (the quality-check remark when it leaves the check stage) and assigning
// its technician and bay.
import { html, trustedHtml } from '../lib/html.ts';
import { errText, H, K } from './kit.ts';
import { stageOf } from './markup.ts';
import type { DetailMount } from './state.ts';

/**
 * Checks permission, a loaded order and a running request before working out the target, then
 * either submits at once or asks for a remark first.
 */
export function advance(m: DetailMount): void {
  const k = K();
  if (!k.may('order.edit')) {
    k.toast('当前角色没有工单推进权限', 'warn');
    return;
  }
  if (!m.s.wo || m.advancing) return;
  // From stage 1 the target is 2 and is submitted directly with an empty remark. From stage 2 the
  // target is 3, which needs the drawer. From stage 4 it would be 5, past the last stage, so
  // nothing is sent.
  const target = stageOf(m.s.wo) + 1;
  if (target > 4) {
    k.toast('已是最终状态', 'ok');
    return;
  }
  if (target !== 3) {
    void submitAdvance(m, target, '');
    return;
  }
  // A drawer rather than the host's prompt box, which some in-app browsers disable.
  H().ui.drawer({
    title: '提交质检',
    body: html`<div class="field"><label class="field-l" for="od-qc">质检备注<span class="req">*</span></label>
      <textarea id="od-qc" rows="3" placeholder="请输入质检备注"></textarea></div>
      <button type="button" class="btn btn-primary btn-block" data-qc-submit>提交</button>`.text,
    onMount(body) {
      body.querySelector<HTMLElement>('[data-qc-submit]')?.addEventListener('click', () => {
        const text = (body.querySelector<HTMLTextAreaElement>('#od-qc')?.value ?? '').trim();
        // An empty or whitespace-only remark keeps the drawer open so the user can go on typing.
        if (!text) {
          k.toast('质检备注不能为空', 'err');
          return;
        }
        H().ui.close();
        void submitAdvance(m, target, text);
      });
    },
  });
}

/**
 * Performs the move for both paths. The flag is tested again because the check in advance was made
 * when the drawer opened, and another move may have started since. It is set before the first
 * await, so a second call returns at once.
 */
export async function submitAdvance(m: DetailMount, target: number, remark: string): Promise<void> {
  if (m.advancing) return;
  m.advancing = true;
  const k = K();
  try {
    await H().api.transitionWorkOrder(m.id, target, remark);
    k.toast(`已推进到「${k.stageName(target, m.s.wo)}」`, 'ok');
    // Reloads only after success; after a failure the page keeps showing the stage it had.
    m.load();
  } catch (err) {
    k.toast(errText(err, '状态推进失败'), 'err');
  } finally {
    // Cleared after success and failure alike; otherwise one failed request would block further
    // moves on this mount.
    m.advancing = false;
  }
}

export function assignDrawer(m: DetailMount): void {
  const k = K();
  const wo = m.s.wo;
  if (!wo) return;
  if (!k.may('order.edit')) {
    k.toast('当前角色没有派工权限', 'warn');
    return;
  }
  // Must come before the test for an empty list: a failed read would otherwise look like a shop
  // without technicians and send the user off to add some.
  if (m.staffFailed) {
    k.toast('员工档案读取失败，请重新加载后再派工', 'err');
    return;
  }
  const techs = k.technicians(m.s.staff);
  if (!techs.length) {
    k.toast('还没有技师档案，请先到「员工」里添加技师', 'warn');
    return;
  }
  // Compares as strings, so 7 matches "7". An empty first id never matches, which keeps an entry
  // without an id from being selected on an order that has none either.
  const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);
  // The raw fragment is one of two fixed strings, never data from the order; values and names go
  // through the template as ordinary inserts.
  const opt = (value: unknown, text: unknown, chosen: boolean) =>
    html`<option value="${value}"${trustedHtml(chosen ? ' selected' : '')}>${String(text)}</option>`;
  // The technician's current choice is read from advisorId, while the save below sends it as
  // technicianId.
  const techOpts = techs.map((t) => opt(t.id, t.name || t.label || t.id, same(t.id, wo.advisorId)));
  const bayOpts = m.s.bays.map((b) => opt(b.id, b.name || b.id, same(b.id, wo.bayId ?? wo.bay_id)));
  H().ui.drawer({
    title: `派工 · ${wo.workOrderNo || wo.no || ''}`,
    body: html`<div class="field"><label class="field-l" for="od-tech">技师</label>
        <select id="od-tech" data-assign="tech"><option value="">待派工</option>${techOpts}</select></div>
      <div class="field"><label class="field-l" for="od-bay">工位</label>
        <select id="od-bay" data-assign="bay"><option value="">未派工位</option>${bayOpts}</select></div>
      <div class="tip info small">派工会同时写入本单全部未取消明细的技师归属 —— 技师工作台、提成与「未分配技师」统计都按这里算。</div>
      <button type="button" class="btn btn-primary btn-block od-go" data-assign-save>保存派工</button>`.text,
    onMount(body) {
      const btn = body.querySelector<HTMLButtonElement>('[data-assign-save]');
      btn?.addEventListener('click', async () => {
        // The placeholder options have an empty value, which becomes 0, so choosing 待派工 or 未派工位
        // sends 0 for that field.
        const num = (s: string) => Number(body.querySelector<HTMLSelectElement>(`[data-assign="${s}"]`)?.value || 0);
        // Blocks a second click while the request runs. Only the failure branch enables the button
        // again, since success closes the drawer.
        btn.disabled = true;
        try {
          const reply = await H().api.assignWorkOrder({
            workOrderId: Number(m.id),
            technicianId: num('tech'),
            bayId: num('bay'),
          });
          H().ui.close();
          const n = reply?.itemCount;
          // The count is shown even when it is 0, and left out only when the reply does not carry
          // one.
          k.toast(`派工已保存${n !== undefined && n !== null ? `（${n} 项明细）` : ''}`, 'ok');
          m.load();
        } catch (err) {
          btn.disabled = false;
          k.toast(errText(err, '派工失败'), 'err');
        }
      });
    },
  });
}
