// The card "数据备份" and the row "清除本地缓存": the shared export, import and reminder cycle bound to this
// page's rows, the due mark on the reminder row, and emptying the client's storage on this device.
import {
  backupDue,
  CYCLE_LB,
  canImport,
  chooseBackupCycle as chooseCycle,
  currentCycle,
  exportBackup as exportShop,
  importBackupFile,
} from '../lib/backup.ts';
import { html } from '../lib/html.ts';
import type { Visit } from './context.ts';

export function paintBackupCycle(v: Visit): void {
  const el = v.kit.$('[data-cycle]', v.view);
  if (!el) return;
  el.innerHTML =
    html`${backupDue() ? html`<span class="tag tag-orange">建议备份</span> ` : ''}${CYCLE_LB[currentCycle()]} ›`.text;
}

export async function exportBackup(v: Visit): Promise<void> {
  await exportShop(v.kit, () => {
    if (v.alive()) paintBackupCycle(v);
  });
}

/** A new picker for each click; closing it without a choice does nothing. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.style.display = 'none';
    input.setAttribute('data-backup-file', '');
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.onchange = () => done(input.files?.[0] ?? null);
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export async function importBackup(v: Visit): Promise<void> {
  if (!canImport(v.kit.H)) return;
  const file = await pickFile();
  if (file) await importBackupFile(v.kit, file);
}

export function chooseBackupCycle(v: Visit): void {
  chooseCycle(v.kit.H, (label) => {
    if (v.alive()) paintBackupCycle(v);
    v.kit.H.toast(`已设为「${label}」`, 'ok');
  });
}

export async function clearLocalData(v: Visit): Promise<void> {
  const { H } = v.kit;
  if (!(await H.ui.confirm('清除本地缓存不会影响云端数据，确认清除？'))) return;
  try {
    const theme = localStorage.getItem('vq_theme');
    const font = localStorage.getItem('vq_font');
    localStorage.clear();
    if (theme) localStorage.setItem('vq_theme', theme);
    if (font) localStorage.setItem('vq_font', font);
  } catch {
    /* storage that refuses is left as it is */
  }
  H.toast('缓存已清除，重新登录即可', 'ok');
  setTimeout(() => {
    location.hash = '#/login';
  }, 600);
}
