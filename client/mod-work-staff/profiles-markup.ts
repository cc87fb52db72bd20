// Markup of the profile tab, the staff form and the "开通登录" drawer.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { ratePercent } from './rules.ts';
import { type StaffRow, state } from './state.ts';

/** True when the profile names a login that the shop's (readable) account list does not let in. */
export function noLogin(p: StaffRow): boolean {
  // A null set means the account list could not be read, and then no profile is flagged. With a
  // set holding only "a1", a profile with login "a1" gives false and one with "b2" gives true. The
  // set holds active accounts only, so a stopped account counts as no login too. A profile without
  // a username is not flagged.
  return !!p.username && !!state.staffLoginable && !state.staffLoginable.has(p.username);
}

function rowHtml(p: StaffRow): SafeHtml {
  const { H } = kit;
  // The data-tel mark lets the click handler of the tab leave a tap on the number to the link
  // instead of opening the staff form.
  const phone = p.phone ? html`<a href="${H.telHref(p.phone)}" data-tel>${p.phone}</a>` : '未填手机';
  const missing = noLogin(p);
  // The row carries the profile's id for the click handler. The tags are independent of each
  // other: an active profile can still show that it has no login, and that same test decides
  // whether the button for opening one appears.
  return html`<div class="list-row st-row" data-id="${p.id}">
  <div class="row-main">
    <div class="st-tags"><b class="row-t">${p.name}</b><span class="tag tag-blue">${p.roleName}</span>${
      p.username && state.staffMultiRole.has(p.username)
        ? html`<span class="tag tag-purple">身兼数职 · 全部岗位</span>`
        : ''
    }${missing ? html`<span class="tag tag-orange">无登录账号</span>` : ''}${
      p.active ? html`<span class="tag tag-green">在职</span>` : html`<span class="tag tag-gray">已停用</span>`
    }</div>
    <div class="row-sub">${phone}${p.username ? ` · ${p.username}` : ''}</div>
  </div>
  <div class="row-end st-acts">${
    missing ? html`<button type="button" class="btn btn-sm" data-act="openLogin">开通登录</button>` : ''
  }${
    p.active
      ? html`<button type="button" class="btn btn-sm btn-ghost" data-act="toggle">停用</button>`
      : html`<button type="button" class="btn btn-sm btn-ghost" data-act="toggle">启用</button>`
  }</div>
</div>`;
}

export function staffHtml(): SafeHtml {
  const { H } = kit;
  const list = state.staffList;
  // The entry to the permissions editor is drawn only for users who hold this right; for others
  // the tab starts with the search bar.
  const entry = H.can('system.view')
    ? html`<div class="menu"><button type="button" class="menu-item" data-act="roles"><span class="menu-ico c-info">${trustedHtml(
        H.svg('list'),
      )}</span><span class="menu-t">角色权限配置</span><span class="arr">›</span></button></div>`
    : '';
  const rows = list.length
    ? html`<div class="list">${list.map(rowHtml)}</div>`
    : html`<div class="empty">暂无员工，点下方「添加员工」建账号</div>`;
  // The search field is part of what each load redraws, so the keyword is filled in again from
  // state; without that it would vanish after the first reply.
  return html`${entry}<div class="search-bar">${trustedHtml(H.svg('search'))}<input type="search" id="staffKw" placeholder="搜索姓名/手机号" value="${
    state.staffKw
  }" autocomplete="off"></div>
<div class="card"><div class="card-hd"><span class="card-t">员工 ${list.length} 人</span></div>${rows}
<div class="card-ft"><button type="button" class="btn btn-primary btn-block" data-act="add">＋ 添加员工</button></div></div>`;
}

export function roleOpts(code: string): SafeHtml {
  // The choices come from the kit's role list, which has no owner entry. A code outside that list
  // marks no option as selected.
  return html`${kit.ROLES.map(
    (r) => html`<option value="${r.v}"${r.v === code ? html` selected` : ''}>${r.n}</option>`,
  )}`;
}

const req = html`<span class="req">*</span>`;

/**
 * One form serves both cases: null means a new employee. Login and password fields appear only
 * then, and saveStaff reads them only on that path. The rate is shown as a percentage through
 * ratePercent and turned back by percentRate on saving.
 */
export function staffForm(p: StaffRow | null): SafeHtml {
  const isNew = !p;
  return html`<div class="st-form">
<label class="field"><span class="field-l">姓名${req}</span><input data-f="name" placeholder="员工真实姓名" value="${p?.name ?? ''}" maxlength="40"></label>
<label class="field"><span class="field-l">手机号${req}</span><input data-f="phone" inputmode="numeric" placeholder="11 位手机号" value="${
    p?.phone ?? ''
  }" maxlength="20"></label>
<label class="field"><span class="field-l">岗位角色</span><select data-f="role">${roleOpts(p ? p.role : 'technician')}</select>
<div class="field-h" data-hint>权限加载中…</div></label>
<label class="field"><span class="field-l">技师提成比例（%，选填）</span><input data-f="rate" type="number" step="0.5" min="0" max="100" placeholder="如 15 表示 15%" value="${ratePercent(
    p?.commissionRate,
  )}"></label>
${
  isNew
    ? html`<label class="field"><span class="field-l">登录名${req}</span><input data-f="username" placeholder="字母/数字/下划线，留空用手机号" autocomplete="off" autocapitalize="off"></label>
<label class="field"><span class="field-l">初始密码${req}</span><input data-f="password" type="password" placeholder="至少 6 位，含字母和数字" autocomplete="new-password"></label>
<p class="tip">建档时会同时创建登录账号，建完把登录名和密码告诉员工即可。</p>`
    : ''
}
<label class="field"><span class="field-l">备注</span><input data-f="remark" placeholder="选填" value="${p?.remark ?? ''}" maxlength="500"></label>
</div>`;
}

/**
 * This foot sits outside the form's markup, so the save button is looked up in the whole layer and
 * not in the form.
 */
export const staffFormFoot = (): SafeHtml =>
  html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn btn-primary" data-act="saveStaff">保存</button>`;

/**
 * The role is shown as plain text because the account is created with the profile's own role. The
 * remark about the phone appears only when the profile has one, and matches the empty phone that
 * openLogin sends.
 */
export function loginForm(p: StaffRow, prefill: string): SafeHtml {
  return html`<div class="st-form">
<div class="tip st-note"><div>这个员工只有档案、没有登录账号，所以一直登不进来。<br>下面填的登录名和密码就是他以后登录用的。</div></div>
<label class="field"><span class="field-l">登录名${req}</span><input data-f="username" placeholder="字母/数字/下划线，3-30 位" value="${prefill}" autocomplete="off" autocapitalize="off"></label>
<label class="field"><span class="field-l">初始密码${req}</span><input data-f="password" type="password" placeholder="至少 6 位，含字母和数字" autocomplete="new-password"></label>
<p class="field-h">岗位角色：${p.roleName}（与档案一致）${
    p.phone ? `。档案里的手机号 ${p.phone} 若已被别的账号占用，这里不会带过去，不影响登录。` : ''
  }</p>
</div>`;
}

export const loginFormFoot = (): SafeHtml =>
  html`<button type="button" class="btn btn-primary btn-block" data-act="openLoginGo">开通</button>`;
