// The base-data page (page `basedata`): one tab per kind, a searchable list, and the generic add/edit form.
import { markTabs } from '../lib/tabs.ts';
import { formHtml, gather } from './form.ts';
import { kindOf, SERVICE_TABS, TABS } from './kinds.ts';
import { failedHtml, listHtml, pageHtml, toolsHtml } from './markup.ts';
import { openMigrateDrawer } from './migrate.ts';
import { type Rec, rowsOf, visit } from './state.ts';

/**
 * Uses the error's message only when it is a non-empty string, so a thrown value of another shape
 * still gives readable text.
 */
const errText = (e: unknown, fallback: string) =>
  (e && typeof (e as Rec).message === 'string' && (e as Rec).message) || fallback;

/**
 * Counts mounts across the life of the module; each mount compares its own number with it to learn
 * whether it is still the latest.
 */
let visitNo = 0;

export const basedataPage: PageModule = {
  title: '基础数据',
  render() {
    return '<div class="loading">加载中…</div>';
  },
  mount(view, p) {
    // Handlers left on the view element by an earlier mount are removed first, so none of them can
    // act on the new markup.
    view.onclick = null;
    view.oninput = null;
    view.onchange = null;
    const mine = ++visitNo;
    const editor = H5.can('basedata.edit');
    // Each of the three checks catches another way of leaving: a newer mount of this page, a view
    // removed from the document, and a view whose content now belongs to another page.
    const alive = () => mine === visitNo && view.isConnected && !!view.querySelector('[data-page="basedata"]');
    let keyword = '';
    let rows: Rec[] = [];
    let loadNo = 0;
    view.innerHTML = pageHtml(editor);
    const box = (id: string) => view.querySelector<HTMLElement>(`#${id}`);

    // Redraws the search box from the held keyword, so the typed text survives, though the focus
    // does not.
    const paintTools = () => {
      const tools = box('bd-tools');
      if (tools) tools.innerHTML = toolsHtml(kindOf(visit.tab), keyword);
    };
    // Fetches the lists that names are looked up in, only for the tabs that need them. A list that
    // is already filled is reused for the rest of the visit; an empty one is asked for again.
    async function refs(): Promise<void> {
      const c = H5.api.crud;
      if (visit.tab === 'car_series' && !visit.brands.length)
        visit.brands = rowsOf(await c.list('car_brands', { size: 500 }));
      if (SERVICE_TABS.includes(visit.tab)) {
        // A list already held goes into Promise.all as a plain value, so only the missing ones
        // cost a request and those run side by side.
        const [lines, cats] = await Promise.all([
          visit.lines.length ? visit.lines : c.list('service_lines', { size: 500 }).then(rowsOf),
          visit.cats.length ? visit.cats : c.list('service_categories', { size: 500 }).then(rowsOf),
        ]);
        visit.lines = lines;
        visit.cats = cats;
      }
    }
    // Draws the current tab from the server. The number taken at the start identifies this load; a
    // reply counts only while no newer load has begun.
    async function load(): Promise<void> {
      const my = ++loadNo;
      const kind = kindOf(visit.tab);
      const list = box('bd-list');
      if (list) list.innerHTML = '<div class="loading">加载中…</div>';
      try {
        // Must finish before the list is drawn, because the rows and the brand filter take their
        // names from these lists.
        await refs();
        const params: Rec = { size: 500 };
        if (keyword) params.q = keyword;
        if (kind.brandFilter && visit.brandId) params.brandId = visit.brandId;
        const got = rowsOf(await H5.api.crud.list(kind.key, params));
        // Loads are not queued: a reply overtaken by a newer load of the page is dropped.
        if (!alive() || my !== loadNo) return;
        rows = got;
        if (kind.brandFilter) {
          // Read before the tools are redrawn, since replacing the markup removes the focused
          // search box and typing would otherwise stop after each reply.
          const hadFocus = document.activeElement?.hasAttribute('data-search');
          paintTools();
          if (hadFocus) focusSearch();
        }
        const el = box('bd-list');
        if (el) el.innerHTML = listHtml(kind, rows, editor);
      } catch (e) {
        // A late failure is dropped like a late reply, or it would cover the list of the newer
        // load.
        if (!alive() || my !== loadNo) return;
        const el = box('bd-list');
        if (el) el.innerHTML = failedHtml(errText(e, '加载失败'));
      }
    }
    const focusSearch = () => {
      const s = view.querySelector<HTMLInputElement>('[data-search]');
      if (!s) return;
      s.focus();
      // Puts the caret behind the last character, where typing goes on.
      s.setSelectionRange(s.value.length, s.value.length);
    };

    // The kind is fixed when the form opens, so the save goes to the same table even if the tab
    // changes meanwhile. A null record means a new one.
    function openForm(record: Rec | null) {
      const kind = kindOf(visit.tab);
      H5.ui.drawer({
        title: `${record ? '编辑' : '新增'}${kind.label}`,
        body: formHtml(kind, record || {}),
        onMount(root) {
          const btn = root.querySelector<HTMLButtonElement>('[data-save]')!;
          root.querySelector<HTMLButtonElement>('[data-cancel]')!.onclick = () => H5.ui.close();
          const read = (k: string) => {
            const el = root.querySelector<HTMLInputElement>(`[data-k="${k}"]`);
            return el ? { value: el.value, checked: el.checked } : null;
          };
          btn.onclick = async () => {
            const got = gather(kind, read, record);
            // A failed field check only shows its message; the button is not yet disabled and the
            // form keeps its input.
            if ('error' in got) return H5.toast(got.error, 'err');
            btn.disabled = true;
            try {
              if (record) await H5.api.crud.update(kind.key, record.id, got.body);
              else await H5.api.crud.create(kind.key, got.body);
              H5.ui.close();
              H5.toast(record ? '已保存' : '已创建', 'ok');
              if (alive()) void load();
            } catch (e) {
              // Only a failed save enables the button again; after a successful one the drawer is
              // closed.
              btn.disabled = false;
              H5.toast(errText(e, '保存失败'), 'err');
            }
          };
        },
      });
    }

    view.oninput = (e) => {
      const t = e.target as HTMLInputElement;
      if (!t.hasAttribute('data-search')) return;
      // Each input starts a load without waiting for a pause; the load number makes the last one
      // win.
      keyword = t.value.trim();
      void load();
    };
    view.onchange = (e) => {
      const t = e.target as HTMLSelectElement;
      if (!t.hasAttribute('data-brand')) return;
      visit.brandId = t.value;
      void load();
    };
    view.onclick = (e) => {
      const t = e.target as HTMLElement;
      const tab = t.closest<HTMLElement>('[data-tab]');
      if (tab) {
        visit.tab = tab.dataset.tab || TABS[0].key;
        // The brand filter and the keyword belong to the tab being left, so the new tab starts
        // unfiltered.
        visit.brandId = '';
        keyword = '';
        markTabs(view.querySelectorAll<HTMLElement>('.bd-tabs [data-tab]'), (b) => b === tab);
        paintTools();
        void load();
        return;
      }
      // Tabs work for everyone; import, add and edit below this line need the edit right.
      if (!editor) return;
      if (t.closest('[data-act="import"]')) return openMigrateDrawer(view, () => void load());
      if (t.closest('[data-act="add"]')) return openForm(null);
      const line = t.closest<HTMLElement>('[data-edit]');
      if (line) openForm(rows.find((r) => String(r.id) === line.dataset.edit) || null);
    };

    // The tab is remembered between mounts, so a key that TABS does not hold falls back to the
    // first one.
    if (!TABS.some((t) => t.key === visit.tab)) visit.tab = TABS[0].key;
    paintTools();
    void load();
    const m = p?.migrate;
    // The value may come as text or as a real type, so both forms of "off" are ruled out: 1 or '1'
    // opens the drawer, while 0, '0', false, 'false' and an empty string do not.
    if (editor && m !== undefined && m !== null && m !== '' && m !== 0 && m !== '0' && m !== false && m !== 'false') {
      setTimeout(() => {
        // The page may have been left during the short delay, so this is checked again before the
        // drawer opens.
        if (alive()) openMigrateDrawer(view, () => void load());
      }, 60);
    }
  },
};
