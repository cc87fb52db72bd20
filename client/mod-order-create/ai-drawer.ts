// The AI intake drawer of one visit: opening it, its click table, the run button, and ending it with the page.
import { aiDrawerHtml, aiLoading } from './ai-markup.ts';
import { AI_TEXT_MIN, aiIsMobile } from './ai-read.ts';
import { type AiOpening, type AiSession, aiWhenGone, newSession, resultArea, setRun, textArea } from './ai-session.ts';
import { fillText, runText } from './ai-text.ts';
import {
  aiVisionHandleFile,
  aiVisionPaintSelected,
  aiVisionPick,
  clearPhoto,
  dropThumb,
  fillVision,
  runVision,
  showVision,
} from './ai-vision.ts';
import { aiVoice } from './ai-voice.ts';
import type { Visit } from './form-state.ts';
import { H, K } from './kit.ts';

function mountDrawer(s: AiSession, body: HTMLElement): void {
  const mine: AiOpening = { body, text: null, textBusy: false };
  s.opening = mine;
  body.onclick = (e) => onDrawerClick(s, body, e);
  for (const input of H.$$<HTMLInputElement>('[data-ai-file]', body)) {
    input.onchange = () => {
      const file = input.files?.[0];
      // Emptied at once, so that choosing the same file again reads it in again.
      input.value = '';
      if (file) void aiVisionHandleFile(s, body, file);
    };
  }
  aiVisionPaintSelected(s, body);
  if (s.vision.busy) {
    setRun(body, true, '识别中…');
    resultArea(body).innerHTML = aiLoading(s.progressText || '正在读图…');
  } else if (s.vision.data) {
    setRun(body, false, '重新识别');
    showVision(body, s.vision.data, false);
  }
  aiWhenGone(body, () => {
    if (s.opening === mine) s.opening = null;
    if (s.recBody === body) s.recDrop?.();
  });
}

const DRAWER_ACTS: Record<string, (s: AiSession, body: HTMLElement) => void> = {
  shoot: (s, body) => aiVisionPick(s, body, aiIsMobile()),
  album: (s, body) => aiVisionPick(s, body, false),
  retake: (s, body) => aiVisionPick(s, body, true),
  del: (s, body) => clearPhoto(s, body),
  run: (s, body) => aiVisionRun(s, body),
  retry: (s, body) => aiVisionRun(s, body),
  voice: (s, body) => aiVoice(s, body),
  manual: (_s, body) => manualCode(body),
  fillText: (s, body) => fillText(s, body),
  fillVision: (s, body) => void fillVision(s, body),
};

function onDrawerClick(s: AiSession, body: HTMLElement, e: MouseEvent): void {
  if (!s.v.alive()) {
    K.ui.close();
    return;
  }
  const el = K.up(e.target as Element, 'data-ai-act', body);
  if (el) DRAWER_ACTS[el.getAttribute('data-ai-act') || '']?.(s, body);
}

function manualCode(body: HTMLElement): void {
  textArea(body)?.focus();
  // Only right after a recognition: on a result drawn again at reopening the focus is hint enough.
  if (resultArea(body).hasAttribute('data-ai-fresh')) K.toast('可直接输入故障码，例如 P0301');
}

/** The photo when there is one, else the typed account. */
function aiVisionRun(s: AiSession, body: HTMLElement): void {
  if (s.vision.busy) {
    K.toast('上一次识别还在进行中，请稍候（最长 75 秒）', 'warn');
    return;
  }
  const text = (textArea(body)?.value || '').trim();
  if (s.vision.blob) {
    void runVision(s, body, s.vision.blob, text);
    return;
  }
  if ([...text].length < AI_TEXT_MIN) {
    K.toast('请先拍照，或输入至少 4 个字的原始记录', 'warn');
    return;
  }
  void runText(s, body, text);
}

export function aiIntakeFor(v: Visit): { aiIntake(): void; dispose(): void } {
  const s = newSession(v);

  function aiIntake(): void {
    if (!v.alive()) return;
    if (!K.may('ai.view')) {
      K.toast('当前角色没有 AI 功能集合权限', 'warn');
      return;
    }
    K.ui.drawer({ title: 'AI 识别 · 拍照 / 口述', body: aiDrawerHtml(), onMount: (body) => mountDrawer(s, body) });
  }

  /** Leaving the page: the recording and its microphone, the photo, an open drawer or safety dialog. */
  function dispose(): void {
    s.recDrop?.();
    s.stopProgress?.();
    s.stopProgress = null;
    s.photoGen++;
    dropThumb(s);
    s.vision.blob = null;
    s.vision.data = null;
    s.vision.busy = false;
    // The frame leaves an open overlay alone on a route change; these belong to the page.
    if (s.opening?.body.isConnected || s.safetyDialog?.isConnected) K.ui.close();
    s.safetyDialog = null;
    s.opening = null;
  }

  return { aiIntake, dispose };
}
