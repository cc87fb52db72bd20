// Every tab strip with the body it switches: each tab names its panel, the panel is labelled by the current tab,
// "aria-selected" reads "true" or "false", and choosing another tab moves the selection, the panel's label and
// (where the strip is marked in place) keeps the keyboard focus on the tab just chosen.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './order-pages.ts';

interface Strip {
  name: string;
  route: string;
  /** The strip's tabs. */
  tabs: string;
  /** The tab chosen second. */
  next: string;
  /** False where choosing a tab draws the whole page again (the login card). */
  keepsFocus?: boolean;
  guest?: boolean;
}

const STRIPS: Strip[] = [
  {
    name: 'login',
    route: 'login',
    tabs: '.lg-tabs [role="tab"]',
    next: '[data-go="register"]',
    guest: true,
    keepsFocus: false,
  },
  { name: 'cash book', route: 'finance', tabs: '.fn-tabs [role="tab"]', next: '[data-t="debt"]' },
  { name: 'cash-book periods', route: 'finance', tabs: '.fn-periods [role="tab"]', next: '[data-p="month"]' },
  { name: 'claims', route: 'claim', tabs: '#clTabs [role="tab"]', next: '[data-t="warranty"]' },
  { name: 'coupons', route: 'coupons', tabs: '#cpTabs [role="tab"]', next: '[data-v="use"]' },
  { name: 'reminders', route: 'remind', tabs: '#rmTabs [role="tab"]', next: '[data-v="maintain"]' },
  { name: 'report', route: 'report', tabs: '#rp-tab [role="tab"]', next: '[data-t="customer"]' },
  { name: 'platform', route: 'platform', tabs: '.pl-tabs [role="tab"]', next: '[data-t="users"]' },
  { name: 'base data', route: 'basedata', tabs: '.bd-tabs [role="tab"]', next: '[data-tab="part_types"]' },
];

/** What the strip says about itself: each tab's id, panel and selection, and the panel's role and label. */
async function readStrip(page: Page, tabs: Locator) {
  await expect(tabs.first()).toBeVisible();
  const list = await tabs.evaluateAll((els) =>
    els.map((t) => ({
      id: t.id,
      controls: t.getAttribute('aria-controls') || '',
      selected: t.getAttribute('aria-selected'),
      strip: t.parentElement?.getAttribute('role'),
    })),
  );
  const panelId = list[0]?.controls || '';
  const panel = await page.evaluate((id) => {
    const p = document.getElementById(id);
    return p && { role: p.getAttribute('role'), label: p.getAttribute('aria-labelledby') };
  }, panelId);
  return { list, panelId, panel };
}

for (const s of STRIPS) {
  test(`${s.name}: the strip points at its panel, labelled by the current tab`, async ({ page, server }) => {
    const owner = await server.hook('seed/account', { shopName: '顺达汽修', name: '王店长', isPlatformAdmin: true });
    await server.hook('seed/catalog', { shopId: owner.shopId });
    await page.setViewportSize({ width: 390, height: 844 });
    if (!s.guest) await signIn(page, owner);
    await page.goto(`/h5/#/${s.route}`);
    const tabs = page.locator(`#view ${s.tabs}`);
    const before = await readStrip(page, tabs);
    expect(before.list.length).toBeGreaterThan(1);
    const ids = new Set(before.list.map((t) => t.id));
    expect(ids.size, 'each tab has an id of its own').toBe(before.list.length);
    for (const t of before.list) {
      expect(t.strip).toBe('tablist');
      expect(t.id).not.toBe('');
      expect(t.controls).toBe(before.panelId);
      expect(['true', 'false']).toContain(t.selected);
    }
    expect(before.panelId).not.toBe('');
    const current = before.list.filter((t) => t.selected === 'true');
    expect(current).toHaveLength(1);
    expect(before.panel).toEqual({ role: 'tabpanel', label: current[0].id });
    // No other element of the document carries a tab's or the panel's id.
    const taken = await page.evaluate(
      (all) => all.filter((id) => document.querySelectorAll(`[id="${id}"]`).length !== 1),
      [...ids, before.panelId],
    );
    expect(taken).toEqual([]);

    const next = tabs.and(page.locator(s.next));
    const nextId = await next.getAttribute('id');
    expect(nextId && nextId !== current[0].id).toBe(true);
    await next.click();
    await expect(page.locator(`#view [id="${nextId}"]`)).toHaveAttribute('aria-selected', 'true');
    const after = await readStrip(page, tabs);
    expect(after.list.filter((t) => t.selected === 'true').map((t) => t.id)).toEqual([nextId]);
    expect(after.list.every((t) => t.selected === 'true' || t.selected === 'false')).toBe(true);
    expect(after.panel).toEqual({ role: 'tabpanel', label: nextId });
    if (s.keepsFocus !== false) expect(await page.evaluate(() => document.activeElement?.id)).toBe(nextId);
  });
}
