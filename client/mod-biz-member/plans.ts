// The package drawer "会员卡套餐管理" and the package form: packages are templates the issue drawer fills
// itself from; stopping, changing or deleting one leaves the cards issued from it alone.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { inRoot, levelOptions, valOf } from './fields.ts';
import { amountIn, countIn, type MemberState } from './state.ts';

/**
 * Accepts either spelling of the field and gives '' when neither is filled; callers treat '' as an
 * unknown type.
 */
const typeOf = (p: Record<string, any>) => String(p.cardType || p.card_type || '');

/**
 * Builds one package row. Its buttons carry `data-plan` rather than `data-act`, the attribute that
 * the drawer's own click handler looks for.
 */
function planRow(K: H5BizKit, p: Record<string, any>): string {
  const times = typeOf(p) === 'times';
  const days = Number(p.validDays ?? p.valid_days ?? 0) || 0;
  const scope = String(p.serviceScope ?? p.service_scope ?? '');
  // The summary grows part by part: 10 uses, scope 洗车, 90 days and 50 points give "10 次 · 限 洗车 ·
  // 有效 90 天 · 赠 50 积分". With no scope, 0 days and no points it is "10 次 · 不限项目 · 长期有效".
  let line = times ? `${p.times} 次${scope ? ` · 限 ${scope}` : ' · 不限项目'}` : '充值入余额';
  line += days > 0 ? ` · 有效 ${days} 天` : ' · 长期有效';
  if (Number(p.points) > 0) line += ` · 赠 ${p.points} 积分`;
  const on = Number(p.status) === 1;
  return html`<div class="mb-plan">
    <div class="mb-l1"><div class="mb-who"><b>${p.name}</b><span class="tag">${times ? '次卡' : '储值'}</span>
      ${on ? '' : html`<span class="tag tag-gray">停用</span>`}</div><b>${K.money(p.price)}</b></div>
    <div class="mb-l2"><span class="muted">${line}</span><span class="muted">${K.lvlName(p.level || 'normal')}</span></div>
    <div class="mb-btns">
      <button type="button" class="btn btn-sm" data-plan="plEdit" data-id="${p.id}">编辑</button>
      <button type="button" class="btn btn-sm" data-plan="plToggle" data-id="${p.id}">${on ? '停用' : '启用'}</button>
      <button type="button" class="btn btn-sm btn-danger" data-plan="plDel" data-id="${p.id}">删除</button>
    </div>
  </div>`.text;
}

/**
 * Accepts a bare array, or an object holding the rows under `items` or `list`; anything else goes
 * to `K.toArr` as it is.
 */
const listOf = (K: H5BizKit, reply: any): any[] =>
  Array.isArray(reply) ? reply : K.toArr(reply?.items ?? reply?.list ?? reply);

/**
 * Also serves as the way back: the form and the deletion call it again to open a new drawer with a
 * freshly fetched list.
 */
export function openPlans(H: H5Frame, K: H5BizKit, st: MemberState): void {
  K.ui.drawer({
    title: '会员卡套餐管理',
    body: html`<div id="plList">${trustedHtml(K.loading())}</div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="plAdd">＋ 新增套餐</button>`.text,
    onMount(root) {
      // The rows last drawn. The click handler looks packages up here, so `refresh` replaces this
      // array together with the markup to keep ids and rows in step.
      let plans: any[] = [];
      const box = K.$('#plList', root);
      function refresh(): void {
        H.api.memberPlanList().then(
          (reply) => {
            // A reply that arrives after the page is gone is dropped before it touches `plans` or
            // the list.
            if (!st.alive() || !box) return;
            plans = listOf(K, reply);
            box.innerHTML = plans.length
              ? joinHtml(plans.map((p) => trustedHtml(planRow(K, p)))).text
              : K.empty('暂无套餐，点击下方新增，办卡时可一键带出');
          },
          (e) => st.alive() && K.fail(e),
        );
      }
      refresh();
      const add = K.$<HTMLButtonElement>('#plAdd', root);
      if (add) add.onclick = () => openPlanForm(H, K, st, null, () => openPlans(H, K, st));
      // Bound once on the drawer root, so the row buttons keep working after `refresh` rewrites
      // the list. `closest` lets a click on something inside a button count as the button.
      root.onclick = async (e) => {
        const el = (e.target as Element | null)?.closest?.('[data-plan]');
        if (!el) return;
        // Ids are compared as strings because an attribute value is text, while the server's id
        // may be a number.
        const p = plans.find((x) => String(x.id) === el.getAttribute('data-id'));
        if (!p) return;
        const act = el.getAttribute('data-plan');
        if (act === 'plEdit') openPlanForm(H, K, st, p, () => openPlans(H, K, st));
        else if (act === 'plToggle') {
          const b = el as HTMLButtonElement;
          if (b.disabled) return;
          // Only a status of 1 counts as on, as in `planRow`; a package with 0 or no status is
          // therefore switched to 1.
          const on = Number(p.status) === 1;
          // The toggle uses the same save call as the form, so it sends the package's other fields
          // back unchanged next to the flipped status. A field added to the form needs a line here
          // too.
          const body: Record<string, any> = {
            id: p.id,
            name: p.name,
            price: p.price,
            times: p.times,
            points: p.points,
            validDays: p.validDays ?? p.valid_days ?? 0,
            serviceScope: p.serviceScope ?? p.service_scope ?? '',
            level: p.level || 'normal',
            status: on ? 0 : 1,
            remark: p.remark ?? '',
          };
          // With no known type the key is left out, so an empty card type is not sent.
          if (typeOf(p)) body.cardType = typeOf(p);
          K.saving(b);
          try {
            await H.api.memberPlanSave(body);
          } catch (err) {
            // Only a failure restores the button; after success `refresh` redraws the rows, and
            // the new button comes with the opposite label.
            K.unsave(b);
            if (st.alive()) K.fail(err);
            return;
          }
          if (!st.alive()) return;
          K.ok(on ? '已停用' : '已启用');
          refresh();
        } else if (act === 'plDel') {
          // Nothing is sent unless the question is confirmed; cancelling leaves the drawer as it
          // was.
          if (!(await K.ui.confirm(`确认删除套餐「${p.name}」？不影响已发出的会员卡。`, '提示'))) return;
          try {
            await H.api.memberPlanDelete(p.id);
          } catch (err) {
            if (st.alive()) K.fail(err);
            return;
          }
          if (!st.alive()) return;
          K.ok('已删除');
          openPlans(H, K, st);
        }
      };
    },
  });
}

/**
 * Renders the form for a new package when `p` is null, otherwise for the given one. The ids set
 * here are the ones `openPlanForm` reads back on save.
 */
function formHtml(K: H5BizKit, p: Record<string, any> | null): string {
  // A new package, or one without a type, starts as a times card. `kind` also sets the price label
  // and which fields begin hidden, and the type select's change handler repeats these rules later.
  const kind = p && typeOf(p) ? typeOf(p) : 'times';
  // Shows a number only when it is above 0: 19.9 gives "19.9", while 0 or a missing value gives an
  // empty field with its placeholder. The validity field does not use it, because there 0 has a
  // meaning of its own.
  const shown = (n: unknown) => (Number(n) > 0 ? String(n) : '');
  return html`<div class="field"><label class="field-l" for="pfName">套餐名称<span class="req">*</span></label>
      <input id="pfName" type="text" maxlength="40" placeholder="例如：洗车10次卡" value="${p?.name ?? ''}" autocomplete="off"></div>
    <div class="field"><label class="field-l" for="pfType">卡类型</label>
      <select id="pfType">${trustedHtml(K.option('times', '次卡', kind) + K.option('balance', '储值卡', kind))}</select></div>
    <div class="field"><label class="field-l" for="pfPrice" id="pfPriceL">${kind === 'times' ? '售价（元）' : '充值金额（元）'}</label>
      <input id="pfPrice" type="number" min="0" step="0.01" inputmode="decimal" placeholder="0.00" value="${shown(p?.price)}"></div>
    <div class="field" id="pfTimesF"${kind === 'times' ? '' : ' hidden'}><label class="field-l" for="pfTimes">次卡总次数</label>
      <input id="pfTimes" type="number" min="1" step="1" inputmode="numeric" placeholder="例如 10" value="${shown(p?.times)}"></div>
    <div class="field"><label class="field-l" for="pfPoints">赠送积分</label>
      <input id="pfPoints" type="number" min="0" step="1" inputmode="numeric" placeholder="0" value="${shown(p?.points)}"></div>
    <div class="field"><label class="field-l" for="pfDays">有效期（天，0 = 长期有效）</label>
      <input id="pfDays" type="number" min="0" step="1" inputmode="numeric" value="${p ? Number(p.validDays ?? p.valid_days ?? 0) || 0 : 0}"></div>
    <div class="field" id="pfScopeF"${kind === 'times' ? '' : ' hidden'}><label class="field-l" for="pfScope">适用项目（可选，逗号分隔，空 = 不限）</label>
      <input id="pfScope" type="text" maxlength="100" placeholder="洗车,打蜡" value="${p?.serviceScope ?? p?.service_scope ?? ''}" autocomplete="off"></div>
    <div class="field"><label class="field-l" for="pfLevel">会员等级</label><select id="pfLevel">${levelOptions(K, p?.level)}</select></div>
    <div class="field"><label class="field-l" for="pfRemark">备注</label>
      <input id="pfRemark" type="text" maxlength="500" value="${p?.remark ?? ''}" autocomplete="off"></div>
    <button type="button" class="btn btn-primary btn-block btn-lg" id="pfSave">${p ? '保存修改' : '创建套餐'}</button>`
    .text;
}

/**
 * Used for both creating and editing. `after` runs only when the save succeeded and the page is
 * still there; both callers use it to return to the package list.
 */
export function openPlanForm(
  H: H5Frame,
  K: H5BizKit,
  st: MemberState,
  p: Record<string, any> | null,
  after: () => void,
): void {
  K.ui.drawer({
    title: p ? '编辑套餐' : '新增套餐',
    body: formHtml(K, p),
    onMount(root) {
      const $ = inRoot(K, root);
      const type = $<HTMLSelectElement>('pfType');
      if (type) {
        // Repeats for a changed type what `formHtml` set up for the first one. Fields are hidden
        // but not cleared, so switching away and back brings the typed count and scope up again.
        type.onchange = () => {
          const times = type.value === 'times';
          const l = $('pfPriceL');
          if (l) l.textContent = times ? '售价（元）' : '充值金额（元）';
          for (const id of ['pfTimesF', 'pfScopeF']) {
            const f = $(id);
            if (f) f.hidden = !times;
          }
        };
      }
      const btn = $<HTMLButtonElement>('pfSave');
      if (!btn) return;
      // Read from the button because its text differs between creating and editing; a failed save
      // puts this same text back.
      const label = btn.textContent ?? '';
      btn.onclick = async () => {
        // Set by `K.saving` during a request, so a second click cannot create the package twice.
        if (btn.disabled) return;
        const name = valOf($('pfName')).trim();
        const kind = valOf(type) || 'times';
        const times = countIn(valOf($('pfTimes')));
        const price = amountIn(valOf($('pfPrice')));
        if (!name) return K.ui.toast('请填写套餐名称', 'err');
        // The count is required only for a times card. For a stored-value package an unreadable
        // count is accepted here and sent as 0.
        if (kind === 'times' && !(times > 0)) return K.ui.toast('次卡套餐必须填写次数', 'err');
        // An unreadable price is NaN, which is not below 0, so it passes and is sent as 0.
        if (price < 0) return K.ui.toast('价格不能为负', 'err');
        // Numbers that cannot be read become 0 and the level falls back to `normal`. The body
        // holds no status; the list's toggle is what sends one.
        const body: Record<string, any> = {
          name,
          cardType: kind,
          price: Number.isFinite(price) ? price : 0,
          times: Number.isFinite(times) ? times : 0,
          points: countIn(valOf($('pfPoints'))) || 0,
          validDays: countIn(valOf($('pfDays'))) || 0,
          serviceScope: valOf($('pfScope')).trim(),
          level: valOf($<HTMLSelectElement>('pfLevel')) || 'normal',
          remark: valOf($('pfRemark')).trim(),
        };
        // The id is what tells a change from a new package in this otherwise identical call.
        if (p) body.id = p.id;
        K.saving(btn, '保存中…');
        try {
          await H.api.memberPlanSave(body);
        } catch (e) {
          K.unsave(btn, label);
          if (st.alive()) K.fail(e);
          return;
        }
        if (!st.alive()) return;
        // Closing comes before `after`, because `after` opens the package list as a new drawer and
        // a later close would hit that one.
        K.ui.close();
        K.ok(p ? '已保存' : '套餐已创建');
        after();
      };
    },
  });
}
