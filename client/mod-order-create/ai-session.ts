// What the AI intake keeps for one visit of the page, and the small lookups inside its drawer.
import type { Visit } from './form-state.ts';
import { H } from './kit.ts';

interface AiVisionState {
  blob: Blob | null;
  thumb: string;
  data: VisionResult | null;
  busy: boolean;
}

/** What lives as long as one opening of the drawer: its body and the text result shown in it. */
export interface AiOpening {
  body: HTMLElement;
  text: IntakeResult | null;
  textBusy: boolean;
}

export interface AiSession {
  v: Visit;
  /** The photo, its result and the in-progress mark outlive the drawer, until the page is left. */
  vision: AiVisionState;
  /** Moves on with every new photo and with "删除", so that a late reply of the old photo is dropped. */
  photoGen: number;
  progressText: string;
  stopProgress: (() => void) | null;
  rec: MediaRecorder | null;
  recBody: HTMLElement | null;
  recDrop: (() => void) | null;
  recStarting: boolean;
  opening: AiOpening | null;
  safetyDialog: HTMLElement | null;
}

export function newSession(v: Visit): AiSession {
  return {
    v,
    vision: { blob: null, thumb: '', data: null, busy: false },
    photoGen: 0,
    progressText: '',
    stopProgress: null,
    rec: null,
    recBody: null,
    recDrop: null,
    recStarting: false,
    opening: null,
    safetyDialog: null,
  };
}

export const inBody = <T extends Element = HTMLElement>(body: ParentNode, sel: string) => H.$<T>(sel, body);
export const resultArea = (body: HTMLElement) => inBody(body, '[data-ai-result]') as HTMLElement;
export const textArea = (body: HTMLElement) => inBody<HTMLTextAreaElement>(body, '[data-ai-text]');
/** The drawer's body while it is open on the page that opened it. */
export const openBody = (s: AiSession) => (s.v.alive() && s.opening?.body.isConnected ? s.opening.body : null);

export function setRun(body: HTMLElement, busy: boolean, label: string): void {
  const btn = inBody<HTMLButtonElement>(body, '[data-ai-act="run"]');
  if (!btn) return;
  btn.disabled = busy;
  btn.textContent = label;
}

/** Calls `gone` once, when `el` has left the overlay (closed, or replaced by another overlay). */
export function aiWhenGone(el: Element, gone: () => void): () => void {
  const layer = document.getElementById('layer');
  if (!layer || typeof MutationObserver !== 'function') return () => {};
  const mo = new MutationObserver(() => {
    if (el.isConnected) return;
    mo.disconnect();
    gone();
  });
  mo.observe(layer, { childList: true });
  return () => mo.disconnect();
}
