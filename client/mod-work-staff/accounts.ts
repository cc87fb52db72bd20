// The account tab: the shop's login accounts and what the owner or a manager may do to them.
import { accountsHtml, addDrawerHtml, pwdDrawerHtml, roleDrawerHtml } from './accounts-markup.ts';
import { kit } from './kit.ts';
import { accountRow, accRoleName, LOGIN_MSG, loginValid, pwdValid } from './rules.ts';
import { type StaffAccount, state } from './state.ts';

/**
 * Loads the shop's login accounts into shared state, draws them and wires up the buttons of each
 * row. A click is traced from the button to its row's id and from there to the account in
 * state.accList. Changes go to the server first; those the list can show are followed by a full
 * reload instead of a local edit. Every redraw replaces the markup and its listeners, so binding
 * has to follow each draw.
 */
const PWD_MSG = '密码至少 6 位且需包含字母和数字';
const LOAD_FAILED = '账号加载失败（仅店主/店长可管理登录账号）';

/**
 * Shows the loading text at once, then the list or a fixed failure text. On a failed request
 * state.accList keeps its former rows, because it is assigned only after the reply has arrived.
 */
export async function loadAccounts(body: HTMLElement): Promise<void> {
  const { A } = kit;
  body.innerHTML = '<div class="loading">加载中…</div>';
  try {
    const d = await A.staffAccountList();
    // A reply without an items array counts as no accounts, and an empty entry becomes an empty
    // record, so accountRow is not handed null.
    state.accList = (Array.isArray(d?.items) ? d.items : []).map((r: any) => accountRow(r || {}));
  } catch (e) {
    // The user may have left the page or switched views while the request ran. A detached body
    // gets no markup, and the error toast is dropped with it.
    if (!body.isConnected) return;
    kit.err(e);
    body.innerHTML = `<div class="empty">${kit.E(LOAD_FAILED)}</div>`;
    return;
  }
  if (!body.isConnected) return;
  body.innerHTML = accountsHtml().text;
  // Has to come after the markup is written, since the listeners sit on the new buttons
  // themselves.
  bindAccounts(body);
}

/**
 * Reads a drawer field by its data-f name; a field that is not there reads as an empty string.
 */
const val = (root: ParentNode, f: string): string => kit.$<HTMLInputElement>(`[data-f="${f}"]`, root)?.value ?? '';

/** Opens a drawer and runs the binder on its body. */
export function accDrawer(title: string, bodyHtml: string, bind: (root: HTMLElement) => void): void {
  kit.H.ui.drawer({ title, body: bodyHtml, onMount: bind });
}

function find(el: Element): StaffAccount | undefined {
  // The attribute is text while an id may be a number, so both are compared as text: id 7 matches
  // "7".
  const id = el.closest('[data-acc-id]')?.getAttribute('data-acc-id');
  return state.accList.find((a) => String(a.id) === id);
}

export function bindAccounts(body: HTMLElement): void {
  const { H, A, $, $$ } = kit;
  $('[data-acc-add]', body)?.addEventListener('click', () => addAccount(body));
  for (const btn of $$('[data-acc]', body)) {
    btn.addEventListener('click', async () => {
      const a = find(btn);
      if (!a) return;
      const act = btn.getAttribute('data-acc');
      if (act === 'role') {
        accDrawer(`调整角色 · ${a.username}`, roleDrawerHtml(a).text, (root) => {
          const go = $<HTMLButtonElement>('[data-go]', root)!;
          go.addEventListener('click', async () => {
            try {
              // The drawer closes only after the server has accepted the change. On an error it
              // stays open with the choice still in it, so the user can try again.
              await A.staffAccountUpdateRole(a.id, val(root, 'role'));
              H.toast('已调整', 'ok');
              H.ui.close();
              loadAccounts(body);
            } catch (e) {
              kit.err(e);
            }
          });
        });
      } else if (act === 'pwd') {
        accDrawer(`重置密码 · ${a.username}`, pwdDrawerHtml().text, (root) => {
          const go = $<HTMLButtonElement>('[data-go]', root)!;
          go.addEventListener('click', async () => {
            const password = val(root, 'password');
            // Checked before the request, so a password that breaks the rule costs no round trip
            // and the drawer stays open.
            if (!pwdValid(password)) return H.toast(PWD_MSG);
            try {
              await A.staffAccountResetPwd(a.id, password);
              // The list shows nothing that a reset changes, so it is not loaded again.
              H.toast('已重置，通知员工重新登录', 'ok');
              H.ui.close();
            } catch (e) {
              kit.err(e);
            }
          });
        });
      } else if (act === 'remove') {
        const yes = await H.ui.confirm(
          `移除后「${a.username}」将无法登录本店（账号本身不删除，在其他门店仍可用）。确认移除？`,
          '请确认',
        );
        if (!yes) return;
        try {
          await A.staffAccountRemove(a.id);
          H.toast('已移除', 'ok');
          loadAccounts(body);
        } catch (e) {
          kit.err(e);
        }
      }
    });
  }
  bindMulti(body, 'data-multi-on', true);
  bindMulti(body, 'data-multi-off', false);
}

/**
 * Binds one direction of the multi-role switch: the flag picks the dialog texts, the value sent
 * and the success message. bindAccounts calls it once for each direction, and a list without such
 * buttons binds nothing.
 */
export function bindMulti(body: HTMLElement, attr: string, on: boolean): void {
  const { H, A, $, $$ } = kit;
  for (const btn of $$(`[${attr}]`, body)) {
    btn.addEventListener('click', async () => {
      const a = find(btn);
      if (!a) return;
      const label = accRoleName(a.role);
      const msg = on
        ? `将「${a.username}」设为身兼数职？\n开启后该账号拥有本店全部权限，工作台可切换全部 5 个角色视角（店长/老板、前台接待、技师、库管、财务），员工档案不再限制单一岗位。\n主岗位「${label}」、登录密码、手机号、在职状态均不变，可随时恢复。`
        : `取消「${a.username}」的身兼数职？\n将恢复为原岗位「${label}」，权限、工作台视角与员工档案同步恢复为单角色。\n该账号其他信息不变。`;
      // The promise is kept and awaited further down, because the yes button has to be relabelled
      // while the dialog is open. Awaiting here would reach the relabelling only after the answer.
      // If the button is not found, its usual text stays.
      const asked = H.ui.confirm(msg, on ? '设为身兼数职？' : '取消身兼数职？');
      // The dialog's buttons have fixed texts; this one says what yes does.
      const yesBtn = $('#layer [data-yes]');
      if (yesBtn) yesBtn.textContent = on ? '确认开启' : '确认恢复';
      if (!(await asked)) return;
      try {
        const d = await A.staffAccountMultiRole(a.id, on);
        // After switching off, the role named in the reply is shown; the role from the drawn row
        // stands in when the reply has none.
        H.toast(
          on ? '已开启身兼数职，重新进入工作台即可看到全部视角' : `已恢复单角色「${accRoleName(d?.role || a.role)}」`,
          'ok',
        );
        loadAccounts(body);
      } catch (e) {
        kit.err(e);
      }
    });
  }
}

function addAccount(body: HTMLElement): void {
  const { H, A, $ } = kit;
  accDrawer('添加登录账号', addDrawerHtml().text, (root) => {
    const go = $<HTMLButtonElement>('[data-go]', root)!;
    go.addEventListener('click', async () => {
      // Sent with its letter case as typed: this tab manages accounts, not profiles.
      const username = val(root, 'username').trim();
      // Login and password are checked one after the other, so the user sees one message at a time
      // and nothing is sent until both pass.
      if (!loginValid(username)) return H.toast(LOGIN_MSG);
      const password = val(root, 'password');
      if (!pwdValid(password)) return H.toast(PWD_MSG);
      try {
        await A.staffAccountCreate({
          username,
          password,
          name: val(root, 'name').trim(),
          phone: val(root, 'phone').trim(),
          role: val(root, 'role'),
        });
        H.toast('账号已创建，员工即可登录', 'ok');
        H.ui.close();
        loadAccounts(body);
      } catch (e) {
        kit.err(e);
      }
    });
  });
}
