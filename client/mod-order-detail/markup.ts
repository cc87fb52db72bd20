// `paint`: the whole page of one order from its mount's state, written into the container at once.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { hooks, sections } from './extensions.ts';
import { foldOpen } from './folds.ts';
import { H, K } from './kit.ts';
import { cents } from './money.ts';
import type { DetailMount } from './state.ts';
import { estimateStatusLabel } from './status-labels.ts';

const money = (v: unknown) => H().fmt.money(v);
const dt = (v: unknown) => H().fmt.datetime(v);
const dim = (text: string) => html`<span class="muted">${text}</span>`;

/**
 * Stage as a finite number: a missing order or index gives 0, "2" gives 2, and text such as "abc"
 * turns into NaN and then 0. The comparisons in the cards and the footer need this, since every
 * comparison with NaN is false and would hide both the early-stage and the late-stage buttons.
 */
export const stageOf = (wo: any): number => {
  const v = Number(wo?.stageIndex ?? 0);
  return Number.isFinite(v) ? v : 0;
};

/** Owes nothing: the receivable (else `receivable` when absent or 0) is at most half a cent. */
export function owesNothing(wo: any): boolean {
  const n = K().n;
  // `||` rather than `??`, so a zero in the first field still lets the second one speak: 0 and 120
  // give 120, which is owed. A negative figure counts as owing nothing.
  const r = n(wo?.receivableAmount) || n(wo?.receivable);
  return r <= 0.005;
}

/**
 * True when the container sits inside the right half of the split order view, or is that half
 * itself. Summary and footer both depend on it to decide which of them carries the settle button.
 */
export const isPane = (m: DetailMount) => !!m.root.closest('.ord-split-r');

/**
 * Name for a staff id, or an empty string when the id is unset, unknown, or the staff list could
 * not be read. Ids are compared as strings, so 7 matches "7".
 */
function staffName(m: DetailMount, id: unknown): string {
  if (id === undefined || id === null || id === '' || id === 0) return '';
  const s = m.s.staff.find((x) => String(x?.id) === String(id));
  return s ? String(s.name || s.label || '') : '';
}

/** The technician of the order: its assigned one, else the technicians of its items, else the older text. */
export function techLabelOf(m: DetailMount): string {
  const wo = m.s.wo;
  const own = staffName(m, wo?.advisorId);
  // An advisor id that finds no staff row does not end the search: the name stored on the order is
  // tried next, then the items.
  if (own) return own;
  if (wo?.advisorName) return String(wo.advisorName);
  // Distinct technician ids in the order the items first mention them: items with 5, "5" and 8
  // leave ["5", "8"], so no name is repeated in the label.
  const ids: string[] = [];
  for (const it of m.s.items) {
    const t = it?.technicianId;
    if (t === undefined || t === null || t === '' || t === 0 || ids.includes(String(t))) continue;
    ids.push(String(t));
  }
  // Ids without a staff row become empty strings and are dropped here. When none resolves, the
  // label falls through to the order's own `tech` text.
  const names = ids.map((id) => staffName(m, id)).filter(Boolean);
  if (names.length) return names.join('、');
  return wo?.tech ? String(wo.tech) : '';
}

/** The pending credits: status pending and above half a cent, summed to cents. */
export function pendingCredits(m: DetailMount): { sum: number; count: number } {
  // `credits` is null when its read failed, so an unreadable list counts as no pending credits.
  const rows = Array.isArray(m.s.credits?.list) ? m.s.credits.list : [];
  const live = rows.filter((c: any) => c?.status === 'pending' && K().n(c.amount) > 0.005);
  // Rounding after the sum removes binary residue: 0.1 + 0.2 adds up to 0.30000000000000004 and is
  // returned as 0.3. The count covers the same rows as the sum.
  return { sum: cents(live.reduce((a: number, c: any) => a + K().n(c.amount), 0)), count: live.length };
}

/**
 * The card at the top of the page. Its buttons only carry a `data-act` name; what they do is
 * registered elsewhere under that name, for example `notify-pickup` in notes.ts and
 * `owner-progress` in owner-progress.ts, so renaming one here breaks its action.
 */
function summaryCard(m: DetailMount, pane: boolean): SafeHtml {
  const k = K();
  const wo = m.s.wo;
  const stage = stageOf(wo);
  const edit = k.may('order.edit');
  // Either spelling of the bay id is accepted and compared as a string. Without a match, which
  // includes a failed read of the bays, the row says 未派工位.
  const bay = m.s.bays.find((b) => String(b?.id) === String(wo.bayId ?? wo.bay_id));
  const tech = techLabelOf(m);
  const vin = k.woVin(wo);
  const phone = wo.customerPhone ? String(wo.customerPhone) : '';
  const model = wo.vehicleInfo || wo.modelName || '';
  // The tags from the kit are already markup, hence `trustedHtml` around them and not around plain
  // values. The settle button is drawn here only in the split pane; on the full page the footer
  // draws it, so a page never shows it twice. The pickup SMS is offered from stage 2 on, to staff
  // who may edit orders.
  return html`<div class="card od-sum">
    <div class="od-sum-top">
      <div class="od-sum-no"><b>${wo.workOrderNo || wo.no || `工单#${wo.id}`}</b>
        <div class="od-tags">${trustedHtml(k.stageTag(stage, wo))}${trustedHtml(k.lineTag(k.woType(wo)))}</div></div>
      <div class="od-sum-amt"><span class="muted">金额</span><b class="big-money">${money(wo.totalAmount ?? wo.total)}</b></div>
    </div>
    <div class="od-sum-row"><b class="od-plate">${k.woPlate(wo) || '未选车辆'}</b><span>${k.woName(wo)}</span><span class="od-sum-time muted">${dt(k.woTime(wo))}</span></div>
    <div class="kv od-kv">
      <div class="od-kv-r"><span class="k">VIN</span><span class="v">${vin || dim('未登记')}</span></div>
    </div>
    <div class="btn-row od-sum-acts">
      <button type="button" class="btn btn-sm" data-act="owner-progress">生成车主进度链接</button>
      ${edit ? html`<button type="button" class="btn btn-sm" data-act="assign">派工</button>` : ''}
      ${edit && stage >= 2 ? html`<button type="button" class="btn btn-sm" data-act="notify-pickup">短信通知取车</button>` : ''}
      ${pane && k.may('inventory.edit') ? html`<button type="button" class="btn btn-sm" data-act="material-shortcut">领料</button>` : ''}
      ${pane && k.may('settle.edit') ? html`<button type="button" class="btn btn-sm btn-primary" data-act="settle">结算收款</button>` : ''}
    </div>
    <div class="kv od-kv">
      <div class="od-kv-r" data-row="tech"><span class="k">技师</span><span class="v">${tech || dim('待派工')}</span></div>
      <div class="od-kv-r" data-row="bay"><span class="k">工位</span><span class="v">${bay?.name ? String(bay.name) : dim('未派工位')}</span></div>
      ${phone ? html`<div class="od-kv-r"><span class="k">联系电话</span><a class="v" href="${H().telHref(phone)}">${phone}</a></div>` : ''}
      ${model ? html`<div class="od-kv-r"><span class="k">车型</span><span class="v">${model}</span></div>` : ''}
    </div>
  </div>`;
}

function stepperCard(m: DetailMount): SafeHtml {
  const k = K();
  const wo = m.s.wo;
  const stage = stageOf(wo);
  const names = k.stageNamesOf(k.woType(wo));
  // Steps up to and including the current one are `done`, and the current one is also `on`. At
  // stage 2 the indexes 0, 1 and 2 are done, index 2 is on and shows the number 3. A stage past
  // the last name marks every step done and none on.
  return html`<div class="card oa-stepper-card"><div class="steps od-steps">
    ${names.map((name, i) => {
      const cls = `${i <= stage ? ' done' : ''}${i === stage ? ' on' : ''}`;
      return html`<div class="step${cls}" data-step="${i}"><span class="step-n">${i + 1}</span><span class="step-t">${String(name)}</span></div>`;
    })}
  </div></div>`;
}

function itemsCard(m: DetailMount): SafeHtml {
  const k = K();
  const stage = stageOf(m.s.wo);
  // Both the mount's flag and a registered editor are needed; with the flag alone the card stays
  // read-only instead of calling a hook that is not there.
  const editing = m.edit.editing && hooks.itemsEditor;
  // While editing, a hint takes the place of the edit button. Otherwise the button needs the edit
  // right and a stage below 4.
  const head = editing
    ? html`<span class="muted small">编辑中 · 保存后生效</span>`
    : k.may('order.edit') && stage < 4
      ? html`<button type="button" class="btn btn-sm btn-ghost" data-act="items-edit">编辑明细</button>`
      : '';
  let body: SafeHtml;
  // Tested before the empty case, so that an order without any items can still be given its first
  // one in the editor.
  if (editing) body = trustedHtml(String(hooks.itemsEditor!.body(m)));
  else if (!m.s.items.length) {
    // A failed read is told apart from an order without items. `load` first falls back to the
    // items inside the order record, so this message appears only when that gave none either.
    const failed = m.softFail.items;
    body = html`<div class="empty"><div class="empty-t">${failed ? `明细读取失败：${failed}` : '暂无项目'}</div></div>`;
  } else {
    body = html`<div class="list od-items">${m.s.items.map(
      (it) => html`<div class="row od-item">
        <div class="row-main"><div class="row-t">${it.name || '项目'}</div>
          <div class="row-sub">${k.itemTypeText(k.itemTypeOf(it))} · 单价 ${money(k.itemPrice(it))}</div></div>
        <div class="row-end"><span class="muted">x${k.itemQty(it)}</span><b class="num">${money(k.itemAmount(it))}</b></div>
      </div>`,
    )}</div>`;
  }
  return html`<div class="card od-items-card"><div class="card-hd"><b class="card-t">维修项目</b>${head}</div>${body}</div>`;
}

/**
 * A folded section: its body comes from the part that owns it, else a read-only summary of the load. A
 * heading action sits beside the summary, drawn over its end: inside it, it would be a control within the
 * control that folds the section.
 */
function fold(key: string, title: string, badge: string, body: SafeHtml, extra: SafeHtml | string = ''): SafeHtml {
  // The fold state is asked for on every paint, so a section's open or closed state comes from
  // `foldOpen` and not from the markup being replaced. The ` open` attribute is markup rather than
  // a value, hence `trustedHtml`.
  const section = html`<details class="oa-fold" data-fold="${key}"${trustedHtml(foldOpen(key) ? ' open' : '')}>
    <summary><span>${title}</span><span class="oa-fold-badge">${badge}</span></summary>
    <div class="od-fold-bd">${body}</div>
  </details>`;
  // Without an action the bare `details` is returned; the wrapper exists only to hold the button
  // next to it.
  return extra ? html`<div class="od-fold-wrap">${section}${extra}</div>` : section;
}

/**
 * Badge text: 3 with 份 gives "3 份", and 0 gives 暂无 rather than "0 份".
 */
const count = (n: number, unit: string) => (n ? `${n} ${unit}` : '暂无');
/**
 * Body of a section that another module may own. The registration is looked up at paint time, and
 * the fallback is a function so that its markup is not built when an owner exists. The owner's
 * result is turned into a string and taken as finished markup.
 */
const own = (key: 'estimate' | 'material' | 'dvi' | 'note', m: DetailMount, fallback: () => SafeHtml): SafeHtml => {
  const fn = sections[key];
  return fn ? trustedHtml(String(fn(m))) : fallback();
};
const emptyLine = (t: string) => html`<div class="muted small">${t}</div>`;

/**
 * The badge counts the loaded estimates whoever draws the body, so a registered section should
 * show the same list or the two will disagree.
 */
function estimateFold(m: DetailMount): SafeHtml {
  const list = m.s.estimates;
  return fold(
    'estimate',
    '估价单与增项',
    count(list.length, '份'),
    own('estimate', m, () =>
      list.length
        ? html`<div class="list">${list.map(
            (
              e,
            ) => html`<div class="row"><div class="row-main"><div class="row-t">${e.estimateNo || `估价单#${e.id}`}</div>
              <div class="row-sub">${estimateStatusLabel(e.status)}</div></div><b class="row-end num">${money(e.totalAmount)}</b></div>`,
          )}</div>`
        : emptyLine('暂无估价单'),
    ),
  );
}

function materialFold(m: DetailMount): SafeHtml {
  const reqs = m.s.materialRequests;
  const short = m.s.shortages;
  // The heading shortcut is for the desktop layout and for staff with the stock right. It goes in
  // as `extra`, which `fold` places outside the `summary`, so a click on it does not also fold the
  // section.
  const shortcut =
    H().isPC() && K().may('inventory.edit')
      ? html`<button type="button" class="btn btn-sm btn-ghost od-fold-act" data-act="material-shortcut">领料</button>`
      : '';
  return fold(
    'material',
    '领料与缺件',
    count(reqs.length + short.length, '条'),
    own('material', m, () =>
      reqs.length || short.length
        ? html`<div class="list">${reqs.map(
            (r) =>
              html`<div class="row"><div class="row-main"><div class="row-t">${r.partName || '配件'}</div><div class="row-sub">领料 x${r.requestedQty ?? 1}</div></div></div>`,
          )}${short.map(
            (r) =>
              html`<div class="row"><div class="row-main"><div class="row-t">${r.partName || '配件'}</div><div class="row-sub">缺件 x${r.requestedQty ?? 1}</div></div></div>`,
          )}</div>`
        : emptyLine('暂无领料与缺件'),
    ),
    shortcut,
  );
}

/**
 * Without a registered section only the number of uploaded files is given, not the pictures
 * themselves.
 */
function dviFold(m: DetailMount): SafeHtml {
  const n = m.s.attachments.length;
  return fold(
    'dvi',
    '施工照片 DVI',
    count(n, '张'),
    own('dvi', m, () => (n ? emptyLine(`已上传 ${n} 个文件`) : emptyLine('暂无施工照片'))),
  );
}

function moneyCard(m: DetailMount): SafeHtml {
  const wo = m.s.wo;
  const pend = pendingCredits(m);
  // These figures use `??`, so a stored 0 is shown as 0 and the second field is read only when the
  // first is null or absent. `owesNothing` differs on this point: there a 0 also moves on to the
  // second field. The credit row shows the pending sum and count, for example two pending rows of
  // 100 and 50 as 150 with 待核销 2 笔.
  return html`<div class="card oa-money"><div class="kv od-kv">
    <div class="od-kv-r"><span class="k">合计</span><b class="v num">${money(wo.totalAmount ?? wo.total)}</b></div>
    <div class="od-kv-r"><span class="k">已收</span><span class="v num">${money(wo.paidAmount ?? wo.paid)}</span></div>${
      // What was given back is no longer charged: it closes the gap between 合计 and 已收 + 应收.
      K().n(wo.refundedAmount) > 0.005
        ? html`<div class="od-kv-r" data-row="refund"><span class="k">已退款</span><span class="v num">${money(wo.refundedAmount)}</span></div>`
        : ''
    }
    <div class="od-kv-r"><span class="k">应收</span><b class="v num">${money(wo.receivableAmount ?? wo.total)}</b></div>
    <div class="od-kv-r" data-row="credit"><span class="k">挂账余额</span><span class="v">${pend.sum > 0 ? `${money(pend.sum)} · 待核销 ${pend.count} 笔` : dim('无挂账')}</span></div>
  </div></div>`;
}

function claimFold(m: DetailMount): SafeHtml | string {
  const k = K();
  const wo = m.s.wo;
  // An order that is not an accident case gets no claim section at all; the empty string takes up
  // its place in the page's list of parts.
  if (!k.isAccident(wo)) return '';
  const v = (key: string) => k.claimVal(wo, key);
  // Only undefined, null and the empty string become a dash; a real 0 is printed as "0".
  const cell = (label: string, value: unknown) =>
    html`<div class="od-cell"><span class="muted small">${label}</span><b>${value === undefined || value === null || value === '' ? '—' : String(value)}</b></div>`;
  // An order without a claim status is looked up as `none`. The receipt time is formatted only
  // when present, so that a missing one reaches `cell` as an empty string and shows the dash.
  return fold(
    'claim',
    '事故车理赔信息',
    k.claimStatusText(v('claimStatus') || 'none'),
    html`<div class="od-cells">${cell('保险公司', v('insurer'))}${cell('报案号', v('reportNo'))}${cell('定损号', v('assessNo'))}${cell('回款时间', v('claimReceivedAt') ? dt(v('claimReceivedAt')) : '')}</div>
      <div class="kv od-kv"><div class="od-kv-r"><span class="k">定损额</span><span class="v num">${money(v('assessedAmount'))}</span></div>
      <div class="od-kv-r"><span class="k">自付差额</span><span class="v num">${money(v('customerGap'))}</span></div></div>`,
  );
}

function paymentsCard(m: DetailMount): SafeHtml | string {
  const k = K();
  const list = m.s.payments;
  // No payments and no error leaves the card out. With an error the card stays and gives the
  // reason, so an unreadable list is not mistaken for an unpaid order.
  if (!list.length) {
    const failed = m.softFail.payments;
    if (!failed) return '';
    return html`<div class="card oa-payment-card"><div class="card-hd"><b class="card-t">收款记录</b></div>
      <div class="empty"><div class="empty-t">无权查看收款记录（${failed}）</div></div></div>`;
  }
  // The minus of a refund is written in the template, because `paymentFigure` returns the amount
  // without its sign. A receipt shows its full amount with the part given back as a tag beside it.
  return html`<div class="card oa-payment-card"><div class="card-hd"><b class="card-t">收款记录</b></div><div class="list">${list.map(
    (p) => {
      const note = p.note || p.remark;
      const r = paymentFigure(p);
      const head = r.refund
        ? html`<b class="num danger">退款 −${money(r.amount)}</b>`
        : html`<b class="num">${money(r.amount)}</b>${
            r.refunded > 0 ? html` <span class="tag tag-orange od-pay-back">已退 ${money(r.refunded)}</span>` : ''
          }`;
      return html`<div class="row${r.refund ? ' od-pay-refund' : ''}"><div class="row-main"><div class="row-t">${head}</div>
        <div class="row-sub">${k.payMethodName(p.payMethod || p.method)} · ${dt(p.paidAt || p.at)}${note ? ` · ${note}` : ''}</div></div></div>`;
    },
  )}</div></div>`;
}

/**
 * A payment row as the card reads it: a refund is money going back, whatever sign an older row carries its
 * amount with; a receipt says how much of it went back, so that its void mark does not read as all of it lost.
 */
function paymentFigure(p: any): { refund: boolean; amount: number; refunded: number } {
  const n = K().n;
  const kind = p?.payType ?? p?.pay_type;
  // The older `type` field counts only when neither spelling of the pay type holds a value; a row
  // with a pay type other than `refund` is a receipt whatever `type` says.
  const refund = kind === 'refund' || (!kind && p?.type === 'refund');
  // A refund row reports nothing as refunded, since its own amount is already the money going
  // back.
  const refunded = refund ? 0 : n(p?.refundedAmount ?? p?.refunded_amount);
  // An amount of -50 and one of 50 both come out as 50, leaving direction to the `refund` flag
  // alone. A refunded part of half a cent or less becomes 0, which suppresses its tag.
  return { refund, amount: Math.abs(n(p?.amount)), refunded: refunded > 0.005 ? refunded : 0 };
}

/**
 * Label and tag colour of the closed credit states. A status not listed here is shown by
 * `creditsCard` as 待核销 in orange.
 */
const CREDIT_STATUS: Record<string, [string, string]> = {
  written_off: ['已核销', 'tag-green'],
  cancelled: ['已作废', 'tag-gray'],
};

function creditsCard(m: DetailMount): SafeHtml | string {
  // Lists written-off and cancelled credits too, whereas the balance in the money card takes only
  // the pending ones, so the rows here can add up to more than that balance.
  const rows = Array.isArray(m.s.credits?.list) ? m.s.credits.list : [];
  if (!rows.length) return '';
  return html`<div class="card od-credits"><div class="card-hd"><b class="card-t">挂账记录</b><span class="muted small">挂账 ≠ 收款</span></div><div class="list">${rows.map(
    (c: any) => {
      const [text, tone] = CREDIT_STATUS[c.status] || ['待核销', 'tag-orange'];
      return html`<div class="row"><div class="row-main"><div class="row-t"><b class="num">${money(c.amount)}</b> <span class="tag ${tone}">${text}</span></div>
        <div class="row-sub">${dt(c.createdAt || c.at)}${c.remark ? ` · ${c.remark}` : ''}${c.writtenOffAt ? ` · 核销于 ${c.writtenOffAt}` : ''}</div></div></div>`;
    },
  )}</div></div>`;
}

function noteFold(m: DetailMount): SafeHtml {
  // The badge comes from the note itself, so it tells whether one exists even while the section is
  // folded.
  const note = K().woNote(m.s.wo);
  return fold(
    'note',
    '备注',
    note ? '已填写' : '暂无',
    own('note', m, () => (note ? html`<div class="od-note">${String(note)}</div>` : emptyLine('暂无备注'))),
  );
}

/**
 * Needs no mount: the text is fixed, and the `ai-quote` action takes the order and its items from
 * the mount when the button is clicked.
 */
function quoteFold(): SafeHtml {
  return fold(
    'quote',
    '车主报价话术',
    'AI 生成',
    html`<div class="muted small">按工单明细生成一段车主能看懂的费用说明，可直接复制发微信；金额由明细自动汇总，AI 不参与计算。</div>
      ${K().may('order.edit') ? html`<button type="button" class="btn btn-sm od-ai" data-act="ai-quote">${trustedHtml(H().svg('spark', 'ico'))}AI 生成话术<span class="badge">AI</span></button>` : ''}`,
  );
}

function footer(m: DetailMount, pane: boolean): SafeHtml {
  const k = K();
  const wo = m.s.wo;
  const stage = stageOf(wo);
  const edit = k.may('order.edit');
  // Opening the next order is offered once this one has reached stage 4 or owes nothing. At stage
  // 2 with nothing owed, both this button and 推进状态 appear.
  const next = edit && (stage >= 4 || owesNothing(wo));
  // The settle button is left out in the pane, where the summary card has it. From stage 4 on it
  // loses its primary colour.
  return html`<div class="footer-bar od-foot">
    <button type="button" class="btn" data-act="print">打印</button>
    ${edit && stage < 4 ? html`<button type="button" class="btn btn-primary" data-act="advance">推进状态</button>` : ''}
    ${next ? html`<button type="button" class="btn btn-primary" data-act="next-order">继续开单</button>` : ''}
    ${!pane && k.may('settle.edit') ? html`<button type="button" class="btn${stage < 4 ? ' btn-primary' : ''}" data-act="settle">结算收款</button>` : ''}
  </div>`;
}

/** The whole page, in reading order; the desktop arrangement regroups it afterwards. */
export function paint(m: DetailMount): void {
  // The order must be set: the cards read its fields without a check, and `load` shows its own
  // message for a missing order instead of coming here.
  const wo = m.s.wo;
  // Worked out once and handed to both summary and footer, so that they agree on who draws the
  // settle button.
  const pane = isPane(m);
  const parts: (SafeHtml | string)[] = [
    summaryCard(m, pane),
    stepperCard(m),
    wo.faultDescription
      ? html`<div class="card od-fault"><div class="card-hd"><b class="card-t">故障描述</b></div><div class="od-fault-t">${String(wo.faultDescription)}</div></div>`
      : '',
    itemsCard(m),
    estimateFold(m),
    materialFold(m),
    dviFold(m),
    moneyCard(m),
    claimFold(m),
    paymentsCard(m),
    creditsCard(m),
    noteFold(m),
    quoteFold(),
    pane ? '' : html`<div class="od-spacer" aria-hidden="true"></div>`,
    footer(m, pane),
  ];
  // Replaces every node in the container, so elements and listeners from an earlier paint are
  // gone. `load` therefore arranges the cards and binds the actions after this call, in that
  // order.
  m.root.innerHTML = joinHtml(parts).text;
}

/**
 * Placeholder markup that needs no order data. It is hidden from assistive technology because its
 * bars carry no information.
 */
export function detailSkeleton(): string {
  // A piece of markup and not a DOM node, so the same value can be placed in many rows.
  const bar = html`<i class="sk-b"></i>`;
  return html`<div class="od-sk" aria-hidden="true">
    <div class="card sk-card"><div class="sk-row">${bar}</div><div class="sk-row">${bar}</div><div class="sk-row">${bar}</div></div>
    <div class="card sk-card"><div class="sk-row">${bar}</div><div class="od-sk-dots">${joinHtml([1, 2, 3, 4, 5].map(() => html`<i></i>`))}</div></div>
    <div class="card sk-card"><div class="sk-row">${bar}</div><div class="sk-row">${bar}</div><div class="sk-row">${bar}</div><div class="sk-row">${bar}</div></div>
  </div>`.text;
}
