// AI intake by voice: a recording of at most a minute, turned into text by ai/asr and added to the account.
import { AI_REC_MAX_MS, AI_VOICE_BTN, AI_VOICE_HINT } from './ai-read.ts';
import { type AiSession, inBody, openBody, textArea } from './ai-session.ts';
import { aiUploadAudio } from './ai-upload.ts';
import { K, str } from './kit.ts';

/**
 * Each track is stopped in its own try, so one that throws does not keep the tracks after it
 * running.
 */
function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      /* already ended */
    }
  }
}

/** Leaves the button alone while a newer recording runs in the same drawer. */
function voiceUi(s: AiSession, body: HTMLElement, hint: string): void {
  // A recording in another drawer does not block this one; only a match of both recorder and body
  // does.
  if (!body.isConnected || (s.rec && s.recBody === body)) return;
  const btn = inBody(body, '[data-ai-act="voice"]');
  if (btn) btn.textContent = AI_VOICE_BTN;
  const line = inBody(body, '[data-ai-voice-hint]');
  if (line) line.textContent = hint;
}

export function aiVoice(s: AiSession, body: HTMLElement): void {
  const media = navigator.mediaDevices;
  if (typeof MediaRecorder !== 'function' || !media || typeof media.getUserMedia !== 'function') {
    K.toast('当前浏览器不支持录音，请改用键盘输入', 'warn');
    return;
  }
  // The same button starts and stops. Stopping only asks the recorder to end; its stop handler
  // releases the microphone and sends the audio.
  if (s.rec) {
    if (s.rec.state !== 'inactive') s.rec.stop();
    return;
  }
  // While the permission prompt is open s.rec is still null, so this flag alone keeps a second
  // click from opening a second stream.
  if (!s.recStarting) void startRecording(s, body, media);
}

async function startRecording(s: AiSession, body: HTMLElement, media: MediaDevices): Promise<void> {
  s.recStarting = true;
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ audio: true });
  } catch {
    s.recStarting = false;
    K.toast('无法访问麦克风，请检查浏览器权限', 'err');
    return;
  }
  s.recStarting = false;
  // Granted after the drawer closed or the page was left: the microphone goes straight back.
  if (openBody(s) !== body) {
    releaseStream(stream);
    return;
  }
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(stream);
  } catch {
    releaseStream(stream);
    K.toast('当前浏览器不支持录音，请改用键盘输入', 'warn');
    return;
  }
  const chunks: Blob[] = [];
  let dropped = false;
  let limit: ReturnType<typeof setTimeout> | undefined;
  // Reached from both the stop handler and drop, so it must bear running twice. The identity check
  // keeps a late stop event of an old recording from clearing the fields of a newer one.
  const release = () => {
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    releaseStream(stream);
    if (s.rec === rec) {
      s.rec = null;
      s.recBody = null;
      s.recDrop = null;
    }
  };
  rec.ondataavailable = (e: BlobEvent) => {
    if (e.data && e.data.size > 0) chunks.push(e.data);
  };
  rec.onstop = () => {
    // Must come before finishRecording: while s.rec still points at this body, voiceUi returns
    // early and the progress text would not show.
    release();
    if (!dropped) void finishRecording(s, body, rec, chunks);
  };
  s.rec = rec;
  s.recBody = body;
  const drop = () => {
    // Set before stopping, because the stop event fires later and would otherwise upload a
    // recording that was given up.
    dropped = true;
    try {
      if (rec.state !== 'inactive') rec.stop();
    } catch {
      /* stopped already */
    }
    release();
  };
  s.recDrop = drop;
  try {
    // Started without a time slice, so the audio is handed over when the recorder stops, ahead of
    // its stop event; chunks is complete by then.
    rec.start();
  } catch {
    drop();
    K.toast('无法访问麦克风，请检查浏览器权限', 'err');
    return;
  }
  limit = setTimeout(() => {
    if (rec.state !== 'inactive') rec.stop();
  }, AI_REC_MAX_MS);
  const btn = inBody(body, '[data-ai-act="voice"]');
  if (btn) btn.textContent = '■ 停止录音';
  const line = inBody(body, '[data-ai-voice-hint]');
  if (line) line.textContent = '正在录音，最长 60 秒…';
}

async function finishRecording(s: AiSession, body: HTMLElement, rec: MediaRecorder, chunks: Blob[]): Promise<void> {
  const type = rec.mimeType || 'audio/webm';
  // The extension follows the recorder's type: audio/mp4 gives m4a, audio/mpeg gives mp3, and
  // everything else, such as audio/ogg, is sent as webm.
  const ext = type.includes('mp4') ? 'm4a' : type.includes('mpeg') ? 'mp3' : 'webm';
  const audio = new Blob(chunks, { type });
  if (!audio.size) {
    K.toast('没有录到声音', 'warn');
    voiceUi(s, body, AI_VOICE_HINT);
    return;
  }
  voiceUi(s, body, '识别中…');
  let text = '';
  let err = '';
  try {
    text = await aiUploadAudio(audio, ext);
  } catch (e: any) {
    err = str(e?.message) || '识别失败';
  }
  // The upload can outlast the drawer or the page; its result is then discarded, errors included.
  if (!s.v.alive() || !body.isConnected) return;
  if (err) {
    voiceUi(s, body, err);
    return;
  }
  const ta = textArea(body);
  if (ta && text) {
    // Read only now, after the upload, so words typed during recognition are kept and the new text
    // follows them after one space.
    const before = ta.value.trim();
    ta.value = before ? `${before} ${text}` : text;
  }
  voiceUi(s, body, '识别完成，请核对文字');
}
