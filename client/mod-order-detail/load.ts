// One load of the detail: the order, then its nine companion reads together after the next frame, then the
// owner-confirmation states of its estimates in one request; only the order read can fail the page.
import { html } from '../lib/html.ts';
import { bind } from './actions.ts';
import { arrangeDesktopDetail } from './arrange.ts';
import { errText, H, K, listOf } from './kit.ts';
import { isLive } from './live.ts';
import { paint } from './markup.ts';
import type { DetailMount, SoftTag } from './state.ts';

/** A load is stale once a newer load of its mount started, or its mount is no longer on screen. */
export function isStale(m: DetailMount, version: number): boolean {
  return m.requestVersion !== version || !isLive(m);
}

const sameOrder = (m: DetailMount) => (row: any) =>
  String(row?.workOrderId !== undefined && row?.workOrderId !== null ? row.workOrderId : row?.woId) === String(m.id);

/** A missing order reads as no order: the server answers an empty record or "not found" for it. */
function readOrder(m: DetailMount): Promise<any> {
  return K()
    .crud.get('work_orders', m.id)
    .catch((err: any) => {
      if (err?.status === 404) return null;
      throw err;
    });
}

// The task after the next frame is drawn: a bare task queued inside a frame's callback runs ahead of whatever
// else waits for that frame, and one queued from a click runs before the frame when none is due yet. A hidden
// tab draws no frames, so there it is the next task.
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    const task = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function' && !document.hidden) requestAnimationFrame(task);
    else task();
  });

export function load(m: DetailMount): void {
  const version = ++m.requestVersion;
  m.softFail = {};
  const api = H().api;
  const crud = K().crud;
  const id = m.id;
  const soft = (tag: SoftTag | null, p: Promise<any>, fallback: any = []) =>
    p.catch((err) => {
      if (tag) m.softFail[tag] = errText(err, '读取失败');
      return fallback;
    });
  const order = readOrder(m);
  // The skeleton needs none of the companions: they are sent once the frame that draws it is on screen, so
  // that neither that frame nor the first task after it is spent sending nine requests.
  const companions = afterNextFrame().then(() =>
    isStale(m, version)
      ? ([] as any[])
      : Promise.all([
          soft('items', crud.list('wo_items', { workOrderId: id, size: 200 })),
          soft('payments', crud.list('payments', { workOrderId: id, size: 200 })),
          soft('estimates', api.listEstimates(id)),
          soft('attachments', api.listAttachments(id)),
          soft('materialRequests', api.listMaterialRequests(id)),
          soft('shortages', api.listShortages(id)),
          soft(null, crud.list('staff', { size: 200 }), null),
          soft(null, crud.list('bays', { size: 200 })),
          soft(null, api.listCredits(id), null),
        ]),
  );
  const reads = Promise.all([order, companions]).then(([wo, rest]) => [wo, ...rest]);
  reads
    .then(async ([wo, items, payments, estimates, attachments, materialRequests, shortages, staff, bays, credits]) => {
      if (isStale(m, version)) return;
      const s = m.s;
      s.wo = wo && typeof wo === 'object' && Object.keys(wo).length ? wo : null;
      s.items = listOf(items).filter(sameOrder(m));
      s.payments = listOf(payments).filter(sameOrder(m));
      s.estimates = listOf(estimates);
      s.attachments = listOf(attachments);
      s.materialRequests = listOf(materialRequests);
      s.shortages = listOf(shortages);
      // Not read is told apart from read and empty, so that the assignment does not claim there is no technician.
      m.staffFailed = staff === null;
      s.staff = listOf(staff);
      s.bays = listOf(bays);
      s.credits = credits && typeof credits === 'object' && !Array.isArray(credits) ? credits : null;
      if (s.wo) {
        if (!s.items.length && Array.isArray(s.wo.items)) s.items = [...s.wo.items];
        const ids = s.estimates.map((e) => e?.id).filter((x) => x !== undefined && x !== null && x !== '');
        s.confirms = {};
        if (ids.length) {
          try {
            const reply = await api.listEstimateConfirmStatus(ids);
            if (isStale(m, version)) return;
            for (const row of listOf(reply?.list ?? [])) s.confirms[String(row.estimateId)] = row;
          } catch {
            if (isStale(m, version)) return;
            // Without the states every estimate reads as not sent to the owner.
            s.confirms = {};
          }
        }
      }
      if (isStale(m, version)) return;
      if (!s.wo) {
        m.root.innerHTML = html`<div class="empty"><div class="empty-t">工单不存在</div></div>`.text;
        return;
      }
      paint(m);
      try {
        arrangeDesktopDetail(m);
      } catch (err) {
        console.error('[orderDetail] arrangeDesktopDetail', err);
      }
      bind(m);
    })
    .catch((err) => {
      if (isStale(m, version)) return;
      const msg = (err as Error)?.message;
      m.root.innerHTML = html`<div class="empty od-fail">
        <div class="empty-t">${msg ? `工单加载失败：${msg}` : '工单加载失败，请检查网络后重试'}</div>
        <button type="button" class="btn btn-primary" data-act="reload">重新加载</button>
      </div>`.text;
      bind(m);
      K().toast('工单加载失败', 'err');
    });
}
