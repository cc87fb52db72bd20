// The page object of `settings`: loading the shop, writing the cards, and one delegated handler per event
// kind that hands each control to its section.
import { chooseBackupCycle, clearLocalData, exportBackup, importBackup, paintBackupCycle } from './backup.ts';
import { type Kit, orderKit, type Visit } from './context.ts';
import { openChangePassword, saveCredentials, sendCredentialCode } from './credentials.ts';
import { moveLine, saveLines, saveSla } from './lines.ts';
import { failedHtml, pageHtml } from './markup.ts';
import { choosePref, openAbout, openGuide, pickShopGeo, saveShopProfile } from './profile.ts';
import { removeShopQr, uploadShopQr } from './qr.ts';
import { applyShopGeo, linePrefsList, slaOf } from './state.ts';

/**
 * The result is discarded by the click handler, so an asynchronous action has to report its own
 * failures.
 */
type Action = (v: Visit, btn: HTMLButtonElement) => unknown;

/**
 * Keys match the data-act values in the markup; a value without an entry is ignored.
 */
const ACTIONS: Record<string, Action> = {
  pickGeo: (v) => pickShopGeo(v),
  saveProfile: (v, b) => saveShopProfile(v, b),
  saveSla: (v, b) => saveSla(v, b),
  saveLines: (v, b) => saveLines(v, b),
  sendCode: (v, b) => sendCredentialCode(v, b),
  saveCred: (v, b) => saveCredentials(v, b),
  changePwd: (v) => openChangePassword(v),
  exportBackup: (v) => exportBackup(v),
  importBackup: (v) => importBackup(v),
  backupCycle: (v) => chooseBackupCycle(v),
  guide: (v) => openGuide(v),
  about: (v) => openAbout(v),
  clearLocal: (v) => clearLocalData(v),
  retry: (v) => v.kit.H.refresh(),
};

/**
 * Handlers are assigned as properties on the view, so mounting again on the same element replaces
 * them instead of stacking a second set. Being delegated, they also outlive each innerHTML write.
 */
function bind(v: Visit): void {
  v.view.onclick = (e) => {
    const t = e.target as Element;
    // A click may land on an icon or span inside a control, so closest climbs to the control
    // itself. The first match ends the search.
    const chip = t.closest<HTMLElement>('[data-pref]');
    if (chip) return choosePref(v, chip);
    const mv = t.closest<HTMLElement>('[data-mv]');
    if (mv) return moveLine(mv);
    const rm = t.closest<HTMLElement>('[data-qr-rm]');
    if (rm) return void removeShopQr(v, rm.getAttribute('data-qr-rm') || '');
    const btn = t.closest<HTMLButtonElement>('[data-act]');
    const act = btn && ACTIONS[btn.getAttribute('data-act') || ''];
    if (act) void act(v, btn);
  };
  // Drops any input handler still set on this view.
  v.view.oninput = null;
  v.view.onchange = (e) => {
    const picker = (e.target as Element).closest<HTMLInputElement>('[data-qr-file]');
    if (picker) void uploadShopQr(v, picker);
  };
}

/**
 * Shared by all visits, so that a newer mount outdates the earlier ones.
 */
let generation = 0;

export function settingsPage(kit: Kit): PageModule {
  const { H, A } = kit;
  return {
    title: '设置',
    render: () => '<div class="loading">加载中…</div>',
    mount(view: HTMLElement) {
      view.classList.add('settings-shell');
      // If the page is opened twice quickly, the visits hold 1 and 2; the reply for 1 then finds
      // the counter at 2 and is dropped.
      const mine = ++generation;
      // The frame resets the view's class on every route, so a visit that lost it has been left.
      const alive = () => mine === generation && view.classList.contains('settings-shell');
      // Starts with an empty shop and no point, and is bound before loading so that retry works
      // even if the first request fails.
      const v: Visit = { kit, view, shop: {}, point: applyShopGeo({}), alive };
      bind(v);
      A.crud.list('shop', { size: 1 }).then(
        (rows) => {
          if (!alive()) return;
          // No row leaves an empty record without an id, which makes saveShopProfile create the
          // shop instead of updating it.
          v.shop = (Array.isArray(rows) && rows[0]) || {};
          v.point = applyShopGeo(v.shop);
          view.innerHTML = pageHtml(H, {
            shop: v.shop,
            point: v.point,
            pref: H.pref,
            hours: slaOf(v.shop),
            lines: linePrefsList(v.shop, orderKit()),
            user: H.user(),
          });
          // Has to follow the innerHTML write, as the reminder row does not exist before it.
          paintBackupCycle(v);
        },
        (e) => {
          // A late failure must not overwrite the page the user has moved on to.
          if (!alive()) return;
          kit.err(e);
          view.innerHTML = failedHtml();
        },
      );
    },
  };
}
