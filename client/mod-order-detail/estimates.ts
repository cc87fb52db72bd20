// The fold 估价单与增项: the order's estimates with the owner's confirmation state, filing a new one from the
// loaded items, the shop's decision, the owner's confirmation link with its QR code, and the estimate SMS.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { copyLink, qrOf } from './copy-link.ts';
import { hooks, registerAction, registerSection } from './extensions.ts';
import { errText, H, K } from './kit.ts';
import type { DetailMount } from './state.ts';
import { estimateStatusLabel } from './status-labels.ts';

/**
 * Keyed by the status of a confirmation record. Each entry pairs the label with a tone, and row()
 * turns the tone into the class `is-muted`, `is-success` or `is-danger`, so a new tone needs a
 * matching style.
 */
const CONFIRM: Record<string, [string, string]> = {
  pending: ['车主待确认', 'muted'],
  approved: ['车主已同意', 'success'],
  rejected: ['车主有异议', 'danger'],
  expired: ['确认链接已过期', 'muted'],
  revoked: ['确认链接已撤销', 'muted'],
};

/** The owner-confirmation label of one estimate and its tone. */
export function confirmLabel(row: any): { text: string; tone: string } {
  // An estimate with no confirmation record gets its own label, distinct from a record whose
  // status is unknown.
  if (!row) return { text: '未发起车主确认', tone: 'muted' };
  const code = String(row.status ?? '');
  // The own-property test keeps a code such as `constructor` from picking up an inherited member.
  // A code outside the table shows as itself in the muted tone.
  const [label, tone] = Object.hasOwn(CONFIRM, code) ? CONFIRM[code] : [code, 'muted'];
  const remark = row.decisionRemark ? String(row.decisionRemark) : '';
  // With status `rejected` and the remark `太贵` the text becomes `车主有异议：太贵`, while the tone stays
  // `danger`.
  return { text: remark ? `${label}：${remark}` : label, tone };
}

/** One loaded work-order item as the estimate sends it. */
export function estimateItemOf(it: any): Record<string, unknown> {
  const k = K();
  // Picks the first value that is filled in. Zero counts as filled in, so a unit price of 0 is
  // kept and does not fall through to `price`, which a plain `||` would cause.
  const first = (...vals: unknown[]) => vals.find((v) => v !== undefined && v !== null && v !== '');
  // An item `{ quantity: '', qty: 2, price: 80 }` is sent with quantity 2 and unit price 80. An
  // item with none of these fields goes out as quantity 1 at price 0.
  return {
    itemType: first(k.itemType(it), it?.type) ?? 'service',
    name: it?.name ? String(it.name) : '项目',
    quantity: first(it?.quantity, it?.qty) ?? 1,
    unitPrice: first(it?.unitPrice, it?.price) ?? 0,
    discount: 0,
    // The server writes 0 for an item without a part.
    partId: it?.partId ? it.partId : null,
  };
}

function row(m: DetailMount, e: any, edit: boolean): SafeHtml {
  const money = H().fmt.money;
  // Confirmations are looked up by the estimate's id as a string. A missing entry gives undefined,
  // which confirmLabel() answers with its "not started" label.
  const c = confirmLabel(m.s.confirms[String(e.id)]);
  // An estimate without a status counts as a draft and therefore gets no buttons, since only
  // `submitted` and `approved` have any.
  const status = e.status ? String(e.status) : 'draft';
  const id = String(e.id ?? '');
  const btns: SafeHtml[] = [];
  if (edit) {
    if (status === 'submitted') {
      // These two carry `data-estimate-decision` instead of `data-act`, so their clicks reach
      // decide() through hooks.estimateDecision and not through the action table.
      btns.push(
        html`<button type="button" class="btn btn-sm btn-primary" data-estimate-id="${id}" data-estimate-decision="approved">通过</button>`,
        html`<button type="button" class="btn btn-sm" data-estimate-id="${id}" data-estimate-decision="rejected">拒绝</button>`,
      );
    }
    // The message carries the owner's confirmation link, which exists only for an approved estimate.
    if (status === 'approved')
      btns.push(
        html`<button type="button" class="btn btn-sm btn-primary" data-act="confirm-link" data-eid="${id}">车主确认</button>`,
        html`<button type="button" class="btn btn-sm" data-act="notify-estimate" data-eid="${id}">短信通知车主</button>`,
      );
  }
  return html`<div class="od-est" data-est="${id}">
    <div class="od-est-hd"><b class="od-est-t">${e.estimateNo || `估价#${id}`}</b><b class="num">${money(e.totalAmount ?? 0)}</b></div>
    <div class="row-sub">版本 ${e.version || 1} · ${estimateStatusLabel(status)}</div>
    <div class="od-est-owner is-${c.tone}">${c.text}</div>
    ${btns.length ? html`<div class="btn-row od-est-acts">${btns}</div>` : ''}
  </div>`;
}

function section(m: DetailMount): SafeHtml {
  const edit = K().may('order.edit');
  const list = m.s.estimates;
  return html`${edit ? html`<div class="od-sec-acts"><button type="button" class="btn btn-sm" data-act="new-estimate">新建估价</button></div>` : ''}
    ${list.length ? html`<div class="od-est-list">${list.map((e) => row(m, e, edit))}</div>` : html`<div class="muted small">暂无估价单</div>`}`;
}

export async function newEstimate(m: DetailMount): Promise<void> {
  const k = K();
  // Built from the loaded items, not from the rows of an open items editor, so edits that are not
  // saved yet do not enter the estimate.
  const items = m.s.items.map(estimateItemOf);
  if (!items.length) {
    k.toast('请先添加维修项目', 'warn');
    return;
  }
  try {
    await H().api.createEstimate(m.id, items, '工单详情创建估价');
  } catch (err) {
    k.toast(errText(err, '创建估价失败'), 'err');
    return;
  }
  k.toast('估价单已提交', 'ok');
  // Nothing is added to m.s.estimates here; the new estimate enters the list through the reload.
  m.load();
}

function rejectDrawer(m: DetailMount, id: string): void {
  H().ui.drawer({
    title: '拒绝估价',
    body: html`<div class="field"><label class="field-l" for="od-reject">拒绝原因<span class="req">*</span></label>
      <input id="od-reject" class="input" placeholder="请填写拒绝原因" maxlength="500" autocomplete="off"></div>
      <button type="button" class="btn btn-primary btn-block" data-reject-ok>确认拒绝</button>`.text,
    onMount(body) {
      // Both lookups stay inside the drawer's body and rely on the markup just above. Renaming the
      // id or the attribute there makes the `!` wrong and the listener fails.
      const input = body.querySelector<HTMLInputElement>('#od-reject')!;
      const btn = body.querySelector<HTMLButtonElement>('[data-reject-ok]')!;
      btn.addEventListener('click', async () => {
        // Trimming comes first, so a reason made only of spaces is refused like an empty one.
        const reason = input.value.trim();
        if (!reason) {
          K().toast('拒绝必须填写原因', 'err');
          return;
        }
        // Disabled before the request, so a second click cannot send the decision twice. Only the
        // failure path enables it again, and the drawer then stays open with the typed reason
        // ready for another try.
        btn.disabled = true;
        try {
          await H().api.decideEstimate(id, 'rejected', reason);
        } catch (err) {
          btn.disabled = false;
          K().toast(errText(err, '审批失败'), 'err');
          return;
        }
        H().ui.close();
        K().toast('估价已拒绝', 'ok');
        m.load();
      });
    },
  });
}

export async function decide(m: DetailMount, id: string, decision: string): Promise<void> {
  if (!id) return;
  // A rejection needs a reason, so it stops here and the drawer sends the request itself. Only an
  // approval continues below.
  if (decision === 'rejected') {
    rejectDrawer(m, id);
    return;
  }
  // Any other decision value is ignored instead of being passed to the server.
  if (decision !== 'approved') return;
  try {
    await H().api.decideEstimate(id, 'approved', '');
  } catch (err) {
    K().toast(errText(err, '审批失败'), 'err');
    return;
  }
  K().toast('估价审批已更新', 'ok');
  m.load();
}

export async function openConfirmLink(id: string): Promise<void> {
  const k = K();
  let url = '';
  try {
    const r = await H().api.createEstimateConfirmLink(id);
    // A reply without a link becomes an empty string and is reported below as its own failure,
    // before a drawer is opened.
    url = r?.url ? String(r.url) : '';
  } catch (err) {
    k.toast(errText(err, '生成确认链接失败'), 'err');
    return;
  }
  if (!url) {
    k.toast('未获取到确认链接', 'err');
    return;
  }
  // The picture is optional: when qrOf() gives nothing, the drawer still opens with the link and
  // its copy button.
  const qr = qrOf(url, 260);
  H().ui.drawer({
    title: '车主报价确认',
    body: html`<div class="od-link">
      ${qr ? html`<img class="od-qr od-qr-260" src="${qr}" width="220" height="220" alt="车主确认二维码">` : ''}
      <div class="field"><label class="field-l" for="od-confirm-url">确认链接</label>
        <input id="od-confirm-url" class="input od-link-url" readonly value="${url}"></div>
      <div class="muted small od-link-hint">微信扫码或把链接转发给车主；7 天内有效，车主确认后状态自动同步到工单。</div>
      <button type="button" class="btn btn-primary btn-block" data-copy-confirm>复制确认链接</button>
    </div>`.text,
    onMount(body) {
      const input = body.querySelector<HTMLInputElement>('#od-confirm-url');
      body.querySelector('[data-copy-confirm]')?.addEventListener('click', () => void copyLink(input, url));
    },
  });
}

async function notifyEstimate(el: HTMLElement): Promise<void> {
  const id = el.getAttribute('data-eid') || '';
  const btn = el as HTMLButtonElement;
  const yes = await H().ui.confirm(
    '确认向车主发送报价短信？短信附车主确认链接，7 天内有效，之前发出的确认链接随之失效。（每单仅限一次）',
    '短信通知车主',
  );
  if (!yes) return;
  // The button itself holds the sending state. A failure restores its text and enables it again;
  // after a success it stays disabled and reads `已通知车主`, with no reload of the page.
  btn.disabled = true;
  btn.textContent = '发送中…';
  try {
    await H().api.notifyEstimate(Number(id));
  } catch (err) {
    btn.disabled = false;
    // Must match the caption that row() gives this button, or the label changes after a failed
    // attempt.
    btn.textContent = '短信通知车主';
    K().toast(errText(err, '发送失败'), 'err');
    return;
  }
  btn.textContent = '已通知车主';
  K().toast('报价短信已发送给车主', 'ok');
}

// These registrations run when the module is imported, which is all index.ts imports it for.
registerSection('estimate', (m) => trustedHtml(section(m).text));
registerAction('new-estimate', (m) => void newEstimate(m));
registerAction('confirm-link', (_m, el) => void openConfirmLink(el.getAttribute('data-eid') || ''));
registerAction('notify-estimate', (_m, el) => void notifyEstimate(el));
hooks.estimateDecision = (m, id, decision) => void decide(m, id, decision);
