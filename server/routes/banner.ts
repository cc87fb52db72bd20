// The platform's banners on the workbench. Read by every shop and asked for without a login check of
// its own: a banner holds nothing of any shop, so the route never answers 401.
//
// Test hook (only with TEST_HOOKS=1):
//   POST /__test/seed/banners {banners: [{title?, content?, imageUrl?, linkUrl?, sort?, status?, startsAt?, endsAt?}],
//                              replace?}
//       writes the banners as they stand (replace: the starter banners and every other go first); answers {ids}.
import { route } from '../api.ts';
import { localTime } from '../clock.ts';
import { all, run, tx } from '../db/index.ts';
import { testHook } from '../test-hooks.ts';

/** More than a carousel can turn through: the workbench shows the first ones. */
const SHOWN_MAX = 20;

route('banners/public', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    const now = localTime();
    return all<{ id: number; title: string; content: string; image_url: string; link_url: string }>(
      ctx.db,
      `SELECT id, title, content, image_url, link_url FROM banners
        WHERE status = 1 AND (starts_at = '' OR starts_at <= ?) AND (ends_at = '' OR ends_at >= ?)
        ORDER BY sort, id LIMIT ${SHOWN_MAX}`,
      [now, now],
    ).map((b) => ({ id: b.id, title: b.title, content: b.content, imageUrl: b.image_url, linkUrl: b.link_url }));
  },
});

testHook('seed/banners', (db, body) =>
  tx(db, () => {
    if (body?.replace) run(db, 'DELETE FROM banners');
    const at = localTime();
    const ids: number[] = [];
    for (const [i, b] of (body?.banners ?? []).entries()) {
      const r = run(
        db,
        `INSERT INTO banners (title, content, image_url, link_url, sort, status, starts_at, ends_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          String(b.title ?? ''),
          String(b.content ?? ''),
          String(b.imageUrl ?? ''),
          String(b.linkUrl ?? ''),
          Number(b.sort ?? i),
          b.status === undefined ? 1 : Number(b.status),
          String(b.startsAt ?? ''),
          String(b.endsAt ?? ''),
          at,
          at,
        ],
      );
      ids.push(Number(r.lastInsertRowid));
    }
    return { ids };
  }),
);
