// The users tab: every account with its state and administrator flag, the switch, the flag change and the
// password drawer. The password travels only in the reset request's body and is dropped with the drawer.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { date10 } from './labels.ts';
import { page, ps, toastErr } from './state.ts';

/**
 * Each switch button carries in data-v the value to set, not the present one: an enabled account
 * has 0 on its toggle, and a non-administrator has 1 on the flag button.
 */
function userCard(u: Record<string, any>): SafeHtml {
  // Strict comparison with the number 1; any other status, the text "1" included, is drawn as
  // disabled.
  const on = u.status === 1;
  const admin = !!u.isPlatformAdmin;
  return html`<div class="card pl-card">
  <div class="pl-card-main">
    <div class="pl-card-t"><b>${u.username}</b>${on ? html`<span class="tag tag-green">启用</span>` : html`<span class="tag tag-red">停用</span>`}${
      admin ? html`<span class="tag tag-blue">平台管理员</span>` : ''
    }</div>
    <div class="muted small">${u.phone || '—'} · 注册 ${date10(u.createdAt) || '—'}</div>
    <div class="pl-acts">
      <button type="button" class="btn btn-sm" data-act="uReset" data-id="${u.id}">重置密码</button>
      <button type="button" class="btn btn-sm" data-act="uAdmin" data-id="${u.id}" data-v="${admin ? 0 : 1}">${admin ? '取消管理员' : '设管理员'}</button>
    </div>
  </div>
  <button type="button" class="btn btn-sm${on ? ' btn-ghost danger' : ''}" data-act="uToggle" data-id="${u.id}" data-v="${on ? 0 : 1}">${on ? '停用' : '启用'}</button>
</div>`;
}

/**
 * Redraws the whole list from ps.users without requesting it.
 */
export function paintUsers(body: HTMLElement): void {
  body.innerHTML = ps.users.length ? joinHtml(ps.users.map(userCard)).text : '<div class="empty">暂无用户</div>';
}

/**
 * `status` is the wanted state and is sent as it is. Unlike setAdmin it asks no confirmation. The
 * reload is not awaited, so the promise may settle before the list is redrawn.
 */
export async function toggleUser(id: string, status: 0 | 1): Promise<void> {
  try {
    await H5.api.admin.userToggle(id, status);
  } catch (e) {
    toastErr(e);
    return;
  }
  H5.ui.toast('已更新', 'ok');
  void page.load();
}

/**
 * The flag picks the question's wording and goes to the server as a boolean. Declining ends here,
 * with no request and no reload.
 */
export async function setAdmin(id: string, flag: 0 | 1): Promise<void> {
  const yes = await H5.ui.confirm(flag ? '确认设为平台管理员？' : '确认取消平台管理员？');
  if (!yes) return;
  try {
    await H5.api.admin.userSetAdmin(id, flag === 1);
  } catch (e) {
    toastErr(e);
    return;
  }
  H5.ui.toast('已更新', 'ok');
  void page.load();
}

/** The first failing test's message, or '' when the two texts pass; lengths in UTF-16 units. */
export function passwordProblem(pwd: string, again: string): string {
  // The mismatch is tested first, so two different texts get that message even when the first also
  // breaks the length rule.
  if (pwd !== again) return '两次输入的密码不一致';
  // Both limits are allowed lengths, and letters and digits mean ASCII ones. "abcdefghijk1" has 12
  // characters and passes; "abcdefghijkl" is as long but fails for want of a digit.
  if (pwd.length < 12 || pwd.length > 72 || !/[A-Za-z]/.test(pwd) || !/[0-9]/.test(pwd)) {
    return '密码需 12-72 位且包含字母和数字';
  }
  return '';
}

/**
 * The id is fixed when the drawer opens; the new password is held only by the input fields and,
 * during a click, by the handler.
 */
export function openPassword(id: string): void {
  H5.ui.drawer({
    title: `重置用户 #${id} 的密码`,
    body: html`<label class="field"><span class="field-l">新密码</span><input type="password" data-f="pwd" placeholder="12-72 位，含字母和数字" autocomplete="new-password"></label>
<label class="field"><span class="field-l">确认新密码</span><input type="password" data-f="again" placeholder="再输入一次" autocomplete="new-password"></label>
<button type="button" class="btn btn-primary btn-block" data-go>确认重置</button>`.text,
    onMount: (root) => {
      // Reads the field at the moment of the call, so each click tests what is typed then; a field
      // that is not found counts as empty.
      const val = (f: string) => root.querySelector<HTMLInputElement>(`[data-f="${f}"]`)?.value ?? '';
      root.querySelector('[data-go]')?.addEventListener('click', async () => {
        const pwd = val('pwd');
        const problem = passwordProblem(pwd, val('again'));
        // A failed test or a refused request returns before the close, so the drawer stays with
        // the typed texts for another try.
        if (problem) {
          H5.ui.toast(problem, 'err');
          return;
        }
        try {
          await H5.api.admin.userResetPwd(id, pwd);
        } catch (e) {
          toastErr(e);
          return;
        }
        H5.ui.toast('密码已重置', 'ok');
        H5.ui.close();
      });
    },
  });
}
