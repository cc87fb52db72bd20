// The paged list controller (H5.listCtrl): one table, page by page, with the page's filters.
import { html } from '../lib/html.ts';
import { api } from './state.ts';
import { isObj } from './util.ts';

/**
 * All methods share the one `st` object, which is also handed out as `state`, so a page holding it
 * sees each load's result without asking again.
 */
export function listCtrl(table: string, options?: ListOptions): ListController {
  const o = options || {};
  const given = Number(o.size);
  // A missing, zero or non-numeric size becomes 20; others are rounded down and held at 1 or more,
  // so 2.9 gives 2 and -3 gives 1.
  const size = Number.isFinite(given) && given !== 0 ? Math.max(1, Math.floor(given)) : 20;
  const st: ListState = { page: 1, size, total: 0, pages: 0, rows: [], loading: false, done: false };
  let seq = 0;

  // Asks buildParams at each load, so the filters are those in force at that moment. Empty values
  // are left out, while 0 and false are sent. The extras are written last and can override `page`
  // and `size`.
  function params(): Record<string, any> {
    const q: Record<string, any> = { page: st.page, size: st.size };
    const extra = typeof o.buildParams === 'function' ? o.buildParams() : null;
    if (isObj(extra)) {
      for (const k of Object.keys(extra)) {
        const v = extra[k];
        if (v !== undefined && v !== null && v !== '') q[k] = v;
      }
    }
    return q;
  }
  const figure = (v: unknown) => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };

  function load(replace?: boolean): Promise<ListState> {
    // A further page is not requested while a load is running; the caller gets the present state
    // at once. A replacing load goes ahead regardless and supersedes the running one through
    // `seq`.
    if (!replace && st.loading) return Promise.resolve(st);
    if (replace) {
      st.page = 1;
      st.done = false;
    }
    const my = ++seq;
    st.loading = true;
    // Starting inside a promise turns anything thrown by buildParams or a missing client into a
    // rejection, which also clears `loading`.
    return Promise.resolve()
      .then(() => {
        const a = api();
        if (!a) throw new Error('API client missing');
        return a.crud.list(table, params());
      })
      .then(
        (reply: any) => {
          // A newer load has begun, so this reply is dropped and `loading` is left for that one to
          // clear.
          if (my !== seq) return st;
          const rows: any[] = Array.isArray(reply)
            ? reply
            : reply && Array.isArray(reply.list)
              ? reply.list
              : reply && Array.isArray(reply.rows)
                ? reply.rows
                : [];
          st.total = figure(reply?.total);
          st.pages = figure(reply?.pages);
          st.rows = replace ? [...rows] : st.rows.concat(rows);
          // Advances only after success, so a retry after a failure asks for the same page.
          st.page += 1;
          // With size 20 and a total of 45, the pages bring 20, 20 and 5 rows and the third ends
          // the list. Without a total, 40 rows end only after a further, empty page.
          st.done = rows.length < st.size || (st.total > 0 && st.rows.length >= st.total);
          st.loading = false;
          return st;
        },
        (err: unknown) => {
          if (my !== seq) return st;
          st.loading = false;
          throw err;
        },
      );
  }

  // Empties the rows at once, whereas load(true) alone leaves the old ones in place until the
  // reply arrives.
  function reset(): Promise<ListState> {
    st.page = 1;
    st.rows = [];
    st.total = 0;
    st.pages = 0;
    st.done = false;
    return load(true);
  }

  // Gives nothing for a finished list without rows, so a page has to show its own empty message.
  function moreHtml(): string {
    const n = st.rows.length;
    if (st.done) return n ? html`<div class="list-end">已全部加载 · 共 ${n} 条</div>`.text : '';
    return html`<div class="list-more"><button type="button" class="btn btn-more" data-more>加载更多 · ${n} / ${st.total > 0 ? st.total : '…'}</button></div>`
      .text;
  }

  return { state: st, load, reset, moreHtml };
}
