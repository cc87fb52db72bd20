// Shop routes beside the `shop` table resource: the business-line preferences and the QR-code images.
import { fail, route } from '../api.ts';
import { KIND_LABEL, readUpload, sniffImage, storeUpload } from '../auth/uploads.ts';
import { oplog } from '../books/oplog.ts';
import { localTime } from '../clock.ts';
import { one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';

/** The seven business lines a shop can offer, in their default order. */
export const LINE_CODES = ['maint', 'body', 'detail', 'accident', 'inspect', 'other', 'partsale'] as const;
const LINE_NAME_MAX = 12;

/** The saved list as it was saved (either key set); an empty list when there is none or it cannot be read. */
export function linePrefsOf(text: string | undefined): unknown[] {
  try {
    const v = JSON.parse(text || '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

route('shop/lines', 'GET', {
  auth: 'user',
  handler: (ctx) => {
    const shop = one<{ line_prefs: string }>(ctx.db, 'SELECT line_prefs FROM shops WHERE id = ?', [
      ctx.session!.shopId,
    ]);
    return linePrefsOf(shop?.line_prefs);
  },
});

interface SavedPref {
  k: string;
  v: 0 | 1;
  n: string;
}

/** The list as sent ({k, v, n} or {code, visible, name}), checked whole: one bad entry refuses all. */
function readPrefs(value: unknown): SavedPref[] {
  if (!Array.isArray(value)) return invalid('prefs', '应为列表', '业务线设置');
  if (value.length > LINE_CODES.length * 2) return invalid('prefs', '条目过多', '业务线设置');
  const out: SavedPref[] = [];
  for (const e of value) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) return invalid('prefs', '的条目格式不正确', '业务线设置');
    const entry = e as Record<string, unknown>;
    const code = String(entry.k ?? entry.code ?? '');
    if (!(LINE_CODES as readonly string[]).includes(code))
      return invalid('prefs', `中的业务线「${code}」不存在`, '业务线设置');
    if (out.some((p) => p.k === code)) continue;
    const vis = 'v' in entry ? entry.v : 'visible' in entry ? entry.visible : 1;
    const hidden = vis === 0 || vis === '0' || vis === false || vis === null || vis === '';
    const rawName = entry.n ?? entry.name ?? '';
    if (typeof rawName !== 'string') return invalid('prefs', '中的业务名称应为文本', '业务线设置');
    out.push({ k: code, v: hidden ? 0 : 1, n: Array.from(rawName.trim()).slice(0, LINE_NAME_MAX).join('') });
  }
  if (!out.length) fail(422, '没有可保存的业务线', 'INVALID', { field: 'prefs' });
  if (!out.some((p) => p.v === 1)) fail(422, '至少要保留一条业务线', 'INVALID', { field: 'prefs' });
  return out;
}

route('shop/lines', 'POST', {
  auth: 'user',
  perm: 'system.edit',
  handler: (ctx) => {
    const prefs = readPrefs(ctx.body.prefs);
    run(ctx.db, 'UPDATE shops SET line_prefs = ?, updated_at = ? WHERE id = ?', [
      JSON.stringify(prefs),
      localTime(),
      ctx.session!.shopId,
    ]);
    return prefs;
  },
});

/** Upload type to the column it fills. */
const QR_COLUMNS: Record<string, string> = {
  pay_qr_wechat: 'pay_qr_wechat',
  pay_qr_alipay: 'pay_qr_alipay',
  wechat_qr: 'wechat_qr',
};
const QR_MAX = 3 * 1024 * 1024;
const QR_KINDS = ['jpg', 'png', 'webp', 'gif'] as const;

// The server writes the column in the same request, so a stored image never waits on a second call.
route('shop/qr-upload', 'POST', {
  auth: 'user',
  perm: 'system.edit',
  rawBody: true,
  handler: async (ctx) => {
    const type = ctx.query.type ?? '';
    const column = QR_COLUMNS[type];
    if (!column) invalid('type', '应为微信收款码、支付宝收款码或门店微信二维码', '图片类型');
    const up = await readUpload(ctx, 'file', QR_MAX, '图片需小于 3MB');
    const kind = sniffImage(up.data);
    if (!kind || !(QR_KINDS as readonly string[]).includes(kind)) {
      fail(422, `二维码图片只支持 ${QR_KINDS.map((k) => KIND_LABEL[k]).join('、')} 格式`, 'INVALID', { field: 'file' });
    }
    const url = storeUpload(ctx, 'qr', kind!, up.data);
    // The column name comes from the table above, never from the request.
    tx(ctx.db, () => {
      run(ctx.db, `UPDATE shops SET ${column} = ?, updated_at = ? WHERE id = ?`, [
        url,
        localTime(),
        ctx.session!.shopId,
      ]);
      oplog(ctx, 'shop_qr_upload', 'shop', ctx.session!.shopId, { type });
    });
    return { url, type };
  },
});

// The shop's own payment codes, shown in the settlement drawer for the customer to scan.
route('shop/pay-qr', 'GET', {
  auth: 'user',
  perm: ['settle.view', 'settle.edit'],
  handler: (ctx) => {
    const shop = one<{ pay_qr_wechat: string; pay_qr_alipay: string }>(
      ctx.db,
      'SELECT pay_qr_wechat, pay_qr_alipay FROM shops WHERE id = ?',
      [ctx.session!.shopId],
    );
    return { wechat: shop?.pay_qr_wechat ?? '', alipay: shop?.pay_qr_alipay ?? '' };
  },
});
