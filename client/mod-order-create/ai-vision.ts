// AI intake from a photo of a diagnostic screen or the dashboard: pick, shrink, send to ai/dtc-vision, show.
import { html } from '../lib/html.ts';
import { applyVision } from './ai-fill.ts';
import { aiBtn, aiLoading, aiVisionResultHtml } from './ai-markup.ts';
import { aiCompressImage } from './ai-photo.ts';
import { AI_V_STAGES, AI_V_TICK } from './ai-read.ts';
import { type AiSession, aiWhenGone, inBody, openBody, resultArea, setRun } from './ai-session.ts';
import { aiUploadVision } from './ai-upload.ts';
import { K, str } from './kit.ts';

/**
 * An empty string means no preview; the photo can still be sent, and the selected row is then
 * drawn without an image.
 */
function objectUrl(photo: Blob): string {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(photo) : '';
  } catch {
    return '';
  }
}

/**
 * An object URL keeps its photo in memory until revoked, so this must run before thumb is
 * overwritten. Emptying thumb makes a second call harmless.
 */
export function dropThumb(s: AiSession): void {
  if (!s.vision.thumb) return;
  try {
    URL.revokeObjectURL(s.vision.thumb);
  } catch {
    /* nothing to release */
  }
  s.vision.thumb = '';
}

/**
 * Only opens the file chooser. The chosen file arrives through the onchange that mountDrawer put
 * on the input, which calls aiVisionHandleFile.
 */
export function aiVisionPick(s: AiSession, body: HTMLElement, camera: boolean): void {
  if (s.vision.busy) return;
  inBody<HTMLInputElement>(body, `[data-ai-file="${camera ? 'cam' : 'lib'}"]`)?.click();
}

export async function aiVisionHandleFile(s: AiSession, body: HTMLElement, file: File): Promise<void> {
  const { vision } = s;
  if (vision.busy) return;
  // Remembered before the wait: deleting the photo or leaving the page moves photoGen on, which
  // tells this call that its file is no longer wanted.
  const gen = s.photoGen;
  // One flag covers both shrinking and recognition, so neither can start while the other is
  // running.
  vision.busy = true;
  s.progressText = '正在读图…';
  setRun(body, true, '识别中…');
  resultArea(body).innerHTML = aiLoading(s.progressText);
  let photo: Blob | null = null;
  let err = '';
  try {
    photo = await aiCompressImage(file);
  } catch (e: any) {
    err = str(e?.message) || '这张图格式不支持，重拍一张或换一张';
  }
  // Returns without touching busy: clearPhoto and dispose have already reset it, and a newer read
  // may have set it again.
  if (!s.v.alive() || gen !== s.photoGen) return;
  vision.busy = false;
  if (photo) {
    // The generation moves on only for a photo that was read; after a failure the earlier photo
    // and its thumbnail stay.
    s.photoGen++;
    dropThumb(s);
    vision.blob = photo;
    vision.data = null;
    vision.thumb = objectUrl(photo);
  } else {
    K.toast(err, 'err');
  }
  // The drawer may have been closed and reopened during the wait, so the open body is looked up
  // afresh instead of using the one passed in.
  const now = openBody(s);
  if (!now) return;
  aiVisionPaintSelected(s, now);
  setRun(now, false, '开始识别');
  resultArea(now).innerHTML = '';
}

export function aiVisionPaintSelected(s: AiSession, body: HTMLElement): void {
  const box = inBody(body, '[data-ai-thumb]');
  if (!box) return;
  // The blob decides whether a photo counts as selected, not the thumbnail, which may be empty.
  if (!s.vision.blob) {
    box.innerHTML = '';
    return;
  }
  const img = s.vision.thumb
    ? html`<img class="oc-ai-img" src="${s.vision.thumb}" alt="已选图片" width="64" height="64" style="width:64px;height:64px;object-fit:cover">`
    : '';
  box.innerHTML =
    html`<div class="row oc-ai-sel-row">${img}<span class="row-main oc-ai-sel">已选 1 张</span>${aiBtn('retake', '重拍')}${aiBtn('del', '删除')}</div>`.text;
}

export function clearPhoto(s: AiSession, body: HTMLElement): void {
  // The upload itself is not aborted; moving the generation on makes runVision discard its reply.
  s.photoGen++;
  // Stopped at once, or the timer could write a waiting text into the result area emptied below.
  s.stopProgress?.();
  s.stopProgress = null;
  dropThumb(s);
  s.vision.blob = null;
  s.vision.data = null;
  s.vision.busy = false;
  aiVisionPaintSelected(s, body);
  resultArea(body).innerHTML = '';
  setRun(body, false, '开始识别');
}

/** Writes where the user can see it: the area it began in, or the drawer opened again since. */
function aiVisionProgress(s: AiSession, area: HTMLElement): () => void {
  const start = Date.now();
  let stage = -1;
  const write = (text: string) => {
    s.progressText = text;
    const now = openBody(s);
    // With the drawer closed there is no target; the text then lives on in s.progressText, which
    // mountDrawer shows at the next opening.
    const target = area.isConnected ? area : now ? resultArea(now) : null;
    if (target) target.innerHTML = aiLoading(text);
  };
  write('正在读图…');
  const timer = setInterval(() => {
    const past = Date.now() - start;
    let reached = stage;
    // Searched from the last stage down, so a late tick goes straight to the right text: at 20000
    // ms with stage -1, 60000 fails and 15000 matches, giving stage 1 and skipping stage 0. The
    // bound i > stage keeps it from going back.
    for (let i = AI_V_STAGES.length - 1; i > stage; i--) {
      if (past > AI_V_STAGES[i][0]) {
        reached = i;
        break;
      }
    }
    if (reached > stage) {
      stage = reached;
      write(AI_V_STAGES[stage][1]);
    }
  }, AI_V_TICK);
  return () => clearInterval(timer);
}

export async function runVision(s: AiSession, body: HTMLElement, photo: Blob, text: string): Promise<void> {
  const gen = s.photoGen;
  s.vision.busy = true;
  setRun(body, true, '识别中…');
  const stop = aiVisionProgress(s, resultArea(body));
  // Kept on the session so that clearPhoto and dispose can end the timer before the reply comes.
  s.stopProgress = stop;
  let data: VisionResult | null = null;
  let err = '';
  try {
    data = await aiUploadVision(photo, text, s.v.st.line);
  } catch (e: any) {
    err = str(e?.message) || '识别没成功';
  }
  // Uses the local stop, since s.stopProgress may belong to a newer run by now. It comes before
  // the check so that a discarded run leaves no timer behind.
  stop();
  if (!s.v.alive() || gen !== s.photoGen) return;
  s.stopProgress = null;
  s.vision.busy = false;
  // Kept also when the drawer was closed meanwhile: the next opening shows it.
  if (data) s.vision.data = data;
  const now = openBody(s);
  if (!now) return;
  setRun(now, false, '重新识别');
  if (data) showVision(now, data, true);
  else {
    const area = resultArea(now);
    // Without the mark, manualCode gives no toast about typing a code after an error.
    area.removeAttribute('data-ai-fresh');
    area.innerHTML = html`<div class="err">${err}</div><div class="btn-row">${aiBtn('retry', '重试')}</div>`.text;
  }
}

export function showVision(body: HTMLElement, data: VisionResult, fresh: boolean): void {
  const area = resultArea(body);
  // The mark is set only for a result that has just arrived; mountDrawer passes false when it
  // redraws a kept one.
  area.toggleAttribute('data-ai-fresh', fresh);
  area.innerHTML = aiVisionResultHtml(data);
}

/** Written over the drawer; the mask does not answer, and Escape closes it without filling anything. */
function aiVisionSafetyConfirm(s: AiSession): Promise<boolean> {
  const layer = document.getElementById('layer');
  // Without a layer the question cannot be put, which counts as a no.
  if (!layer) return Promise.resolve(false);
  // This replaces the drawer in the layer, so its body is detached and the watcher set in
  // mountDrawer clears s.opening.
  layer.innerHTML =
    '<div class="mask"></div>' +
    '<div class="dialog" role="alertdialog" aria-modal="true">' +
    '<div class="dialog-t">先确认这是安全件</div>' +
    '<div class="dialog-c">这个结果涉及安全件，填入工单前请先实车确认。填入后仍以实车检测为准。</div>' +
    '<div class="dialog-b"><button type="button" class="btn dialog-btn" data-no>先不填</button>' +
    '<button type="button" class="btn btn-primary dialog-btn" data-yes>已实车确认，填入</button></div></div>';
  layer.classList.add('on');
  const dialog = layer.querySelector('.dialog') as HTMLElement;
  // Recorded so that dispose can close the dialog when the page is left.
  s.safetyDialog = dialog;
  return new Promise<boolean>((resolve) => {
    // An answer can come from a button or from the dialog leaving the layer; the first one counts.
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      stopWatch();
      resolve(yes);
    };
    const stopWatch = aiWhenGone(dialog, () => answer(false));
    const button = (sel: string, yes: boolean) =>
      dialog.querySelector(sel)?.addEventListener('click', () => {
        // Answered before closing, because the dialog's removal from the layer would otherwise
        // count as a no.
        answer(yes);
        K.ui.close();
      });
    button('[data-yes]', true);
    button('[data-no]', false);
  });
}

export async function fillVision(s: AiSession, body: HTMLElement): Promise<void> {
  const data = s.vision.data;
  if (!data) return;
  // The area keeps its ticks after the dialog has taken the drawer's place.
  const area = resultArea(body);
  if (data.safetyNote && !(await aiVisionSafetyConfirm(s))) return;
  // While the dialog was open the page may have been left or the result replaced; only the very
  // result that was confirmed is filled in.
  if (!s.v.alive() || data !== s.vision.data) return;
  applyVision(s, data, area);
}
