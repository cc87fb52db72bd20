// The car owner's routes, authorised by a link's token alone (no account): the order's progress view, the
// WeChat notification opt-in (the authorisation round trip and the binding of its one-time code) and one
// estimate's confirmation view. The owner's decision itself is `estimate/confirm-decide` (estimate.ts).
//
// Test hook (only with TEST_HOOKS=1):
//   POST /__test/seed/expire-token {token}   ages that one owner link (progress or confirmation) past its
//                                            expiry, so a test shows an expired link without moving the clock
import { type Ctx, fail, route } from '../api.ts';
import { randomToken, sha256 } from '../auth/crypto.ts';
import { findLink, type LinkKind, type LinkRow, siteOrigin } from '../books/owner-links.ts';
import { confirmView, progressView } from '../books/owner-views.ts';
import { localTime, nowMs } from '../clock.ts';
import { one, run, tx } from '../db/index.ts';
import { exchangeCode, wechatEnabled } from '../stand-ins/wechat.ts';
import { testHook } from '../test-hooks.ts';

// Every refusal of a token carries a text: the owner pages show it as it stands.
const GONE: Record<LinkKind, Record<'revoked' | 'expired', string>> = {
  progress: {
    revoked: '该链接已被门店停用，请联系门店重新发送',
    expired: '该链接已过期，请联系门店重新发送',
  },
  confirm: {
    revoked: '该确认链接已被门店撤销或已更新，请联系门店获取新链接',
    expired: '该确认链接已过期，请联系门店重新发送',
  },
};
const INVALID: Record<LinkKind, string> = {
  progress: '请核对链接是否完整，或联系门店重新获取链接',
  confirm: '确认链接无效，请向门店索取完整链接',
};

/** The live link of a token; 422 for a token that names none, 410 for one stopped or expired. */
function liveLink(ctx: Ctx, token: unknown, kind: LinkKind): LinkRow {
  const { row, state } = findLink(ctx.db, token, kind);
  if (!row || state === 'unknown') return fail(422, INVALID[kind], 'INVALID_TOKEN');
  if (state === 'revoked' || state === 'expired') return fail(410, GONE[kind][state], 'GONE');
  return row;
}

route('work-order/public-view', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    const link = liveLink(ctx, ctx.query.t, 'progress');
    return progressView(ctx, link, String(ctx.query.t).trim()) ?? fail(410, GONE.progress.revoked, 'GONE');
  },
});

/**
 * Stands in for WeChat's web authorisation: the browser is sent straight back to the progress page with a
 * one-time code, as WeChat would after the owner agreed, or with `wxerr` while WeChat is not configured here
 * (the WeChat stand-in's switch). The code is a fresh WeChat user of the stand-in each time.
 */
route('work-order/owner-auth', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    const t = String(ctx.query.t ?? '').trim();
    const back = new URL('/work-order-view', siteOrigin(ctx));
    back.searchParams.set('t', t);
    const { state } = findLink(ctx.db, t, 'progress');
    if (state !== 'live') back.searchParams.set('wxerr', 'invalid_link');
    else if (!wechatEnabled()) back.searchParams.set('wxerr', 'not_configured');
    else {
      back.searchParams.set('wxcb', '1');
      back.searchParams.set('code', `wx-owner${randomToken(9)}`);
    }
    ctx.res.writeHead(302, { Location: back.href, 'Cache-Control': 'no-store' });
    ctx.res.end();
    return null;
  },
});

// A GET because the page asks it as a plain request; the code can be spent only once, so a replay binds nothing.
route('work-order/owner-bind', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    const link = liveLink(ctx, ctx.query.t, 'progress');
    if (!wechatEnabled()) fail(409, '门店暂未开通微信通知', 'NOT_CONFIGURED');
    const code = String(ctx.query.code ?? '').trim();
    const openid = code.length <= 200 ? exchangeCode(code) : null;
    if (!openid) fail(400, '微信授权已失效，请重新开启微信通知', 'WX_FAILED');
    run(
      ctx.db,
      `INSERT INTO owner_wx_binds (shop_id, work_order_id, link_id, openid, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (work_order_id, openid) DO NOTHING`,
      [link.shop_id, link.work_order_id, link.id, openid, localTime()],
    );
    return { bound: true };
  },
});

// A stopped or expired confirmation link still opens, on its outcome: the page tells the owner what happened.
route('estimate/confirm-view', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    const { row, state } = findLink(ctx.db, ctx.query.t, 'confirm');
    if (!row) fail(422, INVALID.confirm, 'INVALID_TOKEN');
    return confirmView(ctx.db, row!, state) ?? fail(422, INVALID.confirm, 'INVALID_TOKEN');
  },
});

testHook('seed/expire-token', (db, body) =>
  tx(db, () => {
    const token = String(body?.token ?? '');
    const link = one<{ id: number }>(db, 'SELECT id FROM owner_links WHERE token_hash = ?', [sha256(token)]);
    if (!link) throw new Error('no owner link has that token');
    const past = localTime(nowMs() - 1000);
    run(db, 'UPDATE owner_links SET expires_at = ? WHERE id = ?', [past, link.id]);
    run(db, 'UPDATE estimate_confirmations SET expires_at = ? WHERE link_id = ?', [past, link.id]);
    return { id: link.id, expiresAt: past };
  }),
);
