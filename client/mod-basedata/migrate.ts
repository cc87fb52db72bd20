// The migration import drawer over the base-data page: a mode chip per kind of file, its template, the file
// choice with a preview of the rows read, and the run with its summary.
import { saveCsv } from '../lib/csv.ts';
import { html, joinHtml } from '../lib/html.ts';
import { type CsvRow, IMP_TPL, MODES, type Mode, parseCsvText, templateText } from './migrate-csv.ts';
import { runImport } from './migrate-run.ts';

const START = '请先下载模板填写，或直接选择老系统导出的 CSV 文件';

/**
 * The run button starts disabled and is enabled only after a file has given at least one row. The
 * data attributes are what the handlers in openMigrateDrawer look for.
 */
function drawerHtml(mode: Mode): string {
  return html`<div class="mg-box">
    <div class="muted small mg-note">支持将老系统导出的 CSV 文件一键迁入：自动清洗车牌格式、自动去重、导入前可预览行数。</div>
    <div class="filter-bar mg-chips">${chipsHtml(mode)}</div>
    <div class="btn-row mg-btns">
      <button type="button" class="btn" data-act="tpl">下载标准模板 (.csv)</button>
      <label class="btn mg-file">选择 CSV 文件<input type="file" accept=".csv,text/csv" data-f="file" hidden></label>
    </div>
    <div class="mg-preview" id="mg-preview">${START}</div>
    <button type="button" class="btn btn-primary btn-block" data-act="run" disabled>开始批量导入</button>
  </div>`.text;
}

/**
 * Drawn with the drawer and again on each mode change, so the highlighted chip and aria-pressed
 * follow from the mode alone.
 */
function chipsHtml(mode: Mode) {
  return joinHtml(
    MODES.map(
      (m) =>
        html`<button type="button" class="chip${m === mode ? ' on' : ''}" aria-pressed="${m === mode ? 'true' : 'false'}" data-mode="${m}">${IMP_TPL[m].chip}</button>`,
    ),
  );
}

/** Opens the drawer; `reload` reads the base-data list again when that page is still shown. */
export function openMigrateDrawer(view: HTMLElement, reload: () => void): void {
  // These three belong to one opening of the drawer and are shared by its handlers: rows always
  // come from a file read since the last mode change, and running blocks a new choice or a second
  // start.
  let mode: Mode = 'customers';
  let rows: CsvRow[] = [];
  let running = false;
  H5.ui.drawer({
    title: '老店搬家 · 批量导入',
    body: drawerHtml(mode),
    onMount(root) {
      const $ = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel)!;
      const runBtn = $<HTMLButtonElement>('[data-act="run"]');
      const file = $<HTMLInputElement>('[data-f="file"]');
      const preview = (markup: string) => {
        $('#mg-preview').innerHTML = markup;
      };
      // A single handler on the root keeps working after the chips are replaced through innerHTML.
      root.onclick = (e) => {
        const t = e.target as HTMLElement;
        const chip = t.closest<HTMLElement>('[data-mode]');
        if (chip) {
          // One run reads one file of one mode: the choice waits until the run has ended.
          if (running) return H5.toast('导入进行中，请稍候', 'warn');
          mode = chip.dataset.mode as Mode;
          // Rows parsed for the old mode must not run under the new one, so they are dropped and
          // the run button waits for another file.
          rows = [];
          runBtn.disabled = true;
          // Clearing the input lets the same file be chosen again; otherwise the browser would
          // fire no change event for it.
          file.value = '';
          $('.mg-chips').innerHTML = chipsHtml(mode).text;
          return preview(html`已切换至「${IMP_TPL[mode].name}」，请下载模板或选择 CSV 文件`.text);
        }
        const act = t.closest<HTMLElement>('[data-act]')?.dataset.act;
        if (act === 'tpl') saveCsv(IMP_TPL[mode].file, templateText(mode));
        else if (act === 'run') void run();
      };
      file.onclick = (e) => {
        // Cancelling the click keeps the file picker from opening during a run.
        if (running) e.preventDefault();
      };
      file.onchange = async () => {
        const f = file.files?.[0];
        if (!f || running) return;
        const text = await f.text();
        // The earlier rows are replaced even when the new file yields none, so a failed choice
        // cannot start an import of the previous file.
        rows = parseCsvText(text);
        if (!rows.length) {
          runBtn.disabled = true;
          return preview('<span class="danger">未解析到有效数据行，请确认第一行为表头且为 UTF-8 编码 CSV</span>');
        }
        runBtn.disabled = false;
        preview(
          html`已解析 <b>${rows.length}</b> 条「${IMP_TPL[mode].name}」数据，点击下方按钮开始导入（自动跳过重复项）。`
            .text,
        );
      };

      async function run(): Promise<void> {
        // The disabled button is the visible guard; this check holds the rule for run itself,
        // whichever way it is called.
        if (running || !rows.length) return;
        running = true;
        runBtn.disabled = true;
        const label = (i: number, n: number) => {
          runBtn.textContent = `导入中 ${i} / ${n}…`;
        };
        try {
          const r = await runImport(mode, rows, label);
          // At most 20 reasons are listed, while the failed count covers them all: 35 reasons show
          // the first 20.
          preview(
            html`<span class="ok">导入完成</span>：成功 <b>${r.created}</b> 条 · 跳过重复/空行 <b>${r.skipped}</b> 条 · 失败 <b>${r.failed}</b> 条${
              r.reasons.length
                ? html`<ul class="mg-reasons">${joinHtml(r.reasons.slice(0, 20).map((x) => html`<li>${x}</li>`))}</ul>`
                : ''
            }`.text,
          );
          H5.toast(`导入完成：成功 ${r.created} 条`, 'ok');
          // The drawer's run can outlast the page. The list is read again only if the view is
          // still in the document and still shows the base data.
          if (view.isConnected && view.querySelector('[data-page="basedata"]')) reload();
        } catch (e) {
          const m =
            e && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : '';
          // Records created before the interruption stay on the server; nothing is rolled back
          // here.
          H5.toast(m || '导入中断', 'err');
        } finally {
          running = false;
          // The parsed rows are kept after a run, so the button can start the same file again
          // until the mode or the file changes.
          runBtn.disabled = false;
          runBtn.textContent = '开始批量导入';
        }
      }
    },
  });
}
