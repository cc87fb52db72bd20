// The message centre's routes: every signed-in member reads, marks and clears their own messages and the
// shop's; no permission beyond the sign-in is needed, since each reader only ever sees what is theirs.
//
// Test hook (only with TEST_HOOKS=1):
//   POST /__test/seed/messages {shopId, userId?, perm?, count?, type?, title?, body?, refType?, refId?, createdAt?}
//       writes `count` (1 by default) messages as postMessage writes them, titled "<title> <n>" when count
//       is above 1, the last one newest; answers {ids}.
import { fail, listReply, route, type Session } from '../api.ts';
import { clearAll, listMessages, markRead, postMessage, unreadCount } from '../books/messages.ts';
import { run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { testHook } from '../test-hooks.ts';
import { optId } from '../validate.ts';

const SIZE_MAX = 200;

/** A whole number of at least 1 from the query, `fallback` when it is not given. */
function queryCount(text: string | undefined, field: string, label: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  // Beyond a safe integer the offset it makes is no whole number SQLite would take.
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    return invalid(field, '应为正整数', label);
  }
  return Number(text);
}

// A user who has not entered a shop yet has no messages; they are never refused for it.
const inShop = (s: Session | null): s is Session => !!s && s.shopId > 0;

route('message/list', 'GET', {
  auth: 'user',
  handler: (ctx) => {
    const page = queryCount(ctx.query.page, 'page', '页码', 1);
    const size = Math.min(
      SIZE_MAX,
      queryCount(ctx.query.limit ?? ctx.query.size, ctx.query.limit !== undefined ? 'limit' : 'size', '每页条数', 20),
    );
    const unread = ctx.query.unread ?? '0';
    if (unread !== '0' && unread !== '1') invalid('unread', '应为 0 或 1', '只看未读');
    if (!inShop(ctx.session)) return listReply([], 0, page, size);
    const r = listMessages(ctx.db, ctx.session, unread === '1', page, size);
    return listReply(r.rows, r.total, page, size);
  },
});

route('message/unread-count', 'GET', {
  auth: 'user',
  handler: (ctx) => ({ count: inShop(ctx.session) ? unreadCount(ctx.db, ctx.session) : 0 }),
});

route('message/read', 'POST', {
  auth: 'user',
  handler: (ctx) => {
    const id = optId(ctx.body, 'id', '消息');
    if (!inShop(ctx.session)) return id ? fail(404, '消息不存在或已被清理', 'NOT_FOUND') : { read: 0 };
    const session = ctx.session;
    const n = tx(ctx.db, () => markRead(ctx.db, session, id));
    if (n === null) fail(404, '消息不存在或已被清理', 'NOT_FOUND');
    return { read: n, count: unreadCount(ctx.db, session) };
  },
});

route('message/clear', 'POST', {
  auth: 'user',
  handler: (ctx) => {
    if (!inShop(ctx.session)) return { cleared: 0 };
    const session = ctx.session;
    return { cleared: tx(ctx.db, () => clearAll(ctx.db, session)), count: 0 };
  },
});

testHook('seed/messages', (db, body) =>
  tx(db, () => {
    const shopId = Number(body?.shopId);
    if (!shopId) throw new Error('shopId required');
    const count = Number(body.count ?? 1);
    const ids: number[] = [];
    for (let i = 1; i <= count; i++) {
      const id = postMessage(db, {
        shopId,
        userId: body.userId ? Number(body.userId) : null,
        perm: body.perm ? String(body.perm) : '',
        type: String(body.type ?? 'info'),
        title: count > 1 ? `${body.title ?? '通知'} ${i}` : String(body.title ?? ''),
        body: String(body.body ?? ''),
        refType: body.refType ? String(body.refType) : '',
        refId: body.refId ? Number(body.refId) : null,
      });
      if (body.createdAt) run(db, 'UPDATE messages SET created_at = ? WHERE id = ?', [String(body.createdAt), id]);
      ids.push(id);
    }
    return { ids };
  }),
);
