// The usage guide in Chromium against the local server: opened directly in a fresh load (its file loads after
// start-up), the role chips, the search across roles, the permission notes and the jump buttons.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';

async function signIn(page: Page, server: TestServer, seed: Record<string, unknown> = {}) {
  const acct = await server.hook('seed/account', { shopName: '顺达汽修', ...seed });
  await page.setViewportSize({ width: 390, height: 900 });
  await page.addInitScript(
    ([token, csrf]) => {
      localStorage.setItem('h5_api_token', token);
      localStorage.setItem('h5_csrf_token', csrf);
    },
    [acct.token, acct.csrfToken],
  );
  return acct;
}

const sections = (page: Page) => page.locator('#gdBody details.gd-ch');
const chip = (page: Page, name: string) => page.locator('#gdRoles .chip', { hasText: name });

test('opened directly in a fresh load, the guide shows, on the technician chip for a technician', async ({
  page,
  server,
}) => {
  await signIn(page, server, { role: 'technician', perms: ['order.view', 'order.edit'] });
  // The guide's file arriving late, after start-up has drawn the route without it.
  let drawnBefore = '';
  await page.route(/assets\/mod-guide\.js/, async (route) => {
    await page.waitForFunction(() => !!(window as any).H5?.state?.user && !document.querySelector('#view .loading'));
    drawnBefore = await page.locator('#hdr-t').innerText();
    await route.continue();
  });
  await page.goto('/h5/#/guide');
  await expect(page.locator('#hdr-t')).toHaveText('使用指南');
  expect(drawnBefore).not.toBe('使用指南');
  await expect(page.locator('#gdRoles .chip')).toHaveText([
    '全部',
    '开店配置',
    '前台',
    '技师',
    '库管',
    '财务',
    '店长/老板',
    '平台管理',
  ]);
  await expect(page.locator('#gdRoles .chip.on')).toHaveText('技师');
  await expect(page.locator('#gdCount')).toHaveText('共 11 条');
  await expect(sections(page).locator('summary > span:first-child')).toHaveText(['技师：派工与施工', '遇到提示怎么办']);
  // Only the first section is open without a search.
  await expect(sections(page).nth(0)).toHaveAttribute('open', '');
  await expect(sections(page).nth(1)).not.toHaveAttribute('open');

  // The technician may open the orders but not the stock: a jump button where the right is held, a note where not.
  const help = sections(page).nth(1);
  await help.locator('summary').click();
  const stockTask = help.locator('.gd-task', { hasText: '提示「库存不足」' });
  await expect(stockTask.locator('.gd-lock')).toHaveText('需 inventory.view 权限');
  await expect(stockTask.locator('[data-go]')).toHaveCount(0);
  const mine = help.locator('.gd-task', { hasText: '提示「权限不足」或 403' });
  await mine.getByRole('button', { name: '去这里 ›' }).click();
  await expect(page).toHaveURL(/#\/mine$/);
});

test('the chips list their chapters; a search reaches across roles and opens every section', async ({
  page,
  server,
}) => {
  await signIn(page, server, { role: 'owner' });
  await page.goto('/h5/#/guide');
  await expect(page.locator('#gdRoles .chip.on')).toHaveText('店长/老板');
  await expect(page.locator('#gdCount')).toHaveText('共 54 条');
  await expect(sections(page)).toHaveCount(11);
  await chip(page, '全部').click();
  await expect(page.locator('#gdCount')).toHaveText('共 54 条');
  await chip(page, '平台管理').click();
  await expect(sections(page).locator('summary > span:first-child')).toHaveText(['平台：运营配置', '遇到提示怎么办']);
  await expect(sections(page).first().locator('.gd-n')).toHaveText('1');

  // Every right: every task has its jump button.
  await chip(page, '全部').click();
  await expect(page.locator('#gdBody .gd-lock')).toHaveCount(0);

  await chip(page, '库管').click();
  await page.locator('#gdQ').fill('403');
  await expect(page.locator('#gdCount')).toHaveText('共 2 条 · 关键词「403」');
  await expect(page.locator('#gdRoles .chip.on')).toHaveText('库管');
  await expect(sections(page)).toHaveCount(2);
  for (const s of await sections(page).all()) await expect(s).toHaveAttribute('open', '');

  await page.locator('#gdQ').fill('CSV');
  await expect(page.locator('#gdBody .gd-task-t')).toHaveText(['导出经营报表']);
  await page.locator('#gdQ').fill('结算 ');
  await expect(page.locator('#gdCount')).toHaveText(/^共 \d+ 条 · 关键词「结算 」$/);

  await page.locator('#gdQ').fill('<b>找不到</b>');
  await expect(page.locator('#gdCount')).toHaveText('');
  await expect(page.locator('#gdBody')).toHaveText(
    '没找到「<b>找不到</b>」，换个词试试：开单 · 结算 · 调拨 · 换卡 · 提成',
  );

  await page.locator('#gdQ').fill('');
  await expect(sections(page)).toHaveCount(2);
  await expect(sections(page).nth(1)).not.toHaveAttribute('open');
});
