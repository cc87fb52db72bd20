// The table resources: one page, one record, or a whole table fetched page after page.
import { type Data, isObject, PAGE_LIMIT, PAGE_MAX } from './config.ts';
import { req, withId } from './transport.ts';

function rowsOf(d: any): any[] {
  if (Array.isArray(d)) return d;
  if (isObject(d) && Array.isArray(d.list)) return d.list;
  if (isObject(d) && Array.isArray(d.rows)) return d.rows;
  return [];
}

// One page at a time, never several at once; a failed page fails the whole fetch.
export async function listAll(table: string, params?: Data | null): Promise<any[]> {
  const query: Data = {};
  for (const k of Object.keys(params || {})) if (k !== 'size' && k !== 'page') query[k] = (params as Data)[k];
  const all: any[] = [];
  for (let page = 1; page <= PAGE_LIMIT; page++) {
    const d = await req(table, { ...query, page, size: PAGE_MAX }, 'GET');
    const rows = rowsOf(d);
    const total = Number(isObject(d) || Array.isArray(d) ? (d as any).total : 0) || 0;
    for (const r of rows) all.push(r);
    if (!rows.length || (total > 0 && all.length >= total)) break;
  }
  return all;
}

export const crud: ApiCrud = {
  listAll,
  list(table, params) {
    const p = params || {};
    const noPage = p.page === undefined || p.page === null || p.page === '' || Number(p.page) === 0;
    // A caller asking for 500 rows means the whole table, never just the server's first 200.
    if (Number(p.size) >= PAGE_MAX && noPage) return listAll(table, p);
    return req(table, p, 'GET');
  },
  get: (table, id) => req(withId(table, id), null, 'GET'),
  create: (table, data) => req(table, data, 'POST'),
  update: (table, id, data) => req(withId(table, id), data, 'PUT'),
  del: (table, id) => req(withId(table, id), {}, 'DELETE'),
};
