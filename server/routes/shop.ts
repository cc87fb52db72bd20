// Shop routes that the work-order pages read: the shop's business-line preferences.
import { route } from '../api.ts';
import { one } from '../db/index.ts';

/** The saved list as it was saved (either key set); an empty list when there is none or it cannot be read. */
export function linePrefsOf(text: string | undefined): unknown[] {
  try {
    const v = JSON.parse(text || '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

route('shop/lines', 'GET', {
  auth: 'user',
  handler: (ctx) => {
    const shop = one<{ line_prefs: string }>(ctx.db, 'SELECT line_prefs FROM shops WHERE id = ?', [
      ctx.session!.shopId,
    ]);
    return linePrefsOf(shop?.line_prefs);
  },
});
