// The AI routes. The work-order creation page's intake: a typed text, a photo of a diagnostic screen or the
// dashboard, and a dictated recording, answered by the local rules in stand-ins/ai.ts over the shop's own
// catalogue. Photos and recordings are read into memory, checked and dropped with the request: nothing of them
// is written to disk, to the database or to the log. The AI page's fault diagnosis (stand-ins/ai-diagnose.ts)
// and the maintenance-spec page's questions (stand-ins/ai-spec.ts). The detail page's quote wording
// (stand-ins/quote-wording.ts) explains an order's items and amounts to the car owner.
//
// Every call that reaches a handler writes one row of ai_usage_logs (scene, outcome, tokens, latency), whatever
// its outcome; the platform console reads its usage figures from there.
//
// Test hooks (TEST_HOOKS=1 only):
//   ai/asr-transcript {text}   the next valid recording sent to ai/asr is answered with this transcript, once;
//                              {text: null} takes it back. Reset clears it.
//   ai/model {mode}            'on' | 'off' | 'refuse' in place of the AI_MODEL setting until reset; {} clears it.
import { ApiError, type Ctx, fail, route } from '../api.ts';
import { readUpload, sniffImage } from '../auth/uploads.ts';
import { localTime } from '../clock.ts';
import type { AiModel } from '../config.ts';
import { all, run } from '../db/index.ts';
import {
  ASR_UNAVAILABLE,
  type Catalog,
  type CatalogEntry,
  intakeFromText,
  setNextTranscript,
  sniffAudio,
  takeTranscript,
  visionFromText,
} from '../stand-ins/ai.ts';
import { diagnose } from '../stand-ins/ai-diagnose.ts';
import { specQuery } from '../stand-ins/ai-spec.ts';
import { quoteWording } from '../stand-ins/quote-wording.ts';
import { onTestReset, testHook } from '../test-hooks.ts';
import { optNum, optStr, reqStr } from '../validate.ts';

/** Rough model tokens of a text: one per Chinese character, one per four other characters. */
export function tokensOf(text: string): number {
  const cjk = (text.match(/[\u3400-\u9fff\uf900-\ufaff]/g) || []).length;
  return cjk + Math.ceil((text.length - cjk) / 4);
}

export type UsageStatus = 'ok' | 'degraded' | 'refused' | 'error';

/** What a logged handler answers: the reply's data and, when not plainly 'ok', the outcome to log. */
interface Answered {
  data: unknown;
  status?: UsageStatus;
}

/** The code of a refusal by the model itself, as against a failure; logged as 'refused'. */
const REFUSED = 'AI_REFUSED';

/**
 * Runs an AI handler and logs the call. The row is written outside any transaction of the handler, so a
 * failed call is logged too; a failure to log never turns a good answer into an error.
 */
function logged(scene: string, fn: (ctx: Ctx) => Answered | Promise<Answered>) {
  return async (ctx: Ctx) => {
    const started = performance.now();
    const input = tokensOf(
      Object.values(ctx.body)
        .filter((v) => typeof v === 'string')
        .join(''),
    );
    let status: UsageStatus = 'ok';
    let output = 0;
    let error = '';
    try {
      const out = await fn(ctx);
      status = out.status ?? 'ok';
      output = tokensOf(JSON.stringify(out.data ?? ''));
      return out.data;
    } catch (e) {
      status = e instanceof ApiError && e.code === REFUSED ? 'refused' : 'error';
      error = e instanceof ApiError ? e.message : '服务器内部错误';
      throw e;
    } finally {
      const shopId = ctx.session?.shopId ?? 0;
      if (shopId) {
        try {
          run(
            ctx.db,
            `INSERT INTO ai_usage_logs (shop_id, user_id, scene, status, input_tokens, output_tokens, latency_ms,
               error, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              shopId,
              ctx.session?.userId ?? null,
              scene,
              status,
              input,
              output,
              Math.round(performance.now() - started),
              error.slice(0, 200),
              localTime(),
            ],
          );
        } catch (e) {
          console.error('[ai] usage log', e);
        }
      }
    }
  };
}

let modelOverride: AiModel | null = null;
const modelOf = (ctx: Ctx): AiModel => modelOverride ?? ctx.settings.aiModel;

const AI_REFUSAL = '这个问题 AI 暂时不能回答，请换个说法描述车辆情况，或直接咨询技师';
const QUESTION_MAX = 500;

/** A question of at least two characters, trimmed. */
function question(ctx: Ctx, label: string): string {
  const q = reqStr(ctx.body, 'question', label, QUESTION_MAX);
  if ([...q].length < 2) fail(422, `${label}至少 2 个字`, 'INVALID', { field: 'question' });
  return q;
}

/** The page refuses larger photos before compressing them; a HEIC photo goes up untouched within this. */
const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
const PHOTO_KINDS = ['jpg', 'png', 'webp', 'heic'];
/** A minute of speech is well under 2 MB in any format a browser records; this leaves room for uncompressed WAV. */
const AUDIO_MAX_BYTES = 10 * 1024 * 1024;

const TEXT_MAX = 2000;
const VISION_TEXT_MAX = 300;
const LINE_KEY_MAX = 20;

/** The shop's active service items (of the order's business line, or of every line) and parts. */
function shopCatalog(ctx: Ctx, lineKey: string): Catalog {
  const shopId = ctx.session!.shopId;
  const items = all<CatalogEntry>(
    ctx.db,
    `SELECT id, name, code, price_cents AS priceCents FROM service_items
     WHERE shop_id = ? AND status = 1 AND (? = '' OR line_key = '' OR line_key = ?) ORDER BY id`,
    [shopId, lineKey, lineKey],
  );
  const parts = all<CatalogEntry>(
    ctx.db,
    'SELECT id, name, code, sale_price_cents AS priceCents FROM parts WHERE shop_id = ? AND status = 1 ORDER BY id',
    [shopId],
  );
  return { items, parts };
}

const lineKeyOf = (fields: Record<string, unknown>): string =>
  (optStr(fields, 'line_key', LINE_KEY_MAX) ?? optStr(fields, 'lineKey', LINE_KEY_MAX) ?? '').trim().toLowerCase();

route('ai/intake', 'POST', {
  auth: 'user',
  perm: 'ai.view',
  handler: logged('intake', (ctx) => {
    const text = reqStr(ctx.body, 'text', '原始记录', TEXT_MAX);
    return { data: intakeFromText(text, shopCatalog(ctx, lineKeyOf(ctx.body))) };
  }),
});

route('ai/dtc-vision', 'POST', {
  auth: 'user',
  perm: 'ai.view',
  rawBody: true,
  handler: logged('vision', async (ctx) => {
    const up = await readUpload(ctx, 'file', PHOTO_MAX_BYTES, '图片太大（最大 8 MB），重拍一张或从相册选压缩后的');
    const kind = sniffImage(up.data);
    if (!kind || !PHOTO_KINDS.includes(kind)) {
      fail(422, '这张图格式不支持，请上传 JPG、PNG、WEBP 或 HEIC 照片', 'INVALID');
    }
    const text = optStr(up.fields, 'text', VISION_TEXT_MAX, '故障描述') ?? '';
    return { data: visionFromText(text, shopCatalog(ctx, lineKeyOf(up.fields))) };
  }),
});

route('ai/asr', 'POST', {
  auth: 'user',
  perm: 'ai.view',
  rawBody: true,
  handler: logged('asr', async (ctx) => {
    const up = await readUpload(ctx, 'file', AUDIO_MAX_BYTES, '录音太大（最大 10 MB），请录短一些');
    if (!sniffAudio(up.data)) fail(422, '录音格式不支持，请用 webm、m4a、mp3、ogg 或 wav 格式', 'INVALID');
    const text = takeTranscript();
    if (text === null) fail(409, ASR_UNAVAILABLE, 'NOT_CONFIGURED');
    return { data: { text } };
  }),
});

route('ai/diagnose', 'POST', {
  auth: 'user',
  perm: 'ai.view',
  handler: logged('diagnose', (ctx) => {
    const q = question(ctx, '故障现象');
    const topK = optNum(ctx.body, 'topK', '参考案例数', false) ?? 6;
    if (!Number.isInteger(topK) || topK < 1 || topK > 20)
      fail(422, '参考案例数应为 1 到 20 的整数', 'INVALID', { field: 'topK' });
    const model = modelOf(ctx);
    if (model === 'refuse') fail(409, AI_REFUSAL, REFUSED);
    const off = model === 'off';
    return { data: diagnose(q, topK, off), status: off ? 'degraded' : 'ok' };
  }),
});

route('ai/spec-query', 'POST', {
  auth: 'user',
  perm: 'ai.view',
  handler: logged('search', (ctx) => {
    const q = question(ctx, '你的问题');
    const model = modelOf(ctx);
    if (model === 'refuse') fail(409, AI_REFUSAL, REFUSED);
    // The figures come from the table either way; with the model off only the question's reading is plainer.
    return { data: specQuery(q), status: model === 'off' ? 'degraded' : 'ok' };
  }),
});

testHook('ai/asr-transcript', (_db, body) => {
  const text = body?.text === null || body?.text === undefined ? null : String(body.text);
  setNextTranscript(text);
  return { text };
});

testHook('ai/model', (_db, body) => {
  const mode = body?.mode;
  if (mode !== undefined && mode !== 'on' && mode !== 'off' && mode !== 'refuse')
    throw new Error('mode: on | off | refuse');
  modelOverride = mode ?? null;
  return { mode: modelOverride };
});

onTestReset(() => {
  setNextTranscript(null);
  modelOverride = null;
});

route('ai/quote-wording', 'POST', {
  auth: 'user',
  perm: 'ai.view',
  handler: logged('quote-wording', (ctx) => ({ data: quoteWording(ctx.body) })),
});
