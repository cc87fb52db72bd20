// The profile tab: loading and drawing the profiles, the staff form with its save, "开通登录", and
// stopping or restarting a profile.
import { kit } from './kit.ts';
import { loginForm, loginFormFoot, staffForm, staffFormFoot, staffHtml } from './profiles-markup.ts';
import { loadRolePerms, openRoles } from './roles.ts';
import {
  accountRow,
  LOGIN_MSG,
  loginPrefill,
  loginValid,
  percentRate,
  permHint,
  pwdValid,
  sortStaff,
  staffRow,
} from './rules.ts';
import { type StaffRow, state } from './state.ts';

/**
 * Loads staff profiles together with the login accounts, combines them in shared state and redraws
 * the tab. Typing in the search field, saving, opening a login and stopping or restarting a
 * profile all end in another load. Loads may overlap, so a running number in state decides which
 * reply may draw. One click handler on the tab's body sorts the taps, while the drawers bind their
 * own buttons after they open.
 */
const PWD_MSG = '初始密码至少 6 位且需包含字母和数字';

export async function loadStaff(body: HTMLElement): Promise<void> {
  const { A, roleLabel } = kit;
  // Each load takes the next number. If typing starts loads 5 and 6 and reply 5 arrives last, it
  // is dropped, because the state already says 6.
  const seq = ++state.staffSeq;
  const params: Record<string, any> = { size: 200 };
  if (state.staffKw) params.q = state.staffKw;
  // Both requests turn a failure into a value, so Promise.all does not reject. A failed account
  // list becomes null and the profiles are still shown; a failed staff list keeps its error for
  // the toast.
  const [staff, accounts] = await Promise.all([
    A.crud.list('staff', params).then(
      (rows) => ({ ok: true as const, rows }),
      (e) => ({ ok: false as const, e }),
    ),
    A.staffAccountList().then(
      (d) => (Array.isArray(d?.items) ? d.items : []),
      () => null,
    ),
  ]);
  // This check comes before any write to state, so an outdated reply cannot replace newer rows or
  // login sets.
  if (seq !== state.staffSeq || !body.isConnected) return;
  if (!staff.ok) {
    kit.err(staff.e);
    body.innerHTML = '<div class="empty">员工加载失败</div>';
    return;
  }
  state.staffMultiRole = new Set();
  // Null and an empty set differ here: null says the accounts are unknown, while an empty set
  // would mark every profile that has a username as lacking a login.
  state.staffLoginable = accounts ? new Set() : null;
  for (const a of (accounts ?? []).map(accountRow)) {
    if (!a.username) continue;
    if (a.multiRole) state.staffMultiRole.add(a.username);
    // The set cannot be null at this point, since a null account list gives the loop nothing to
    // run over.
    if (Number(a.status) === 1) state.staffLoginable!.add(a.username);
  }
  state.staffList = sortStaff(
    (Array.isArray(staff.rows) ? staff.rows : []).map((r: any) => staffRow(r || {}, roleLabel)),
  );
  // Has to be read before the markup is replaced, because that removes the focused field from the
  // page.
  const hadFocus = document.activeElement?.id === 'staffKw';
  body.innerHTML = staffHtml().text;
  bindStaff(body);
  if (hadFocus) {
    // The redraw replaced the search field; the caret goes back to the end of the keyword.
    const kw = kit.$<HTMLInputElement>('#staffKw', body);
    kw?.focus();
    kw?.setSelectionRange(kw.value.length, kw.value.length);
  }
}

export function bindStaff(body: HTMLElement): void {
  const { $ } = kit;
  const kw = $<HTMLInputElement>('#staffKw', body);
  kw?.addEventListener('input', () => {
    state.staffKw = kw.value.trim();
    loadStaff(body);
  });
  // Assigning the property replaces the handler of the former draw. The body outlives its content,
  // so added listeners would pile up and one tap would act several times.
  body.onclick = (e) => {
    const t = e.target as HTMLElement;
    if (t.closest('[data-tel]')) return;
    const act = t.closest('[data-act]')?.getAttribute('data-act');
    if (act === 'roles') return openRoles();
    if (act === 'add') return openStaffForm(null, body);
    // The two actions above lie outside the rows and are settled first. From here a row is needed,
    // and a tap on it that hits neither button opens the edit form.
    const rowEl = t.closest('[data-id]');
    if (!rowEl) return;
    const p = state.staffList.find((x) => String(x.id) === rowEl.getAttribute('data-id'));
    if (!p) return;
    if (act === 'openLogin') return openLogin(p, body);
    if (act === 'toggle') return void toggle(p, body);
    openStaffForm(p, body);
  };
}

const val = (root: ParentNode, f: string): string => kit.$<HTMLInputElement>(`[data-f="${f}"]`, root)?.value ?? '';

export function openStaffForm(p: StaffRow | null, body: HTMLElement): void {
  const { H, $ } = kit;
  state.staffEdit = p;
  H.ui.drawer({
    title: p ? '编辑员工' : '添加员工',
    body: staffForm(p).text,
    foot: staffFormFoot().text,
    onMount(root) {
      const select = $<HTMLSelectElement>('[data-f="role"]', root);
      const hint = $('[data-hint]', root);
      let loaded = false;
      // Does nothing until the rights request has settled, so the loading hint stays in place even
      // if the role is changed meanwhile.
      const paint = () => {
        if (loaded && hint && select) hint.textContent = permHint(state.rbacPerms[select.value]);
      };
      const done = () => {
        loaded = true;
        paint();
      };
      // Success and failure both end the loading hint; after a failure the hint is built from
      // whatever the cache holds for that role.
      loadRolePerms().then(done, done);
      select?.addEventListener('change', paint);
    },
  });
  const layer = $('#layer');
  const btn = $<HTMLButtonElement>('[data-act="saveStaff"]', layer);
  btn?.addEventListener('click', () => saveStaff(p, btn, body));
}

async function saveStaff(p: StaffRow | null, btn: HTMLButtonElement, body: HTMLElement): Promise<void> {
  const { H, A, F, $ } = kit;
  const root = $('#layer .sheet-bd');
  if (!root) return;
  const name = val(root, 'name').trim();
  if (!name) return H.toast('填员工姓名');
  const phone = val(root, 'phone').trim();
  if (!F.phoneValid(phone)) return H.toast('手机号格式不对，检查后重填');
  const rec: Record<string, any> = { name, phone, role: val(root, 'role'), remark: val(root, 'remark').trim() };
  const rate = percentRate(val(root, 'rate'));
  // When percentRate gives no value the key is left out, so the request says nothing about the
  // rate.
  if (rate !== undefined) rec.commissionRate = rate;
  // Blocks a second click while a request runs. Every path that leaves the drawer open from here
  // on has to enable the button again.
  btn.disabled = true;
  if (p) {
    try {
      await A.crud.update('staff', p.id, rec);
      H.toast('已保存', 'ok');
      H.ui.close();
      loadStaff(body);
    } catch (e) {
      btn.disabled = false;
      kit.err(e);
    }
    return;
  }
  // An empty login field falls back to the phone number. Lower case is applied before the check,
  // so "Li_01" is checked and sent as "li_01", and the later search for the profile compares in
  // the same form.
  const username = (val(root, 'username').trim() || phone).toLowerCase();
  if (!loginValid(username)) {
    btn.disabled = false;
    return H.toast(LOGIN_MSG);
  }
  const password = val(root, 'password');
  if (!pwdValid(password)) {
    btn.disabled = false;
    return H.toast(PWD_MSG);
  }
  try {
    await A.staffAccountCreate({ username, password, name, phone, role: rec.role });
  } catch (e) {
    btn.disabled = false;
    kit.err(e);
    return;
  }
  // The account route takes neither the rate nor the remark: they follow on the profile it made.
  const extra: Record<string, any> = {};
  // Tested against undefined and not for truth, so a rate of 0 is still saved; an empty remark is
  // skipped.
  if (rec.commissionRate !== undefined) extra.commissionRate = rec.commissionRate;
  if (rec.remark) extra.remark = rec.remark;
  let followUpFailed = false;
  if (Object.keys(extra).length) {
    try {
      // The new profile is found by its username in a fresh list. If it is not among the rows
      // returned, the error thrown below lands in the same catch as a failed update.
      const rows = await A.crud.list('staff', { size: 200 });
      const made = (Array.isArray(rows) ? rows : []).find(
        (r: any) => String(r?.username ?? '').toLowerCase() === username,
      );
      if (!made) throw new Error('profile not found');
      await A.crud.update('staff', made.id, extra);
    } catch (e) {
      console.error('[mod-work-staff] 提成/备注未保存', e);
      followUpFailed = true;
    }
  }
  // The account stands either way; a lost rate or remark must not hide behind the success message.
  if (followUpFailed) {
    // Names only what was lost: with both values it reads "提成比例和备注", with the remark alone "备注".
    const what = [extra.commissionRate !== undefined ? '提成比例' : '', extra.remark ? '备注' : '']
      .filter(Boolean)
      .join('和');
    H.toast(`员工和登录账号已创建，但${what}未保存，请打开该员工再保存一次`, 'warn');
  } else {
    H.toast('员工和登录账号都已创建，把登录名和密码告诉员工即可', 'ok');
  }
  // Closes even when the follow-up failed, because the account already exists and a second save
  // from this form would try to create it again.
  H.ui.close();
  loadStaff(body);
}

function openLogin(p: StaffRow, body: HTMLElement): void {
  const { H, A, $ } = kit;
  H.ui.drawer({ title: `开通登录 · ${p.name}`, body: loginForm(p, loginPrefill(p)).text, foot: loginFormFoot().text });
  const layer = $('#layer');
  const btn = $<HTMLButtonElement>('[data-act="openLoginGo"]', layer);
  btn?.addEventListener('click', async () => {
    const root = $('.sheet-bd', layer);
    if (!root) return;
    const username = val(root, 'username').trim().toLowerCase();
    if (!loginValid(username)) return H.toast(LOGIN_MSG);
    const password = val(root, 'password');
    if (!pwdValid(password)) return H.toast(PWD_MSG);
    btn.disabled = true;
    try {
      // Never the profile's phone: phones are unique across the service, and an old profile's phone often
      // belongs to another account already, which would refuse the whole login.
      await A.staffAccountCreate({ username, password, name: p.name, phone: '', role: p.role });
      H.toast('已开通登录，把登录名和密码告诉员工', 'ok');
      H.ui.close();
      loadStaff(body);
    } catch (e) {
      btn.disabled = false;
      kit.err(e);
    }
  });
}

async function toggle(p: StaffRow, body: HTMLElement): Promise<void> {
  const { H, A } = kit;
  const stopping = p.active;
  // The warning that the login stays usable appears only when the account is known to be active;
  // with an unreadable account list it is left out.
  const loginable = !!p.username && !!state.staffLoginable?.has(p.username);
  const msg = stopping
    ? `停用后该员工不再出现在派工/技师选择里。${
        loginable ? '\n注意：这只停用员工档案，不会停用登录账号；要禁止登录请到「登录账号」页移除或改密码。' : ''
      }\n确认停用？`
    : '确认启用该员工？';
  if (!(await H.ui.confirm(msg, '请确认'))) return;
  try {
    // Changes only the profile's status, 0 for stopped and 1 for active; no account request is
    // made here.
    await A.crud.update('staff', p.id, { status: stopping ? 0 : 1 });
    H.toast(stopping ? '已停用' : '已启用', 'ok');
    loadStaff(body);
  } catch (e) {
    kit.err(e);
  }
}
