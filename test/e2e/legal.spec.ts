// The legal documents page in Chromium, as a reader opens and uses it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** How the first table of the page is laid out: header shown or not, and the label drawn before two cells. */
async function tableLayout(page: Page) {
  // The callback runs in the browser, so it returns plain strings instead of elements. It reads
  // the page once without waiting, and a missing table makes it throw; wait for the document's
  // heading before calling.
  return page.evaluate(() => {
    const table = document.querySelector('#doc table')!;
    const cells = table.querySelectorAll('tbody tr:first-child td');
    // Computed content comes back in CSS form: a drawn label keeps its double quotes, as in
    // '"Details"', and a cell without one reads 'none'.
    const before = (el: Element) => getComputedStyle(el, '::before').content;
    return {
      head: getComputedStyle(table.querySelector('thead')!).display,
      row: getComputedStyle(table.querySelector('tbody tr')!).display,
      firstLabel: before(cells[0]),
      secondLabel: before(cells[1]),
    };
  });
}

test('a shared link opens the English privacy policy with the notice', async ({ page }) => {
  await page.goto('/legal?doc=privacy&lang=en');
  await expect(page.locator('h1')).toHaveText('Garvelo Privacy Policy');
  await expect(page.locator('.notice')).toHaveText(
    'English is a reference translation. The Chinese text is the authoritative version and prevails in case of any discrepancy.',
  );
  await expect(page).toHaveTitle('Garvelo Privacy Policy · Garvelo');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('a[data-doc="privacy"]')).toHaveClass(/\bon\b/);
  await expect(page.locator('[data-lang-btn="en"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#doc table')).toHaveCount(2);
  await expect(page.locator('#foot a')).toHaveText('《User Agreement》');
});

test('tables become labelled cards up to 560 pixels and stay tables above', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // This visit uses /legal.html where the other tests use /legal, so both addresses have to serve
  // the page.
  await page.goto('/legal.html?doc=privacy&lang=en');
  await expect(page.locator('h1')).toHaveText('Garvelo Privacy Policy');
  // In card form the header row is gone, so the second cell has to name its own column; the first
  // cell stays unlabelled even here.
  expect(await tableLayout(page)).toEqual({
    head: 'none',
    row: 'block',
    firstLabel: 'none',
    secondLabel: '"Details"',
  });
  await expect(page.locator('#doc tbody tr').first()).toBeVisible();

  // The two widths sit on either side of the breakpoint: 560 still gives cards, 561 is the first
  // width with a real table.
  await page.setViewportSize({ width: 560, height: 844 });
  expect((await tableLayout(page)).head).toBe('none');
  await page.setViewportSize({ width: 561, height: 844 });
  expect(await tableLayout(page)).toEqual({
    head: 'table-header-group',
    row: 'table-row',
    firstLabel: 'none',
    secondLabel: 'none',
  });
});

test('the colours follow the system preference, not the application theme', async ({ page }) => {
  // A function rather than a value, because the colour has to be read again after the emulated
  // preference changes.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/legal?doc=user');
  // Storage belongs to the page's origin, so the key can be written after the first visit; the
  // reload then starts the page with it present. With the system on light, a page that obeyed the
  // key would turn dark and fail the first colour check.
  await page.evaluate(() => localStorage.setItem('vq_theme', 'dark'));
  await page.reload();
  const light = await background();
  // No reload follows, so the open page has to pick up the changed preference by itself.
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await background();
  expect(light).toBe('rgb(246, 245, 243)');
  expect(dark).toBe('rgb(20, 21, 24)');
});

test.describe('a reader whose browser prefers English', () => {
  test.use({ locale: 'en-US' });

  test('chooses Chinese once and keeps it across documents and visits', async ({ page }) => {
    // With no language in the address and nothing stored yet, the browser's en-US decides.
    await page.goto('/legal?doc=user');
    await expect(page.locator('h1')).toHaveText('Garvelo User Agreement');

    await page.goto('/legal?doc=privacy&lang=en');
    await page.getByRole('button', { name: '中' }).click();
    await expect(page.locator('h1')).toHaveText('Garvelo 隐私政策');
    // The notice belongs to the translation, so in Chinese it must be absent from the page, not
    // just hidden.
    await expect(page.locator('.notice')).toHaveCount(0);
    // The address is read once without retrying; the heading check above has already waited for
    // the switch. The click keeps the document and replaces lang=en with lang=zh.
    const url = new URL(page.url());
    expect([url.pathname, url.searchParams.get('doc'), url.searchParams.get('lang')]).toEqual([
      '/legal',
      'privacy',
      'zh',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('vq_lang'))).toBe('zh');

    // The tabs carry no language in Chinese: the stored choice decides over the browser's English.
    await page.getByRole('link', { name: '用户协议', exact: true }).click();
    // The closing $ makes the check fail if a lang parameter is appended.
    await expect(page).toHaveURL(/\/legal\?doc=user$/);
    await expect(page.locator('h1')).toHaveText('Garvelo 用户协议');
    await page.locator('#foot a').click();
    await expect(page).toHaveURL(/\/legal\?doc=privacy$/);
    await expect(page.locator('h1')).toHaveText('Garvelo 隐私政策');

    await page.getByRole('button', { name: 'EN' }).click();
    await expect(page.locator('h1')).toHaveText('Garvelo Privacy Policy');
    await page.getByRole('link', { name: 'User Agreement', exact: true }).click();
    // Unlike the Chinese links, the English ones carry the language in the address.
    await expect(page).toHaveURL(/\/legal\?doc=user&lang=en$/);
    await expect(page.locator('h1')).toHaveText('Garvelo User Agreement');
  });
});
