// AI intake: its limits, and the replies of ai/intake and ai/dtc-vision read into the shapes the page shows.
//
// One drawer takes a typed account, a photo of a diagnostic screen or the dashboard, or a dictated one, and
// turns it into a fault description and rows from the shop's own catalog. The AI only sorts information:
// nothing reaches the form until the user ticks rows and fills them in. A photo is shrunk here, sent once and
// never stored. The two uploads build their request by hand on the API base with the login's tokens, so they
// get neither the transport's CSRF replay nor its expired-login redirect.
import { n, str } from './kit.ts';

export const AI_V_MAX_SIDE = 1280;
export const AI_V_QUALITY = 0.82;
export const AI_V_MAX_BYTES = 8 * 1024 * 1024;
export const AI_V_TIMEOUT = 75000;
export const AI_V_TICK = 400;
export const AI_V_TEXT_MAX = 300;
export const AI_LINE_KEY_MAX = 20;
export const AI_TEXT_MIN = 4;
/** The hint promises at most a minute; a recording left running ends there instead of holding the microphone. */
export const AI_REC_MAX_MS = 60000;
/** Elapsed milliseconds after which the waiting text moves on; it never moves back. */
export const AI_V_STAGES: [number, string][] = [
  [3000, '正在读图，通常 5–10 秒'],
  [15000, '网络偏慢，可以继续等或重试'],
  [60000, '还在等最后一次结果，最多再等 15 秒'],
];
export const AI_VOICE_BTN = '🎤 语音输入';
export const AI_VOICE_HINT = '按住说话不方便时，点这里录一段（最长 60 秒）';
export const AI_MOBILE_UA = /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i;

const aiList = (v: unknown): any[] => (Array.isArray(v) ? v : []);
const aiTexts = (v: unknown): string[] => aiList(v).map(str);
export const aiIsMobile = () => AI_MOBILE_UA.test(str(navigator.userAgent));
export const aiFail = (message: string) => new Error(message);

/** The server counts UTF-16 units; a cut never leaves half of a surrogate pair behind. */
export function aiCut(text: string, max: number): string {
  const s = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(s) ? s.slice(0, -1) : s;
}

function aiLine(v: any): IntakeLine {
  const o = v && typeof v === 'object' ? v : {};
  return {
    name: str(o.name),
    code: str(o.code),
    price: n(o.price),
    qty: n(o.qty),
    match: str(o.match),
    score: n(o.score),
    itemId: n(o.itemId),
    partId: n(o.partId),
    reason: str(o.reason),
  };
}

export function aiIntakeNorm(d: any): IntakeResult {
  const o = d && typeof d === 'object' ? d : {};
  return {
    fault: str(o.fault),
    symptoms: aiTexts(o.symptoms),
    dtcCodes: aiTexts(o.dtcCodes),
    mileage: n(o.mileage),
    items: aiList(o.items).map(aiLine),
    parts: aiList(o.parts).map(aiLine),
    risks: aiTexts(o.risks),
    needConfirm: aiTexts(o.needConfirm),
    estimate: n(o.estimate),
  };
}

export function aiVisionNorm(d: any): VisionResult {
  const o = d && typeof d === 'object' ? d : {};
  const rec = (v: any) => (v && typeof v === 'object' ? v : {});
  return {
    dtcCodes: aiList(o.dtcCodes)
      .map(rec)
      .map((c) => ({
        code: str(c.code),
        meaning: str(c.meaning),
        lowConfidence: !!c.lowConfidence,
        severity: str(c.severity),
      })),
    warningLights: aiList(o.warningLights)
      .map(rec)
      .map((l) => ({ name: str(l.name), color: str(l.color), suspected: !!l.suspected, severity: str(l.severity) })),
    symptoms: aiTexts(o.symptoms),
    confidenceLevel: str(o.confidenceLevel),
    needsRetake: !!o.needsRetake,
    retakeReason: str(o.retakeReason),
    retakeHint: str(o.retakeHint),
    degraded: !!o.degraded,
    safetyNote: str(o.safetyNote),
    faultSummary: str(o.faultSummary),
    steps: aiList(o.steps)
      .map(rec)
      .map((s) => ({ order: str(s.order), action: str(s.action), why: str(s.why) })),
    suspectParts: aiList(o.suspectParts).map(aiLine),
    serviceItems: aiList(o.serviceItems).map(aiLine),
    citations: aiList(o.citations)
      .map(rec)
      .map((c) => ({ ref: str(c.ref), title: str(c.title), snippet: str(c.snippet) })),
    estimate: n(o.estimate),
    disclaimer: str(o.disclaimer),
    faultText: str(o.faultText),
  };
}
