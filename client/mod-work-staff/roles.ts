// The role permissions editor and the role rights cache. The catalogue, the roles and which of them are
// locked all come from the server; the page keeps no list of its own.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { state } from './state.ts';

/**
 * Fetches each role's rights, keeps them in a shared cache by role code, and lets the user edit
 * them in a drawer. The staff form uses the same loader for its hint, so a save here updates the
 * cache as well. The editor works on its own list of roles, redraws completely when another role
 * is picked, and sends the ticked keys of one role at a time.
 */
interface RoleRights {
  code: string;
  label: string;
  permissions: string[];
  locked: boolean;
}
/**
 * One block of checkboxes: perms maps each permission key to the label shown beside its box.
 */
interface PermGroup {
  group: string;
  perms: Record<string, string>;
}

/** Reads the role rights and fills the cache; resolves with the whole reply. */
export async function loadRolePerms(): Promise<any> {
  const d = await kit.A.get('auth/role-permissions');
  // An older server answers the plain list of roles.
  const roles: any[] = Array.isArray(d) ? d : Array.isArray(d?.roles) ? d.roles : [];
  for (const r of roles) {
    if (!r || r.code == null) continue;
    // Each role in the reply replaces its cached entry, while codes the reply lacks keep theirs.
    // Rights that are not an array become an empty list.
    state.rbacPerms[String(r.code)] = Array.isArray(r.permissions) ? r.permissions.map(String) : [];
  }
  return d;
}

function editorHtml(catalog: PermGroup[], roles: RoleRights[], cur: RoleRights) {
  // The active chip is found by object identity, so cur has to be an element of roles and not a
  // copy.
  const chips = roles.map(
    (r) => html`<button type="button" class="chip${r === cur ? ' on' : ''}" data-role="${r.code}">${r.label}</button>`,
  );
  let inner: SafeHtml;
  // A locked role gets neither boxes nor a save button, so the lookup of that button after drawing
  // finds nothing to bind.
  if (cur.locked) {
    inner = html`<p class="muted st-locked">店长拥有本店全部权限，不可修改</p>`;
  } else {
    const groups = catalog.map(
      (g) =>
        html`<div class="st-perm-g"><div class="sec-t">${g.group}</div><div class="st-perm-grid">${Object.entries(
          g.perms || {},
        ).map(
          ([key, label]) =>
            html`<label class="check"><input type="checkbox" data-perm="${key}"${
              cur.permissions.includes(key) ? html` checked` : ''
            }><span>${label}</span></label>`,
        )}</div></div>`,
    );
    inner = html`${groups}<button type="button" class="btn btn-primary btn-block" data-act="saveRole">${saveLabel(cur)}</button>`;
  }
  return html`<div class="card card-flat"><div class="chips st-role-chips">${joinHtml(chips)}</div>${inner}</div>
<p class="field-h">保存后立即生效，员工刷新页面即可看到新权限</p>`;
}

/**
 * Shared by the drawing and the end of a save, so the button returns to exactly the text it had.
 */
const saveLabel = (r: RoleRights) => `保存「${r.label}」权限`;

export function openRoles(): void {
  const { H, $, $$ } = kit;
  // The drawer opens at once with a loading text, and the reply is later written into this same
  // body.
  H.ui.drawer({ title: '角色权限配置', body: html`<div class="loading">加载中…</div>`.text });
  const layer = $('#layer');
  const body = $('.sheet-bd', layer);
  if (!body) return;
  loadRolePerms().then(
    (d) => {
      if (!body.isConnected) return;
      const catalog: PermGroup[] = Array.isArray(d?.catalog) ? d.catalog : [];
      // The editor needs the reply with a roles array; a plain list fills the cache but ends in
      // the empty text below. Codes become text so they match the chips' attributes.
      const roles: RoleRights[] = (Array.isArray(d?.roles) ? d.roles : []).map((r: any) => ({
        code: String(r.code),
        label: String(r.label ?? r.code),
        permissions: Array.isArray(r.permissions) ? r.permissions.map(String) : [],
        locked: !!r.locked,
      }));
      if (!roles.length) {
        body.innerHTML = html`<div class="empty">未获取到角色</div>`.text;
        return;
      }
      let cur = roles[0];
      // Rebuilds the boxes from the role's stored permissions and binds again, since the old
      // buttons are gone. Ticks not yet saved do not survive a change of role.
      const draw = () => {
        body.innerHTML = editorHtml(catalog, roles, cur).text;
        for (const chip of $$('[data-role]', body)) {
          chip.addEventListener('click', () => {
            cur = roles.find((r) => r.code === chip.getAttribute('data-role')) ?? cur;
            draw();
          });
        }
        const btn = $<HTMLButtonElement>('[data-act="saveRole"]', body);
        btn?.addEventListener('click', () => save(body, btn, cur));
      };
      const save = async (root: HTMLElement, btn: HTMLButtonElement, role: RoleRights) => {
        // Display order: groups in catalogue order, keys in their order, which is the order of the boxes.
        const permissions = $$<HTMLInputElement>('[data-perm]', root)
          .filter((b) => b.checked)
          .map((b) => b.getAttribute('data-perm') || '');
        btn.disabled = true;
        btn.textContent = '保存中…';
        try {
          await kit.A.req('auth/role-permissions', { role: role.code, permissions }, 'PUT');
          // Updated only after the server accepted, so a redraw shows saved rights. The cache gets
          // its own copy, which keeps the two lists independent.
          role.permissions = permissions;
          state.rbacPerms[role.code] = permissions.slice();
          H.toast('已保存，立即生效', 'ok');
        } catch (e) {
          kit.err(e);
        } finally {
          // Runs after success and failure alike. It uses the button and role handed in, so
          // picking another chip during the save does not mix up the label.
          btn.disabled = false;
          btn.textContent = saveLabel(role);
        }
      };
      draw();
    },
    (e) => {
      // A drawer closed in the meantime gets no error text; otherwise the error's own message is
      // shown, or a fixed one when it has none.
      if (!body.isConnected) return;
      const msg = e?.message ? String(e.message) : '加载失败';
      body.innerHTML = html`<div class="empty err">${msg}</div>`.text;
    },
  );
}
