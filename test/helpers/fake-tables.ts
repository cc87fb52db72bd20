// In-memory table resources answered with the server's envelope, for DOM tests with a fake fetch:
// list (keyword, field filters, paging meta), get, create and partial update.
import { envelope } from './dom.ts';

/**
 * Keyed by the resource name that comes in as `r`.
 */
export type Rows = Record<string, any[]>;

/**
 * The returned function changes the arrays it was given, so a test can inspect its own tables
 * after a request.
 */
export function tableStore(tables: Rows, o: { firstId?: number; fieldFilters?: boolean } = {}) {
  let nextId = o.firstId ?? 1000;
  const fieldFilters = o.fieldFilters ?? true;
  return (r: string, method: string, q: URLSearchParams, body: any): Response => {
    const rows = tables[r];
    if (!rows) return envelope(null, { status: 404, error: '资源不存在' });
    const id = q.get('id');
    if (method === 'GET' && id) {
      // Ids are compared as strings, because the query holds text while rows may hold numbers.
      const row = rows.find((x) => String(x.id) === id);
      return row ? envelope(row) : envelope(null, { status: 404, error: '记录不存在' });
    }
    if (method === 'GET') {
      const kw = (q.get('q') || '').toLowerCase();
      // Every parameter besides these four must equal the field of that name.
      const exact = fieldFilters ? [...q.entries()].filter(([k]) => !['r', 'q', 'page', 'size'].includes(k)) : [];
      const hit = rows.filter(
        (x) =>
          (!kw || Object.values(x).some((v) => typeof v === 'string' && v.toLowerCase().includes(kw))) &&
          exact.every(([k, v]) => String(x[k]) === v),
      );
      // A missing or zero size becomes 20; page 2 then covers rows 20 to 39.
      const size = Number(q.get('size')) || 20;
      const page = Number(q.get('page')) || 1;
      return envelope(hit.slice((page - 1) * size, page * size), {
        meta: { total: hit.length, pages: Math.ceil(hit.length / size), page, size },
      });
    }
    if (method === 'POST') {
      // The counter rises first, so the default start gives 1001; an id in the body wins.
      const row = { id: ++nextId, ...body };
      rows.push(row);
      return envelope(row);
    }
    // Any method but GET and POST ends here; fields absent from the body keep their values.
    const row = rows.find((x) => String(x.id) === id);
    if (!row) return envelope(null, { status: 404, error: '记录不存在' });
    Object.assign(row, body);
    return envelope(row);
  };
}
