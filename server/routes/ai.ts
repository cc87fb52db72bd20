// The AI intake routes of the work-order creation page: a typed text, a photo of a diagnostic screen or the
// dashboard, and a dictated recording. Answers come from the local rules in stand-ins/ai.ts over the shop's
// own catalogue. Photos and recordings are read into memory, checked and dropped with the request: nothing
// of them is written to disk, to the database or to the log.
//
// Test hook (TEST_HOOKS=1 only):
//   ai/asr-transcript {text}   the next valid recording sent to ai/asr is answered with this transcript, once;
//                              {text: null} takes it back. Reset clears it.
import { type Ctx, fail, route } from '../api.ts';
import { readUpload, sniffImage } from '../auth/uploads.ts';
import { all } from '../db/index.ts';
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
import { onTestReset, testHook } from '../test-hooks.ts';
import { optStr, reqStr } from '../validate.ts';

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
  handler: (ctx) => {
    const text = reqStr(ctx.body, 'text', '原始记录', TEXT_MAX);
    return intakeFromText(text, shopCatalog(ctx, lineKeyOf(ctx.body)));
  },
});

route('ai/dtc-vision', 'POST', {
  auth: 'user',
  perm: 'ai.view',
  rawBody: true,
  handler: async (ctx) => {
    const up = await readUpload(ctx, 'file', PHOTO_MAX_BYTES, '图片太大（最大 8 MB），重拍一张或从相册选压缩后的');
    const kind = sniffImage(up.data);
    if (!kind || !PHOTO_KINDS.includes(kind)) {
      fail(422, '这张图格式不支持，请上传 JPG、PNG、WEBP 或 HEIC 照片', 'INVALID');
    }
    const text = optStr(up.fields, 'text', VISION_TEXT_MAX, '故障描述') ?? '';
    return visionFromText(text, shopCatalog(ctx, lineKeyOf(up.fields)));
  },
});

route('ai/asr', 'POST', {
  auth: 'user',
  perm: 'ai.view',
  rawBody: true,
  handler: async (ctx) => {
    const up = await readUpload(ctx, 'file', AUDIO_MAX_BYTES, '录音太大（最大 10 MB），请录短一些');
    if (!sniffAudio(up.data)) fail(422, '录音格式不支持，请用 webm、m4a、mp3、ogg 或 wav 格式', 'INVALID');
    const text = takeTranscript();
    if (text === null) fail(409, ASR_UNAVAILABLE, 'NOT_CONFIGURED');
    return { text };
  },
});

testHook('ai/asr-transcript', (_db, body) => {
  const text = body?.text === null || body?.text === undefined ? null : String(body.text);
  setNextTranscript(text);
  return { text };
});

onTestReset(() => setNextTranscript(null));
