// The account page `mine`: who is signed in and for which shop, the avatar, the shop switch, the menu with
// its backup actions, and logging out. The account refresh is asked at most once in 30 s for the whole visit
// of the document: the page mounts again after its own changes and when the window crosses the desktop width.
import { backupCycle, backupExport, backupImport, backupPicked } from './backup.ts';
import { kit, messageOf } from './kit.ts';
import { menuHtml } from './menu.ts';
import { pageHtml, switchRowsHtml, type Tenant } from './mine-markup.ts';

export const ME_GAP = 30_000;
const AVATAR_MAX = 5 * 1024 * 1024;

/** When the page last sent the account refresh; 0 before the first. Lasts until the document reloads. */
let meAt = 0;

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** The parts of an `auth/me` reply this page applies; nothing else of it. */
function applyMe(d: any): void {
  const { H } = kit;
  const cur = H.user();
  if (!cur || !d || typeof d !== 'object') return;
  const u: SessionUser = { ...cur };
  if (Array.isArray(d.tenants)) u.tenants = d.tenants;
  const tid = present(d.tenantId) ? d.tenantId : d.tenant_id;
  if (present(tid)) u.tenantId = tid;
  if (present(d.shopName)) u.shopName = d.shopName;
  if (d.shop && typeof d.shop === 'object') u.shop = H.normShop(d.shop);
  // An empty list is a role without any right: it must hide every guarded entry, not count as "no list".
  const perms = Array.isArray(d.perms) ? d.perms : Array.isArray(d.user?.perms) ? d.user.perms : null;
  if (perms) u.perms = perms;
  H.setUser(u);
  const menu = document.getElementById('mineMenu');
  if (menu?.isConnected) menu.innerHTML = menuHtml();
}

function refreshAccount(): void {
  const { H, A } = kit;
  if (H.user()) {
    if (meAt && Date.now() - meAt < ME_GAP) return;
    meAt = Date.now();
  }
  A.me().then(applyMe, (e: unknown) => {
    console.warn('[mine] 账号信息刷新失败', e);
    H.toast(messageOf(e, '账号信息刷新失败，请稍后重试'), 'err');
  });
}

async function uploadAvatar(picker: HTMLInputElement): Promise<void> {
  const { H, A } = kit;
  const file = picker.files?.[0];
  if (!file) return;
  try {
    // Only the size is tested here: the types are the picker's filter and the server's matter.
    if (file.size > AVATAR_MAX) {
      H.toast('头像不能超过 5MB', 'err');
      return;
    }
    H.toast('头像上传中…');
    let reply: any;
    try {
      reply = await A.uploadAvatar(file);
    } catch (e) {
      H.toast(messageOf(e, '头像上传失败'), 'err');
      return;
    }
    const u = H.user();
    if (u) H.setUser({ ...u, avatar: String(reply?.avatar || reply?.url || '') });
    H.refresh();
    H.toast('头像已更新');
  } finally {
    picker.value = '';
  }
}

function openSwitch(): void {
  const { H, A } = kit;
  const u = H.user();
  const tenants: Tenant[] = Array.isArray(u?.tenants) ? u.tenants : [];
  H.ui.drawer({
    title: '切换门店',
    body: switchRowsHtml(tenants, u?.tenantId),
    onMount: (root) => {
      root.onclick = async (e) => {
        const row = (e.target as Element).closest('[data-tenant]');
        const t = row && tenants.find((x) => String(x.id) === row.getAttribute('data-tenant'));
        if (!t) return;
        let reply: any;
        try {
          reply = await A.switchTenant(Number(t.id));
        } catch (err) {
          kit.err(err);
          return;
        }
        const name = t.name === undefined || t.name === null ? '' : String(t.name);
        const now = H.user() || {};
        const next: SessionUser = { ...now, tenantId: Number(t.id), shopName: name };
        if (reply?.shop) next.shop = H.normShop(reply.shop);
        H.setUser(next);
        H.ui.close();
        H.refresh();
        H.toast(`已切换到「${name}」`, 'ok');
      };
    },
  });
}

const ACTIONS: Record<string, (view: HTMLElement) => void> = {
  __backup_export: () => backupExport(),
  __backup_import: (view) => backupImport(kit.$<HTMLInputElement>('[data-mine-backup-file]', view)),
  __backup_cycle: () => backupCycle(),
};

export const minePage: PageModule = {
  title: '我的',
  render: () => pageHtml(),
  mount(view: HTMLElement) {
    const { H, $ } = kit;
    const avatarFile = $<HTMLInputElement>('[data-mine-avatar-file]', view);
    const backupFile = $<HTMLInputElement>('[data-mine-backup-file]', view);
    $('[data-mine-avatar]', view)?.addEventListener('click', () => avatarFile?.click());
    avatarFile?.addEventListener('change', () => void uploadAvatar(avatarFile));
    backupFile?.addEventListener('change', () => void backupPicked(backupFile));
    refreshAccount();
    $('[data-mine-switch]', view)?.addEventListener('click', openSwitch);
    $('[data-mine-logout]', view)?.addEventListener('click', async () => {
      if (await H.ui.confirm('确认退出登录？')) void H.logout();
    });
    // Bound on the container, so the entries drawn again by a refresh keep working.
    $('#mineMenu', view)?.addEventListener('click', (e) => {
      const act = (e.target as Element).closest('[data-mine-act]')?.getAttribute('data-mine-act');
      if (act && ACTIONS[act]) ACTIONS[act](view);
    });
  },
};
