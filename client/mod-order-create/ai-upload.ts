// The two uploads of AI intake, built by hand on the API base: the photo for ai/dtc-vision, the recording for ai/asr.

import { aiVisionName } from './ai-photo.ts';
import { AI_LINE_KEY_MAX, AI_V_TEXT_MAX, AI_V_TIMEOUT, aiCut, aiFail, aiVisionNorm } from './ai-read.ts';
import { H, str } from './kit.ts';

// Replaced by the build with its SERVICE_HOST setting, as in the API client.
const AI_SERVICE_HOST = __SERVICE_HOST__;
const AI_API_PATH = '/api/index.php';

/** Stricter than the API client, which also counts the service host's subdomains as its own origin. */
function aiApiUrl(route: string): string {
  const own = str(location.hostname).toLowerCase() === AI_SERVICE_HOST.toLowerCase();
  return `${own ? AI_API_PATH : `https://${AI_SERVICE_HOST}${AI_API_PATH}`}?r=${route}`;
}

function aiHeaders(): Record<string, string> {
  const h: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  const token = H.api?.getToken?.() || '';
  const csrf = H.api?.getCsrf?.() || '';
  if (token) h.Authorization = `Bearer ${token}`;
  if (csrf) h['X-CSRF-Token'] = csrf;
  return h;
}

function aiErrText(body: any, fallback: string): string {
  const e = body?.error;
  if (typeof e === 'string' && e) return e;
  if (e && typeof e === 'object' && (e.message || e.msg)) return str(e.message || e.msg);
  return fallback;
}

function aiVisionHttpError(status: number, body: any): Error {
  if (status >= 500) return aiFail('AI 服务暂时不可用');
  if (!body) return aiFail(`AI 服务返回异常（HTTP ${status}）`);
  return aiFail(aiErrText(body, '识别没成功'));
}

/** The envelope, or null for a body that is no JSON object: the status then decides the text. */
async function aiReadJson(res: Response): Promise<any> {
  try {
    const v = JSON.parse(await res.text());
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export async function aiUploadVision(photo: Blob, text: string, line: string): Promise<VisionResult> {
  const form = new FormData();
  form.append('file', photo, aiVisionName(photo));
  form.append('text', aiCut(text.trim(), AI_V_TEXT_MAX));
  form.append('line_key', aiCut(line, AI_LINE_KEY_MAX));
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  // Runs until the body has been read: a server that sends its headers and then stalls is given up on too.
  const timer = ctrl ? setTimeout(() => ctrl.abort(), AI_V_TIMEOUT) : undefined;
  const timedOut = () => !!ctrl?.signal.aborted;
  try {
    const res = await fetch(aiApiUrl('ai/dtc-vision'), {
      method: 'POST',
      headers: aiHeaders(),
      body: form,
      credentials: 'include',
      signal: ctrl?.signal,
    });
    const body = await aiReadJson(res);
    if (timedOut()) throw aiFail('识别耗时较长，已停止等待');
    if (body?.ok !== true) throw aiVisionHttpError(res.status, body);
    return aiVisionNorm(body.data);
  } catch (e) {
    if (timedOut()) throw aiFail('识别耗时较长，已停止等待');
    throw e;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** No time-out: a transcript that comes late is still added when it arrives. */
export async function aiUploadAudio(audio: Blob, ext: string): Promise<string> {
  const form = new FormData();
  form.append('file', audio, `voice.${ext}`);
  const res = await fetch(aiApiUrl('ai/asr'), {
    method: 'POST',
    headers: aiHeaders(),
    body: form,
    credentials: 'include',
  });
  const body = await res.json();
  if (!body || typeof body !== 'object' || body.ok !== true) throw aiFail(aiErrText(body, '语音识别失败'));
  return str(body.data?.text).trim();
}
