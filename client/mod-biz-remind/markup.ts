// Markup of the reminders page: the type tabs, the reminder cards and the page shell.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { panelAttrs, tabAttrs } from '../lib/tabs.ts';
import { type RemindState, shownOf } from './state.ts';

/**
 * The shell is drawn before any data, with the "all" tab selected. Later paints replace only the
 * content of `rmList` and mark the tabs where they stand.
 */
export function pageHtml(K: H5BizKit): string {
  return html`<div class="rm-page">
    <div class="tabs" id="rmTabs" role="tablist">${trustedHtml(tabsHtml(K, ''))}</div>
    <div${panelAttrs('rmList', remindTabId(''))}>${trustedHtml(K.loading())}</div>
    <button type="button" class="fab" data-act="add" aria-label="新增提醒">＋</button>
  </div>`.text;
}

/**
 * The tab buttons and the panel both take their ids from here so that they match; the empty type
 * becomes "rm-tab-all". Being a `const` below `pageHtml`, it is set by the time the page renders,
 * but not while the module is still loading.
 */
const remindTabId = (type: string) => `rm-tab-${type || 'all'}`;

export function tabsHtml(K: H5BizKit, open: string): string {
  const tabs = [{ v: '', n: '全部' }, ...K.R_KEYS.map((k) => ({ v: k, n: K.R_TYPE[k] }))];
  return joinHtml(
    tabs.map(
      (t) =>
        html`<button type="button" class="tab${t.v === open ? ' on' : ''}"${tabAttrs(remindTabId(t.v), 'rmList', t.v === open)} data-act="rmTab" data-v="${t.v}">${t.n}</button>`,
    ),
  ).text;
}

function cardHtml(K: H5BizKit, st: RemindState, r: Record<string, any>): string {
  const s = shownOf(st, r);
  const done = K.isDone(r.done);
  const due = K.calcDue(r.dueAt || r.dueDate);
  const label = K.R_TYPE[String(r.type)] ?? String(r.type ?? '');
  // Keeps digits and plus signs, so "0571-8800 1234" gives "tel:057188001234". Without a phone
  // this is a bare "tel:", and the link below is left out.
  const tel = `tel:${s.phone.replace(/[^0-9+]/g, '')}`;
  return html`<div class="card rm-card" data-id="${r.id}">
    <div class="card-hd">
      <div class="rm-t"><b>${label}</b>${s.plate ? html` <span class="plate">${s.plate}</span>` : ''}</div>
      ${trustedHtml(K.dueTag(done, due.overdue, due.urgent))}
    </div>
    <div class="rm-row">
      <span>${s.name}${s.phone ? html` · <a class="link" href="${tel}">拨号</a>` : ''}</span>
      <span class="rm-due ${due.overdue ? 'danger' : 'muted'}">${due.date}</span>
    </div>
    ${s.note ? html`<div class="rm-note">备注：${s.note}</div>` : ''}
    ${
      done
        ? ''
        : html`<div class="btn-row rm-btns">
      <button type="button" class="btn btn-sm btn-primary" data-act="toBook" data-id="${r.id}">一键建预约</button>
      <button type="button" class="btn btn-sm" data-act="done" data-id="${r.id}">已处理</button>
    </div>`
    }
  </div>`.text;
}

/**
 * `loaded` is tested first: the lists start empty, and the page would otherwise claim there are no
 * reminders while they are still on their way. An empty tab takes every row, and a type without
 * any rows gets the same empty text.
 */
export function listHtml(K: H5BizKit, st: RemindState): string {
  if (!st.loaded) return K.loading();
  const rows = st.tab ? st.reminders.filter((r) => String(r.type) === st.tab) : st.reminders;
  if (!rows.length) return K.empty('暂无提醒，点击右下角新增');
  return rows.map((r) => cardHtml(K, st, r)).join('');
}
