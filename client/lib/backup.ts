// The shop's backup as both pages that offer it (settings and the account page) handle it: the file, the
// device's reminder cycle and last export, the test that a backup is due, and the export, the import of a
// chosen file and the cycle drawer. Each page binds them to its own controls and adds what it alone does.
import { html, joinHtml } from './html.ts';

export const K_CYCLE = 'vq_backup_cycle';
export const K_LAST_BACKUP = 'vq_last_backup_at';
const DAY_MS = 86_400_000;
const RELEASE_MS = 800;

export type CycleCode = 'weekly' | 'monthly' | 'off';
export const CYCLES: ReadonlyArray<{ code: CycleCode; label: string; title: string; line: string; days: number }> = [
  { code: 'weekly', label: '每周提醒', title: '每周提醒', line: '每 7 天提醒一次手动导出', days: 7 },
  { code: 'monthly', label: '每月提醒', title: '每月提醒', line: '每 30 天提醒一次手动导出', days: 30 },
  { code: 'off', label: '已关闭', title: '关闭提醒', line: '仅在需要时手动导出', days: 0 },
];
export const CYCLE_LB: Record<CycleCode, string> = { weekly: '每周提醒', monthly: '每月提醒', off: '已关闭' };

export function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
export function writeKey(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* a full or blocked storage only loses the reminder */
  }
}

export function currentCycle(): CycleCode {
  const v = readKey(K_CYCLE);
  return v === 'weekly' || v === 'monthly' || v === 'off' ? v : 'off';
}

export function backupDue(now = Date.now()): boolean {
  const days = CYCLES.find((c) => c.code === currentCycle())?.days || 0;
  if (!days) return false;
  const last = Number(readKey(K_LAST_BACKUP));
  const at = Number.isFinite(last) ? last : 0;
  return !at || now - at >= days * DAY_MS;
}

/** "marvik-backup-<shop>-<YYYY-MM-DD>.json"; the shop name goes in as it is. */
export function backupFileName(shopName: string, today: string): string {
  return `marvik-backup-${shopName || 'shop'}-${today}.json`;
}

/** The file holds the reply's `data` member when it carries a non-empty one, else the reply itself. */
export function backupContent(reply: any): string {
  const body = reply && typeof reply === 'object' && reply.data ? reply.data : reply;
  return JSON.stringify(body, null, 2);
}

function download(name: string, text: string): void {
  const blob = new Blob([text], { type: 'application/json' });
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  setTimeout(() => {
    URL.revokeObjectURL(href);
    a.remove();
  }, RELEASE_MS);
}

export interface BackupKit {
  H: H5Frame;
  A: H5ApiClient;
  F: H5Fmt;
  err(e?: unknown): void;
}

/**
 * Exports the shop as a file download and notes the time on this device. `afterWrite` runs once the time is
 * stored and before the success toast (the settings page repaints its reminder row there). False when the
 * right is missing or the export failed; the failure has been told.
 */
export async function exportBackup(k: BackupKit, afterWrite?: () => void): Promise<boolean> {
  const { H, A, F, err } = k;
  if (!H.can('backup.export')) {
    H.toast('需要「导出数据备份」权限', 'err');
    return false;
  }
  H.toast('正在生成备份…');
  let reply: unknown;
  try {
    reply = await A.get('backup/export');
  } catch (e) {
    err(e);
    return false;
  }
  download(backupFileName(H.state.shopName, F.today()), backupContent(reply));
  writeKey(K_LAST_BACKUP, String(Date.now()));
  afterWrite?.();
  H.toast('备份已开始下载', 'ok');
  return true;
}

/** The import's right, tested (and told) where each page asks for it. */
export function canImport(H: H5Frame): boolean {
  if (H.can('backup.import')) return true;
  H.toast('需要「导入恢复备份」权限', 'err');
  return false;
}

/**
 * Restores the shop from a chosen file: read, parsed, confirmed, sent as it stands (the server decides its
 * form), then the current route drawn again. A file that cannot be read or is not JSON sends nothing.
 */
export async function importBackupFile(k: BackupKit, file: File): Promise<boolean> {
  const { H, A, err } = k;
  let text: string;
  try {
    text = await file.text();
  } catch {
    H.toast('读取备份文件失败', 'err');
    return false;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    H.toast('备份文件格式错误', 'err');
    return false;
  }
  if (!(await H.ui.confirm('导入会整库覆盖当前门店数据，确认继续？'))) return false;
  H.toast('正在导入恢复…');
  try {
    await A.post('backup/import', parsed as Record<string, any>);
  } catch (e) {
    err(e);
    return false;
  }
  H.toast('导入恢复成功', 'ok');
  H.refresh();
  return true;
}

/**
 * The drawer of reminder cycles. The choice is stored and the drawer closed; `chosen` gets the cycle's label
 * (each page words its own toast).
 */
export function chooseBackupCycle(H: H5Frame, chosen: (label: string, code: CycleCode) => void): void {
  const cur = currentCycle();
  H.ui.drawer({
    title: '备份提醒周期',
    body: html`<p class="field-h set-note">由你自由决定是否提醒手动导出备份，系统不会自动向电脑下载文件。</p>
      <div class="set-rows">${joinHtml(
        CYCLES.map(
          (c) => html`<button type="button" class="menu-item" data-cycle-pick="${c.code}">
            <span class="menu-t"><b>${c.title}</b><small class="row-sub">${c.line}</small></span>
            ${c.code === cur ? html`<span class="tag tag-brand">当前</span>` : ''}
          </button>`,
        ),
      )}</div>`.text,
    onMount: (root) => {
      root.onclick = (e) => {
        const pick = (e.target as Element).closest('[data-cycle-pick]');
        if (!pick) return;
        const code = pick.getAttribute('data-cycle-pick') as CycleCode;
        writeKey(K_CYCLE, code);
        H.ui.close();
        chosen(CYCLE_LB[code], code);
      };
    },
  });
}
