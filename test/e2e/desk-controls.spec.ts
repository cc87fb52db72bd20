// No control lies on another: at desk width the order list's 开单 stays off the detail pane's actions while the
// pane scrolls, the workbench's bay chips show their whole names; on the phone the carousel's dots are targets
// a finger can hit.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { seedOrder, shopWithOwner } from './order-pages.ts';

/** The control the pointer reaches at the centre of `el`: true when it is `el` itself or inside it. */
const reachable = (el: Locator) =>
  el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    // Gives the topmost element at that point of the window, or null when the point lies outside
    // it, which counts as not reachable. A hit on an icon or text inside the control is as good as
    // a hit on the control.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === node || node.contains(hit));
  });

/** Every button of the pane that shows inside the pane's own box, and whether its centre reaches it. */
const paneButtons = (page: Page) =>
  page.locator('.ord-split-r').evaluate((pane) => {
    // Buttons scrolled out of the pane still have a box somewhere above or below it, so the pane's
    // own edges decide which of them are tested.
    const box = pane.getBoundingClientRect();
    return Array.from(pane.querySelectorAll<HTMLElement>('button, a[href]'))
      .filter((b) => {
        const r = b.getBoundingClientRect();
        // The centre decides, because it is the point tested below: a button half cut off by the
        // pane's edge counts as long as its middle shows.
        const y = r.top + r.height / 2;
        // A closed fold's buttons keep a box but are not drawn.
        return b.checkVisibility({ visibilityProperty: true }) && r.width > 0 && y > box.top && y < box.bottom;
      })
      .map((b) => {
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The buttons that pass are dropped afterwards, so the result lists the covered ones by
        // their text, and an empty array means that none is covered.
        return { text: (b.textContent || '').trim(), ok: !!hit && (hit === b || b.contains(hit)) };
      })
      .filter((b) => !b.ok);
  });

for (const theme of ['light', 'dark']) {
  test(`1280 px, ${theme}: 开单 sits in the list's head; the pane's 推进状态 and 领料 are reachable as it scrolls`, async ({
    page,
    server,
  }) => {
    const shop = await shopWithOwner(page, server, 1280);
    // Runs before the page's own scripts at each load, so the theme is already stored when the
    // page first reads it.
    await page.addInitScript((t) => localStorage.setItem('vq_theme', t), theme);
    // Eight items make the detail long enough to scroll, which the height check below confirms.
    const items = Array.from({ length: 8 }, (_, i) => ({
      name: `保养项目 ${i + 1}`,
      itemType: 'service',
      unitPrice: 100,
    }));
    const o = await seedOrder(server, shop, { plate: '粤B10001', stage: 1, items });
    await page.goto(`/h5/#/orderDetail/${o.id}`);
    const pane = page.locator('.ord-split-r');
    await expect(pane.locator('.od-sum')).toContainText('粤B10001');
    const advance = pane.getByRole('button', { name: '推进状态' });
    const material = pane.locator('.od-sum [data-act="material-shortcut"]');
    await expect(advance).toBeVisible();
    await expect(material).toBeVisible();
    // The list pane's head carries 开单, clear of the detail pane.
    const add = page.locator('.ord-split-l .ord-pane-hd [data-add]');
    await expect(add).toHaveText('＋开单');
    // At this width the floating button must be gone altogether, since it is what could lie over
    // the pane's actions.
    await expect(page.locator('.fab')).toHaveCount(0);
    const [a, p] = [await add.boundingBox(), await pane.boundingBox()];
    // The right edge of 开单 may touch the pane's left edge but not cross it.
    expect(a!.x + a!.width).toBeLessThanOrEqual(p!.x);
    await page.screenshot({ path: `/tmp/shots-45b/split-1280-${theme}.png` });

    // The distance the pane can scroll: its full content less the part that shows. If it were near
    // zero, the three positions below would be the same one and the test would prove little.
    const height = await pane.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(height, 'the pane is tall enough to scroll').toBeGreaterThan(100);
    // Fractions of that distance: with 400 px to scroll, the pane stands at 0, 200 and 400.
    for (const at of [0, 0.5, 1]) {
      await pane.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), at);
      for (const [name, el] of [
        ['推进状态', advance],
        ['领料', material],
      ] as const) {
        const box = await el.boundingBox();
        // An action scrolled out of the pane cannot be hit and is skipped. The pane's box was
        // measured once before the loop, which is enough because scrolling its content does not
        // move the pane itself.
        if (!box || box.y + box.height / 2 < p!.y || box.y + box.height / 2 > p!.y + p!.height) continue;
        expect(await reachable(el), `${name} at scroll ${at}`).toBe(true);
      }
      expect(await paneButtons(page), `covered at scroll ${at}`).toEqual([]);
    }
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `/tmp/shots-45b/split-1280-${theme}-scrolled.png` });
    // The click comes with the pane scrolled to its end, so 开单 is shown to work there too and not
    // just at the top.
    await add.click();
    await expect(page).toHaveURL(/#\/orderCreate/);
  });
}

test('1280 px: a bay chip shows its whole name, also beside a count', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server, 1280);
  const long = '3 号举升机四轮定位工位';
  // The second bay is renamed before any page shows it, so the workbench draws the long name from
  // its first load.
  const put = await server.api('bays', {
    method: 'PUT',
    token: shop.token,
    csrf: shop.csrfToken,
    query: { id: shop.cat.bays[1] },
    body: { name: long },
  });
  // The second argument puts the server's own error into the report if the rename is refused.
  expect(put.json.ok, put.json.error).toBe(true);
  // One car goes into each bay, so both chips show a count of 1 that competes with the name for
  // room.
  await seedOrder(server, shop, { plate: '粤B10001', stage: 1, bayId: shop.cat.bays[0] });
  await seedOrder(server, shop, { plate: '粤B10002', stage: 1, bayId: shop.cat.bays[1] });
  await page.goto('/h5/#/workbench');
  const chips = page.locator('#view .wb-bays .wb-bay');
  await expect(chips).toHaveCount(2);
  await expect(chips.locator('.wb-bay-n')).toHaveText(['1 号工位', long]);
  await expect(chips.locator('b')).toHaveText(['1', '1']);
  // `all()` takes what is there at that moment without waiting, so the count of chips has to be
  // checked first.
  for (const name of await chips.locator('.wb-bay-n').all()) {
    const cut = await name.evaluate((el) => {
      const chip = el.parentElement!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      // A name counts as cut in three cases: its text is wider than its own box, or that box
      // sticks out of the chip on the right or on the left. The first catches an ellipsis, which
      // leaves the box itself inside the chip.
      return el.scrollWidth > el.clientWidth || r.right > chip.right || r.left < chip.left;
    });
    expect(cut, (await name.textContent()) ?? '').toBe(false);
  }
  await page.locator('#view .wb-bays').screenshot({ path: '/tmp/shots-45b/bays-1280.png' });
});

test('390 px: each banner dot is a 24 × 24 target that shows its slide', async ({ page, server }) => {
  await shopWithOwner(page, server, 390);
  await server.hook('seed/banners', { banners: [{ title: '一' }, { title: '二' }, { title: '三' }] });
  await page.goto('/h5/#/workbench');
  const dots = page.locator('#view #wbBanners [data-dot]');
  // Three banners were seeded, so three dots must be there before their boxes are measured.
  await expect(dots).toHaveCount(3);
  const boxes = await Promise.all((await dots.all()).map((d) => d.boundingBox()));
  for (const b of boxes) {
    expect(b!.width).toBeGreaterThanOrEqual(24);
    expect(b!.height).toBeGreaterThanOrEqual(24);
  }
  // Side by side, their boxes do not overlap.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.x).toBeGreaterThanOrEqual(boxes[i - 1]!.x + 24);
  // Size alone is not enough: another element lying over a dot would take the tap, so the centre
  // of each is tested too.
  for (const d of await dots.all()) expect(await reachable(d)).toBe(true);
  await dots.nth(2).click();
  // Slides count from 0, so the third dot belongs to slide 2. The pattern asks for `on` as a
  // separate word, so a class such as `button` does not match.
  await expect(page.locator('#view [data-slide="2"]')).toHaveClass(/\bon\b/);
  await expect(dots.nth(2)).toHaveClass(/\bon\b/);
  await page.locator('#view #wbBanners').screenshot({ path: '/tmp/shots-45b/dots-390.png' });
});
