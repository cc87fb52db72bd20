// The card "数据备份" and the row "清除本地缓存": exporting the shop's data as a file, restoring it from one,
// the reminder cycle of this device, and emptying the client's storage on this device.
import { html, joinHtml } from '../lib/html.ts';
import type { Visit } from './context.ts';
import {
  backupContent,
  backupDue,
  backupFileName,
  CYCLE_LB,
  CYCLES,
  type CycleCode,
  currentCycle,
  K_CYCLE,
  K_LAST_BACKUP,
  writeKey,
} from './state.ts';

export function paintBackupCycle(v: Visit): void {
  const el = v.kit.$('[data-cycle]', v.view);
  if (!el) return;
  el.innerHTML =
    html`${backupDue() ? html`<span class="tag tag-orange">建议备份</span> ` : ''}${CYCLE_LB[currentCycle()]} ›`.text;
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
  }, 800);
}

export async function exportBackup(v: Visit): Promise<void> {
  const { H, A, F, err } = v.kit;
  if (!H.can('backup.export')) {
    H.toast('需要「导出数据备份」权限', 'err');
    return;
  }
  H.toast('正在生成备份…');
  let reply: unknown;
  try {
    reply = await A.get('backup/export');
  } catch (e) {
    err(e);
    return;
  }
  download(backupFileName(H.state.shopName, F.today()), backupContent(reply));
  writeKey(K_LAST_BACKUP, String(Date.now()));
  if (v.alive()) paintBackupCycle(v);
  H.toast('备份已开始下载', 'ok');
}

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
  const { H, A, err } = v.kit;
  if (!H.can('backup.import')) {
    H.toast('需要「导入恢复备份」权限', 'err');
    return;
  }
  const file = await pickFile();
  if (!file) return;
  let text: string;
  try {
    text = await file.text();
  } catch {
    H.toast('读取备份文件失败', 'err');
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    H.toast('备份文件格式错误', 'err');
    return;
  }
  if (!(await H.ui.confirm('导入会整库覆盖当前门店数据，确认继续？'))) return;
  H.toast('正在导入恢复…');
  try {
    await A.post('backup/import', parsed as Record<string, any>);
  } catch (e) {
    err(e);
    return;
  }
  H.toast('导入恢复成功', 'ok');
  H.refresh();
}

export function chooseBackupCycle(v: Visit): void {
  const { H } = v.kit;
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
        if (v.alive()) paintBackupCycle(v);
        H.toast(`已设为「${CYCLE_LB[code]}」`, 'ok');
      };
    },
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
