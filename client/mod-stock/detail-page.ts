// The part detail (page `stockDetail`): master data and figures, quantity per location with a warning
// when the locations do not add up, the part's movement log, and the stock actions.
import { infoHtml, locationsHtml, logHtml, pageHtml } from './detail-markup.ts';
import { deletePart, openPartEditDrawer } from './editor.ts';
import { clearView, errText, listOf, locLabelOf, may, type Rec, recordOf, visitGuard } from './rules.ts';

/**
 * Keeps a missing figure apart from a real zero, so that ?? falls back only when there is nothing
 * to show. 0 and '0' both give 0, while '' gives null, where Number('') alone would give 0.
 */
const numOrNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : Number(v));

export const stockDetailPage: PageModule = {
  title: '配件详情',
  render() {
    return pageHtml(may('inventory.edit'));
  },
  mount(view, p) {
    clearView(view);
    const alive = visitGuard(view, 'stockDetail');
    const id = p?.id === undefined || p?.id === null ? '' : String(p.id);
    // Stays null until the part has loaded. The edit and delete actions below pass it on as it is,
    // and both return at once on null, so pressing them early does nothing.
    let part: Rec | null = null;
    const box = (k: string) => view.querySelector<HTMLElement>(`#${k}`);
    const paintInfo = (rec: Rec) => {
      const el = box('sd-info');
      if (el) el.innerHTML = infoHtml(rec);
    };

    H5.api.crud.get('parts', id).then(
      (r) => {
        if (!alive()) return;
        part = recordOf(r);
        paintInfo(part);
      },
      (e) => {
        if (!alive()) return;
        // Paints the card from an empty record. The variable part is not touched, so after a
        // failed first load edit and delete stay without effect.
        paintInfo({});
        H5.toast(errText(e), 'err');
      },
    );

    if (typeof H5.api.get === 'function' && id) {
      H5.api.get('stock/locations', { partId: id }).then(
        (r: Rec) => {
          if (!alive()) return;
          // The rows are accepted under either `locations` or `rows`; any other answer counts as
          // no rows.
          const rows: Rec[] = Array.isArray(r?.locations) ? r.locations : Array.isArray(r?.rows) ? r.rows : [];
          const summed = rows.reduce((s, l) => s + (Number(l.qty) || 0), 0);
          // A sum or total sent by the server wins over one worked out here. With rows of 3 and 4,
          // no locationSum and a stockQty of 9, sum is 7 and total is 9. Without stockQty the
          // total falls back to the sum, so the two figures are equal.
          const sum = numOrNull(r?.locationSum) ?? summed;
          const total = numOrNull(r?.stockQty) ?? sum;
          const el = box('sd-locs');
          if (el) el.innerHTML = locationsHtml(rows, sum, total);
        },
        () => {},
      );
    }

    // The two requests fail differently on purpose of the result: without locations the log is
    // still painted, only with poorer labels, while a failed log rejects the pair and ends in the
    // error branch below.
    Promise.all([
      H5.api.crud.list('locations', { size: 200 }).then(listOf, () => [] as Rec[]),
      H5.api.crud.list('stock_logs', { size: 500 }).then(listOf, (e) => Promise.reject(e)),
    ]).then(
      ([locs, logs]) => {
        if (!alive()) return;
        const byId = new Map(locs.map((l) => [String(l.id), l]));
        const mine = logs
          .filter((l) => String(l.partId) === id)
          .map((row) => {
            // A row without a location gets an empty label. A location id that is not in the map
            // reaches locLabelOf as undefined.
            const lid = row.locationId === undefined || row.locationId === null ? '' : String(row.locationId);
            return { row, loc: lid ? locLabelOf(byId.get(lid)) : '' };
          });
        const el = box('sd-log');
        if (el) el.innerHTML = logHtml(mine);
      },
      () => {
        if (!alive()) return;
        const el = box('sd-log');
        if (el) el.innerHTML = logHtml([]);
        H5.toast('流水加载失败', 'err');
      },
    );

    view.onclick = (e) => {
      const act = (e.target as HTMLElement).closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act === 'edit') {
        void openPartEditDrawer(part, () => {
          H5.api.crud.get('parts', id).then(
            (r) => {
              if (!alive()) return;
              // Replaces the held record as well as the painted one, so opening the drawer again
              // starts from the saved values.
              part = recordOf(r);
              paintInfo(part);
            },
            () => console.error('[stock] 配件详情刷新失败'),
          );
        });
      } else if (act === 'in') H5.go('stockIn', { partId: id });
      else if (act === 'out' || act === 'claim') H5.go('stockOut', { type: act, partId: id });
      else if (act === 'del') void deletePart(part, () => H5.back());
    };
  },
};
