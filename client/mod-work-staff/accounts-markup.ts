// Markup of the account tab and its drawers.
import { html, type SafeHtml } from '../lib/html.ts';
import { ACC_ROLES, accRoleName } from './rules.ts';
import { type StaffAccount, state } from './state.ts';

/**
 * Turns the loaded login accounts into the card and rows of the account tab, and builds the bodies
 * of the drawers opened from it. The rows come from state.accList, so that list has to be filled
 * before accountsHtml runs. Nothing here listens for clicks: the data attributes on rows, buttons
 * and fields are what the handlers search for, and renaming one silently cuts its button or field
 * off.
 */
const req = html`<span class="req">*</span>`;

function accRowHtml(a: StaffAccount): SafeHtml {
  // The owner's row never counts as multi-role, even when the account carries the flag, so it gets
  // neither the purple tag nor the switch.
  const owner = a.role === 'owner';
  const multi = a.multiRole && !owner;
  // Cutting the login time to 16 characters keeps a year-first date and time down to the minute
  // and drops the seconds.
  const sub = `${a.phone || '未填手机'}${
    a.lastLoginAt ? ` · 最近登录 ${a.lastLoginAt.slice(0, 16)}` : ' · 从未登录'
  }${multi ? ' · 全部岗位 · 全部视角' : ''}`;
  // The multi-role buttons carry their own attributes instead of data-acc, so the general button
  // handler is not bound to them as well.
  const end = owner
    ? html`<span class="muted small">店主 · 全部身份</span>`
    : html`<button type="button" class="btn btn-sm" data-acc="role">改角色</button><button type="button" class="btn btn-sm" data-acc="pwd">重置密码</button><button type="button" class="btn btn-sm btn-ghost danger" data-acc="remove">移除</button>${
        multi
          ? html`<button type="button" class="btn btn-sm btn-ghost" data-multi-off>取消身兼数职</button>`
          : html`<button type="button" class="btn btn-sm btn-ghost" data-multi-on>＋ 身兼数职</button>`
      }`;
  // The id on the row is how a clicked button finds its account again. A status other than the
  // number 1 shows the stopped tag.
  return html`<div class="list-row st-row st-acc" data-acc-id="${a.id}">
  <div class="row-main">
    <div class="st-tags"><b class="row-t">${a.username}</b><span class="tag tag-blue">${accRoleName(a.role)}</span>${
      multi ? html`<span class="tag tag-purple">身兼数职</span>` : ''
    }${a.status === 1 ? '' : html`<span class="tag tag-gray">已停用</span>`}</div>
    <div class="row-sub">${sub}</div>
  </div>
  <div class="row-end st-acts">${end}</div>
</div>`;
}

export function accountsHtml(): SafeHtml {
  const list = state.accList;
  const rows = list.length
    ? html`<div class="list">${list.map(accRowHtml)}</div>`
    : html`<div class="empty">暂无账号，点右上角「新建」加一个</div>`;
  return html`<div class="card"><div class="card-hd"><span class="card-t">登录账号 ${list.length} 个</span></div>
<p class="tip">店主默认拥有全部权限与全部角色视角，无需设置身兼数职</p>${rows}
<div class="card-ft"><button type="button" class="btn btn-primary btn-block" data-acc-add>＋ 添加登录账号</button></div></div>`;
}

/**
 * A code that is not in ACC_ROLES marks no option, and a browser then shows the first one as
 * chosen.
 */
export function accRoleOpts(code: string): SafeHtml {
  return html`${ACC_ROLES.map((r) => html`<option value="${r.v}"${r.v === code ? html` selected` : ''}>${r.n}</option>`)}`;
}

export const roleDrawerHtml = (a: StaffAccount): SafeHtml =>
  html`<label class="field"><span class="field-l">角色</span><select data-f="role">${accRoleOpts(a.role)}</select></label>
<button type="button" class="btn btn-primary btn-block" data-go>保存</button>`;

export const pwdDrawerHtml = (): SafeHtml =>
  html`<label class="field"><span class="field-l">新密码</span><input data-f="password" type="password" placeholder="至少 6 位，含字母和数字" autocomplete="new-password"></label>
<button type="button" class="btn btn-primary btn-block" data-go>确认重置</button>`;

/**
 * New accounts start on the technician role. Login and password carry the required mark; name and
 * phone may stay empty.
 */
export const addDrawerHtml = (): SafeHtml =>
  html`<label class="field"><span class="field-l">登录名${req}</span><input data-f="username" placeholder="字母/数字/下划线，3-30 位" autocomplete="off" autocapitalize="off"></label>
<label class="field"><span class="field-l">初始密码${req}</span><input data-f="password" type="password" placeholder="至少 6 位，含字母和数字" autocomplete="new-password"></label>
<label class="field"><span class="field-l">姓名</span><input data-f="name" placeholder="员工真实姓名" maxlength="40"></label>
<label class="field"><span class="field-l">手机号</span><input data-f="phone" inputmode="numeric" placeholder="选填" maxlength="20"></label>
<label class="field"><span class="field-l">角色</span><select data-f="role">${accRoleOpts('technician')}</select></label>
<button type="button" class="btn btn-primary btn-block" data-go>创建账号</button>`;
