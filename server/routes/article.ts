// Help articles: the platform console writes, publishes and withdraws them (admin/*), and everyone, signed in
// or not, reads the published ones (article/list, article/public). A body is stored as {v:1, blocks} and holds
// only the eight block kinds the readers know, each with the fields those kinds use.
import { fail, route } from '../api.ts';
import { localTime } from '../clock.ts';
import { all, type Db, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { likeContains } from '../tables/wire.ts';
import { optNum, optStr, reqId } from '../validate.ts';
import { adminRoute } from './admin.ts';

/**
 * Checked on saving only; the public list takes another category as a filter and simply finds
 * nothing.
 */
const CATEGORIES = ['guide', 'feature', 'news', 'faq'];
const BLOCK_KINDS = ['paragraph', 'heading', 'list', 'step', 'tip', 'quote', 'image', 'divider'];
const CODE_RE = /^[A-Za-z0-9-]+$/;
/**
 * These are copied whatever the block's type, so text typed before a change of type is kept.
 */
const TEXT_FIELDS = ['text', 'title', 'by', 'src', 'alt', 'caption', 'tone'];
/**
 * Counted in UTF-16 units for each field; for a list entry with t and d it bounds the two
 * together.
 */
const MAX_TEXT = 20_000;
const MAX_BLOCKS = 300;
const MAX_ITEMS = 200;

/**
 * A status of 1 is published, 2 withdrawn and 0 a draft. A new article not yet published has an
 * empty published_at.
 */
interface ArticleRow {
  id: number;
  code: string;
  title: string;
  summary: string;
  category: string;
  keywords: string;
  status: number;
  is_pinned: number;
  cover_url: string;
  body: string;
  published_at: string;
  created_at: string;
  updated_at: string;
}

/**
 * Reads a stored body without ever throwing, so one damaged row cannot break a reply. The blocks
 * are passed on as stored, because cleanBlock checks them on the way in, not here.
 */
function parseBody(text: string): { v: 1; blocks: unknown[] } {
  try {
    const b = JSON.parse(text);
    if (b && Array.isArray(b.blocks)) return { v: 1, blocks: b.blocks };
  } catch {
    // A body that does not parse reads as an empty one.
  }
  return { v: 1, blocks: [] };
}

function articleWire(r: ArticleRow, withBody: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: r.id,
    code: r.code,
    title: r.title,
    summary: r.summary,
    category: r.category,
    keywords: r.keywords,
    status: r.status,
    isPinned: r.is_pinned === 1,
    coverUrl: r.cover_url,
    publishedAt: r.published_at,
    updatedAt: r.updated_at,
    createdAt: r.created_at,
  };
  // Lists leave the body out; bodyRaw carries the stored text next to the parsed form.
  if (withBody) {
    out.body = parseBody(r.body);
    out.bodyRaw = r.body;
  }
  return out;
}

const blockLabel = (i: number) => `正文第 ${i + 1} 段`;

/** One block as stored: its kind checked, the fields of the known kinds kept (a block keeps the fields of a
 *  kind it was switched away from), anything else dropped. */
function cleanBlock(b: unknown, i: number): Record<string, unknown> {
  if (!b || typeof b !== 'object' || Array.isArray(b)) return invalid('blocks', '应为对象', blockLabel(i));
  const src = b as Record<string, unknown>;
  const type = src.type;
  if (typeof type !== 'string' || !BLOCK_KINDS.includes(type)) {
    return invalid('blocks', '的类型不受支持', blockLabel(i));
  }
  // Starting from a fresh object is what drops unknown keys: only fields copied below reach the
  // database.
  const out: Record<string, unknown> = { type };
  for (const f of TEXT_FIELDS) {
    const v = src[f];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' || v.length > MAX_TEXT) return invalid('blocks', '的内容不是有效文本', blockLabel(i));
    out[f] = v;
  }
  if (src.level !== undefined && src.level !== null) {
    // A numeric string passes too, and the number is what gets stored: "2" becomes 2, while 1 or 4
    // is refused.
    const n = Number(src.level);
    if (n !== 2 && n !== 3) return invalid('blocks', '的标题级别应为 2 或 3', blockLabel(i));
    out.level = n;
  }
  // Only a real true counts, so the string "true" is stored as false.
  if (src.ordered !== undefined) out.ordered = src.ordered === true;
  // Unlike the text fields, a null here is not skipped: it is no array and is refused.
  if (src.items !== undefined) {
    if (!Array.isArray(src.items) || src.items.length > MAX_ITEMS) {
      return invalid('blocks', '的条目应为列表', blockLabel(i));
    }
    // An entry is either a plain string or a pair cut down to t and d, with a missing half filled
    // in as empty: {t: "a", x: 1} is stored as {t: "a", d: ""}.
    out.items = src.items.map((it) => {
      if (typeof it === 'string' && it.length <= MAX_TEXT) return it;
      if (it && typeof it === 'object' && !Array.isArray(it)) {
        const t = (it as any).t ?? '';
        const d = (it as any).d ?? '';
        if (typeof t === 'string' && typeof d === 'string' && t.length + d.length <= MAX_TEXT) return { t, d };
      }
      return invalid('blocks', '的条目不是有效文本', blockLabel(i));
    });
  }
  return out;
}

/**
 * A missing body is an empty one. The index that map passes on becomes the paragraph number in the
 * error, so index 0 is reported as 第 1 段. One bad block refuses the whole save.
 */
function cleanBlocks(v: unknown): Record<string, unknown>[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return invalid('blocks', '应为段落列表', '正文');
  if (v.length > MAX_BLOCKS) return invalid('blocks', `不能超过 ${MAX_BLOCKS} 段`, '正文');
  return v.map(cleanBlock);
}

/**
 * Finds an article in any status, so it suits the console only; the public routes add their own
 * status condition.
 */
function findArticle(db: Db, id: number): ArticleRow {
  const r = one<ArticleRow>(db, 'SELECT * FROM articles WHERE id = ?', [id]);
  if (!r) fail(404, '文章不存在或已删除', 'NOT_FOUND');
  return r as ArticleRow;
}

/**
 * Rounds down, then keeps the size within 1 to 200. A size of 0 or 0.5 floors to 0, which is falsy
 * and gives the default; 500 gives 200.
 */
const pageSize = (query: Record<string, string>, dflt: number) =>
  Math.min(200, Math.max(1, Math.floor(optNum(query, 'size', '每页条数', false) ?? dflt) || dflt));

// ------------------------------------------------------------------ the console

adminRoute('admin/articles', 'GET', (ctx) => {
  // With an id the reply is the bare article with its body, not the data and meta pair of the
  // list.
  if (ctx.query.id) return articleWire(findArticle(ctx.db, reqId(ctx.query, 'id', '文章')), true);
  const where: string[] = [];
  const params: (string | number)[] = [];
  const q = (optStr(ctx.query, 'q', 60) ?? '').trim();
  if (q) {
    // The brackets keep the three ORs together once a status condition is joined on with AND. The
    // ESCAPE clause belongs to the pattern likeContains builds.
    where.push("(title LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\' OR keywords LIKE ? ESCAPE '\\')");
    const like = likeContains(q);
    params.push(like, like, like);
  }
  const status = ctx.query.status;
  if (status !== undefined && status !== '') {
    if (!['0', '1', '2'].includes(status)) invalid('status', '应为 0、1 或 2', '状态');
    where.push('status = ?');
    params.push(Number(status));
  }
  const size = pageSize(ctx.query, 100);
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // The count shares its condition and parameters with the query below, so a new filter must push
  // to both arrays in the same order.
  const total = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM articles ${cond}`, params)?.n ?? 0;
  const rows = all<ArticleRow>(ctx.db, `SELECT * FROM articles ${cond} ORDER BY updated_at DESC, id DESC LIMIT ?`, [
    ...params,
    size,
  ]).map((r) => articleWire(r, false));
  return { data: rows, meta: { total, pages: Math.max(1, Math.ceil(total / size)), page: 1, size } };
});

adminRoute('admin/article-save', 'POST', (ctx) => {
  const b = ctx.body;
  // A missing, zero or empty id means a new article; anything else must be a valid id and leads to
  // an update.
  const id = b.id === undefined || b.id === 0 || b.id === '0' || b.id === '' ? 0 : reqId(b, 'id', '文章');
  const code = (optStr(b, 'code', 64, '短码') ?? '').trim();
  const title = (optStr(b, 'title', 120, '标题') ?? '').trim();
  const summary = (optStr(b, 'summary', 300, '摘要') ?? '').trim();
  const keywords = (optStr(b, 'keywords', 200, '关键词') ?? '').trim();
  const category = String(b.category ?? 'guide');
  if (!CATEGORIES.includes(category)) invalid('category', '应为使用指南、功能介绍、公告或常见问题', '分类');
  // An update rewrites every column read here, so a field left out is stored as its default, and a
  // save without a status makes the article a draft.
  const status = optNum(b, 'status', '状态') ?? 0;
  if (![0, 1, 2].includes(status)) invalid('status', '应为草稿、发布或下线', '状态');
  if (!title) fail(422, '请填写标题', 'INVALID', { field: 'title' });
  const body = JSON.stringify({ v: 1, blocks: cleanBlocks(b.blocks) });
  const now = localTime();
  return tx(ctx.db, () => {
    if (id) {
      const old = findArticle(ctx.db, id);
      // The code is the article's link: once out, it must keep working.
      if (code && code.toLowerCase() !== old.code.toLowerCase()) invalid('code', '创建后不能修改', '短码');
      // The date is stamped only on the step into published. Saving a published article again
      // keeps it; withdrawing and publishing again sets a new one.
      const publishedAt = status === 1 && old.status !== 1 ? now : old.published_at;
      run(
        ctx.db,
        `UPDATE articles SET title = ?, summary = ?, keywords = ?, category = ?, status = ?, body = ?,
           published_at = ?, updated_at = ? WHERE id = ?`,
        [title, summary, keywords, category, status, body, publishedAt, now, id],
      );
      // Answers with the stored code, since the one sent may be empty or differ in case.
      return { id, code: old.code };
    }
    if (!code) fail(422, '请填写短码', 'INVALID', { field: 'code' });
    if (!CODE_RE.test(code)) invalid('code', '只能用字母、数字和短横线', '短码');
    // Looking first lets a taken code be answered with a 409 that names the field.
    if (one(ctx.db, 'SELECT 1 FROM articles WHERE code = ?', [code])) {
      fail(409, `短码「${code}」已被其他文章使用，请换一个`, 'TAKEN', { field: 'code' });
    }
    const r = run(
      ctx.db,
      `INSERT INTO articles (code, title, summary, keywords, category, status, body, published_at, created_at,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [code, title, summary, keywords, category, status, body, status === 1 ? now : '', now, now],
    );
    return { id: Number(r.lastInsertRowid), code };
  });
});

adminRoute('admin/article-status', 'POST', (ctx) => {
  const id = reqId(ctx.body, 'id', '文章');
  const status = optNum(ctx.body, 'status', '状态');
  // Draft is not accepted here; only a save can set status 0.
  if (status !== 1 && status !== 2) invalid('status', '应为 1（发布）或 2（下线）', '状态');
  return tx(ctx.db, () => {
    const old = findArticle(ctx.db, id);
    const now = localTime();
    const publishedAt = status === 1 && old.status !== 1 ? now : old.published_at;
    run(ctx.db, 'UPDATE articles SET status = ?, published_at = ?, updated_at = ? WHERE id = ?', [
      status as number,
      publishedAt,
      now,
      id,
    ]);
    return { id, status };
  });
});

adminRoute('admin/articles', 'DELETE', (ctx) => {
  const id = reqId(ctx.query, 'id', '文章');
  // Called for its 404 alone: deleting a missing row would otherwise pass as a success.
  findArticle(ctx.db, id);
  run(ctx.db, 'DELETE FROM articles WHERE id = ?', [id]);
  return { id };
});

// ------------------------------------------------------------------ the article centre (no sign-in)

route('article/list', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    // Always the first condition, so drafts and withdrawn articles stay out of both the rows and
    // the total, whatever the filters.
    const where = ['status = 1'];
    const params: (string | number)[] = [];
    const category = (optStr(ctx.query, 'category', 20) ?? '').trim();
    if (category) {
      where.push('category = ?');
      params.push(category);
    }
    const q = (optStr(ctx.query, 'q', 60) ?? '').trim();
    if (q) {
      where.push("(title LIKE ? ESCAPE '\\' OR keywords LIKE ? ESCAPE '\\' OR summary LIKE ? ESCAPE '\\')");
      const like = likeContains(q);
      params.push(like, like, like);
    }
    const size = pageSize(ctx.query, 20);
    // Page 0 becomes 1 and 2.9 becomes 2.
    const page = Math.max(1, Math.floor(optNum(ctx.query, 'page', '页码', false) ?? 1) || 1);
    // Beyond a safe integer the offset it makes is no whole number SQLite would take.
    if (!Number.isSafeInteger(page)) invalid('page', '应为正整数', '页码');
    const cond = `WHERE ${where.join(' AND ')}`;
    const total = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM articles ${cond}`, params)?.n ?? 0;
    // The id settles ties between equal dates, so rows do not shift between pages. Page 3 at size
    // 20 skips 40 rows.
    const rows = all<ArticleRow>(
      ctx.db,
      `SELECT * FROM articles ${cond} ORDER BY is_pinned DESC, published_at DESC, id DESC LIMIT ? OFFSET ?`,
      [...params, size, (page - 1) * size],
    ).map((r) => {
      const { keywords: _k, status: _s, createdAt: _c, ...rest } = articleWire(r, false);
      return rest;
    });
    return { data: rows, meta: { total, pages: Math.max(1, Math.ceil(total / size)), page, size } };
  },
});

route('article/public', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    const code = (optStr(ctx.query, 'code', 64, '文章编号') ?? '').trim();
    if (!code) fail(422, '链接缺少文章编号', 'INVALID', { field: 'code' });
    // A draft or withdrawn article gets the same 404 as an unknown code.
    const r = one<ArticleRow>(ctx.db, 'SELECT * FROM articles WHERE code = ? AND status = 1', [code]);
    if (!r) fail(404, '文章不存在或已下线', 'NOT_FOUND');
    // bodyRaw is dropped as well, so readers get only the parsed blocks.
    const { keywords: _k, status: _s, createdAt: _c, bodyRaw: _b, ...rest } = articleWire(r as ArticleRow, true);
    return rest;
  },
});
