// AI intake from a typed or dictated account: ai/intake sorts it into a fault text and catalog rows.

import { html } from '../lib/html.ts';
import { applyIntake } from './ai-fill.ts';
import { aiLoading, intakeResultHtml } from './ai-markup.ts';
import { aiIntakeNorm } from './ai-read.ts';
import { type AiSession, openBody, resultArea, setRun } from './ai-session.ts';
import { H, str } from './kit.ts';

export async function runText(s: AiSession, body: HTMLElement, text: string): Promise<void> {
  const mine = s.opening;
  if (!mine || mine.body !== body || mine.textBusy) return;
  mine.textBusy = true;
  setRun(body, true, '识别中…');
  const area = resultArea(body);
  area.innerHTML = aiLoading('正在整理并匹配本店目录…');
  let result: IntakeResult | null = null;
  let err = '';
  try {
    result = aiIntakeNorm(await H.api.post('ai/intake', { text, line_key: s.v.st.line, vehicle: {} }));
  } catch (e: any) {
    err = str(e?.message) || '识别失败';
  }
  mine.textBusy = false;
  // A drawer closed meanwhile took its text with it; the answer is shown nowhere.
  if (openBody(s) !== body) return;
  setRun(body, false, '重新识别');
  area.removeAttribute('data-ai-fresh');
  mine.text = result;
  area.innerHTML = result ? intakeResultHtml(result) : html`<div class="err">${err}</div>`.text;
}

export function fillText(s: AiSession, body: HTMLElement): void {
  if (s.opening?.body === body && s.opening.text) applyIntake(s, s.opening.text, resultArea(body));
}
