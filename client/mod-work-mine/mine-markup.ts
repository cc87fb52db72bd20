// The account page's markup: the user card with its two hidden pickers, the menu, the logout card; and the
// rows of the shop-switch drawer.
import { html, trustedHtml } from '../lib/html.ts';
import { imageSrc } from '../lib/image-src.ts';
import { kit } from './kit.ts';
import { menuHtml } from './menu.ts';

/**
 * Produces HTML strings from the session user and binds no events. mine-page.ts finds the buttons
 * and pickers by their data-mine attributes, and a shop's row by data-tenant, so those names must
 * change in both places.
 */
export type Tenant = { id: number | string; name?: unknown };

/**
 * Only null and undefined turn into an empty string; 0 stays "0", which a plain `||` would lose.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function subLine(u: SessionUser | null): string {
  // The label wins over the role, and an empty label falls through to it. With neither, the line
  // is the shop name alone, without the dot.
  const who = str(u?.label) || str(u?.role);
  return who ? `${kit.heroName()} · ${who}` : kit.heroName();
}

export function pageHtml(): string {
  const { H } = kit;
  const u = H.user();
  const avatar = imageSrc(u?.avatar);
  // Anything but an array counts as no shops. The switch button needs at least two, and
  // mine-page.ts binds it with `?.` because it may be absent.
  const tenants = Array.isArray(u?.tenants) ? u.tenants : [];
  return html`<div class="mine-page">
    <section class="card mine-user">
      <div class="user-card">
        <button type="button" class="avatar avatar-lg mine-ava" data-mine-avatar aria-label="上传头像">${
          avatar ? html`<img src="${avatar}" alt="">` : trustedHtml(H.svg('user'))
        }</button>
        <div class="user-t"><b>${H.dispName(u)}</b><small>${subLine(u)}</small></div>
        ${tenants.length > 1 ? html`<button type="button" class="btn btn-sm" data-mine-switch>切换门店</button>` : ''}
      </div>
      <input type="file" hidden accept="image/jpeg,image/png,image/webp" data-mine-avatar-file>
      <input type="file" hidden accept="application/json,.json" data-mine-backup-file>
    </section>
    <div id="mineMenu">${trustedHtml(menuHtml())}</div>
    <section class="card mine-out">
      <button type="button" class="btn btn-danger btn-block" data-mine-logout>退出登录</button>
    </section>
  </div>`.text;
}

/** A shop's row: its name, with its id after it when another shop of the list bears the same name. */
export function switchRowsHtml(tenants: Tenant[], currentId: unknown): string {
  // Names are counted before any row is drawn, so the first of two equal names is marked as well:
  // A, A, B counts A as 2 and B as 1, and both A rows show their id. Shops without a name count
  // together under the empty string.
  const count = new Map<string, number>();
  for (const t of tenants) count.set(str(t.name), (count.get(str(t.name)) ?? 0) + 1);
  // Ids are compared as text, so a current id of 7 matches a shop whose id is "7".
  return html`<div class="menu mine-tenants">${tenants.map(
    (t) => html`<button type="button" class="menu-item" data-tenant="${str(t.id)}">
      <span class="menu-t">${str(t.name)}${
        (count.get(str(t.name)) ?? 0) > 1 ? html`<span class="muted"> #${str(t.id)}</span>` : ''
      }</span>
      ${str(t.id) === str(currentId) ? html`<span class="tag tag-brand">当前</span>` : ''}
    </button>`,
  )}</div>`.text;
}
