// Markup of the coupon page: the two tabs, the template cards and the three cards of the issue tab.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { panelAttrs, tabAttrs } from '../lib/tabs.ts';
import { type CouponsState, customerName, field, isEnabled, valueText, yuan } from './state.ts';

/**
 * Draws the frame once, with the template tab marked to match the tab that createState starts on.
 * Later paints replace only what is inside cpBody, so the strip and the ＋券 button stay in place.
 * That button has no data-act; the page's click handler finds it by the id cpAdd.
 */
export function pageHtml(K: H5BizKit): string {
  return html`<div class="cp-page">
    <div class="tabs fill" id="cpTabs" role="tablist">${trustedHtml(tabsHtml('tpl'))}</div>
    <div${panelAttrs('cpBody', 'cp-tab-tpl')}>${trustedHtml(K.loading())}</div>
    <button type="button" class="fab" id="cpAdd" aria-label="新建券模板">＋券</button>
  </div>`.text;
}

export function tabsHtml(tab: string): string {
  // The tab ids built here, such as cp-tab-tpl, and the panel id cpBody must agree with the ones
  // pageHtml gives to panelAttrs. The data-v value is what paint and the cpTab action read back.
  const one = (v: string, label: string) =>
    html`<button type="button" class="tab${tab === v ? ' on' : ''}" data-act="cpTab" data-v="${v}"${tabAttrs(`cp-tab-${v}`, 'cpBody', tab === v)}>${label}</button>`;
  return html`${one('tpl', '券模板')}${one('use', '发券 / 核销')}`.text;
}

function templateCard(t: Record<string, any>): string {
  // A missing or unreadable total becomes 0, and a total of 0 is left out of the line: 3 issued of
  // 50 reads 已发 3/50, while 3 issued with no total reads 已发 3.
  const total = Number(field(t, 'totalQty')) || 0;
  const issued = Number(field(t, 'issuedQty')) || 0;
  const end = field(t, 'endAt');
  const line = `${valueText(t)} · 门槛 ${yuan(field(t, 'minSpend'))} · 已发 ${issued}${total ? `/${total}` : ''} · 至 ${
    end ? String(end).slice(0, 10) : '长期'
  }`;
  // The tag shows the present state and the toggle button the opposite word, since the button
  // names what a press will do.
  const on = isEnabled(t);
  return html`<div class="card cp-card">
    <div class="cp-l1"><b class="cp-name">${t.name}</b>
      <span class="tag ${on ? 'tag-green' : 'tag-gray'}">${on ? '启用' : '停用'}</span></div>
    <div class="cp-line muted">${line}</div>
    <div class="cp-btns">
      <button type="button" class="btn btn-sm btn-primary" data-act="cpIssue" data-id="${t.id}">发券</button>
      <span class="cp-gap"></span>
      <button type="button" class="btn btn-sm" data-act="cpEdit" data-id="${t.id}">编辑</button>
      <button type="button" class="btn btn-sm" data-act="cpToggle" data-id="${t.id}">${on ? '停用' : '启用'}</button>
      <button type="button" class="btn btn-sm btn-danger" data-act="cpDel" data-id="${t.id}">删除</button>
    </div>
  </div>`.text;
}

export function templatesHtml(K: H5BizKit, st: CouponsState): string {
  if (!st.templates.length) return K.empty('暂无券模板，点右下角「＋券」创建');
  return joinHtml(st.templates.map((t) => trustedHtml(templateCard(t)))).text;
}

/**
 * Builds all three cards from the lists as last loaded. Only enabled templates are offered here,
 * while templatesHtml lists the disabled ones too. With an empty list the select has no option,
 * its value reads as an empty string, and the page's act refuses to send.
 */
export function useHtml(K: H5BizKit, st: CouponsState): string {
  const tpl = joinHtml(
    st.templates.filter(isEnabled).map((t) => trustedHtml(K.option(t.id, `${t.name}（${valueText(t)}）`, ''))),
  );
  // Joined once and put into two selects, cpCus for issuing and cpQCus for the lookup, so both
  // offer the same customers in the same order.
  const cus = joinHtml(st.customers.map((c) => trustedHtml(K.option(c.id, customerName(c), ''))));
  return html`<div class="card">
      <div class="card-hd"><div class="card-t">发券给客户</div></div>
      <div class="field"><label class="field-l" for="cpTpl">券模板</label><select id="cpTpl">${tpl}</select></div>
      <div class="field"><label class="field-l" for="cpCus">客户</label><select id="cpCus">${cus}</select></div>
      <div class="field"><label class="field-l" for="cpQty">数量（张）</label>
        <input id="cpQty" type="number" min="1" step="1" inputmode="numeric" value="1"></div>
      <button type="button" class="btn btn-primary btn-block" data-act="cpDoIssue">发放</button>
    </div>
    <div class="card">
      <div class="card-hd"><div class="card-t">核销（输券码）</div></div>
      <div class="field"><label class="field-l" for="cpCode">券码</label>
        <input id="cpCode" type="text" maxlength="40" placeholder="CPNxxxxxxxx" autocomplete="off" autocapitalize="characters"></div>
      <button type="button" class="btn btn-primary btn-block" data-act="cpDoRedeem">核销</button>
    </div>
    <div class="card">
      <div class="card-hd"><div class="card-t">查客户可用券</div></div>
      <div class="field"><label class="field-l" for="cpQCus">客户</label><select id="cpQCus">${cus}</select></div>
      <button type="button" class="btn btn-block" data-act="cpQuery">查询</button>
      <div id="cpResult" class="cp-result"></div>
    </div>`.text;
}

export function availableHtml(K: H5BizKit, rows: any[]): string {
  if (!rows.length) return K.empty('该客户暂无可用券');
  return joinHtml(
    rows.map((r) => {
      // A discount coupon shows only its kind, without the rate; any other type shows its amount,
      // so 30 reads 抵￥30.00.
      const kind = r.type === 'discount' ? '折扣券' : `抵${yuan(r.amount)}`;
      return html`<div class="cp-hold">
        <div class="cp-l1"><b>${r.name}</b><span class="cp-code">${r.code}</span></div>
        <div class="muted small">${kind} · 门槛${yuan(r.minSpend)} · 至 ${r.endAt ? String(r.endAt).slice(0, 10) : '—'}</div>
      </div>`;
    }),
  ).text;
}
