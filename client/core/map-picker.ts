// The map point picker (H5.pickLocation).
import { html, joinHtml } from '../lib/html.ts';
import { $ } from './format.ts';
import { api } from './state.ts';
import { close, drawer, toast } from './ui.ts';
import { isObj, text } from './util.ts';

/**
 * Each button carries its index in `rows`, which the click handler uses to find the place again,
 * so the order drawn must be the order kept in `places`.
 */
function placeRows(rows: GeoPoi[]): string {
  if (!rows.length) return '<div class="empty">没有找到相关地点：换个关键词，或关闭本页手工填写地址</div>';
  return joinHtml(
    rows.map((r, i) => {
      const title = text(r?.title) || text(r?.address) || '未命名地点';
      return html`<button type="button" class="geo-row" data-i="${i}"><span class="geo-row-t"><b>${title}</b><small>${r?.address}</small></span><span class="geo-row-go">选它 ›</span></button>`;
    }),
  ).text;
}

// The client has no map: the server asks the map service for places, and the user can always close the
// drawer and type the address by hand.
export function pickLocation(options?: PickLocationOptions): void {
  const o = options || {};
  const first = text(o.keyword) || text(o.address);
  drawer({
    title: o.title || '地图选点',
    body: html`<div class="geo-pick"><label class="geo-l"><span>搜索地点 / 门店名</span><input class="geo-q" type="search" placeholder="如：学府路 288 号 / 顺达汽车维修" value="${first}"></label><button type="button" class="btn btn-primary btn-block geo-go">搜索</button><p class="geo-hint">选中后自动回填地址、省市区与经纬度；也可以关闭本页直接在地址框里手工填写。</p><div class="geo-list"></div></div>`
      .text,
    // The elements are looked up and bound here because they exist only once the drawer has put
    // the body on the page.
    onMount: (bd) => {
      const input = $<HTMLInputElement>('.geo-q', bd);
      const btn = $<HTMLButtonElement>('.geo-go', bd);
      const list = $('.geo-list', bd);
      if (!input || !btn || !list) return;
      let places: GeoPoi[] = [];
      // Replaces the kept places and the drawn rows together; setting one without the other would
      // make a click return the wrong place.
      const paint = (rows: GeoPoi[]) => {
        places = rows;
        list.innerHTML = placeRows(rows);
      };
      const search = () => {
        const words = input.value.trim();
        if (!words) {
          toast('请输入要搜索的地点', 'err');
          return;
        }
        list.innerHTML = '<div class="empty">搜索中…</div>';
        btn.disabled = true;
        // Beginning inside a promise brings a failure thrown before the request is sent to the
        // same handler as a failed request, so the button is enabled again in both cases.
        Promise.resolve()
          .then(() => {
            const a = api();
            if (!a) throw new Error('');
            return a.geo.suggest(words, text(o.region));
          })
          .then(
            (reply: any) => {
              btn.disabled = false;
              // Accepts a bare array or an object with `list`; any other reply is shown as no
              // places found.
              paint(Array.isArray(reply) ? reply : isObj(reply) && Array.isArray(reply.list) ? reply.list : []);
            },
            (e: unknown) => {
              btn.disabled = false;
              const msg = isObj(e) && typeof e.message === 'string' && e.message;
              list.innerHTML = html`<div class="empty">${msg || '地图服务暂不可用，可直接手工填写地址'}</div>`.text;
            },
          );
      };
      btn.onclick = search;
      input.onkeydown = (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        search();
      };
      // One handler on the container serves every row, since each search rewrites the rows and
      // would discard handlers bound to them. Clicks on the texts between the rows find no
      // `data-i` and do nothing.
      list.onclick = (e) => {
        const row = (e.target as Element).closest('[data-i]');
        if (!row) return;
        const poi = places[Number(row.getAttribute('data-i'))];
        // Closes before calling onPick, so that a drawer opened by the callback is not the one
        // closed here.
        close();
        if (typeof o.onPick === 'function') o.onPick(poi);
      };
      // A keyword, or failing that the address already entered, is searched straight away; with
      // neither, the drawer waits for input instead of opening with the error message.
      if (first) search();
    },
  });
}
