// The message centre in Chromium against the local server: paging 45 messages by 20, opening one that
// points to an order, opening one that points nowhere, "全部标为已读" and "全部清理" with every badge, the
// icons, and the to-do card as the kit's summary gives it.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { seedOrder, shopWithOwner } from './order-pages.ts';

const view = (page: Page) => page.locator('#view');
const rows = (page: Page) => view(page).locator('.msg-row');
const toast = (page: Page) => page.locator('#toast');

async function unreadOnServer(server: TestServer, a: { token: string }): Promise<number> {
  return (await server.api('message/unread-count', { token: a.token })).json.data.count;
}

test('45 messages page by 20: two presses show 40, then all 45 and the end line', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server, 390);
  await server.hook('seed/messages', { shopId: shop.shopId, count: 45, title: '通知', body: '第几条' });
  await page.goto('/h5/#/messages');
  await expect(rows(page)).toHaveCount(20);
  await expect(view(page).locator('#msgHint')).toHaveText('共 45 条');
  await expect(rows(page).first()).toContainText('通知 45');
  await expect(rows(page).first().locator('.tag')).toHaveText('未读');
  const more = view(page).getByRole('button', { name: /加载更多/ });
  await expect(more).toHaveText('加载更多 · 20 / 45');
  await more.click();
  await expect(rows(page)).toHaveCount(40);
  await expect(more).toHaveText('加载更多 · 40 / 45');
  await more.click();
  await expect(rows(page)).toHaveCount(45);
  await expect(more).toHaveCount(0);
  await expect(view(page).locator('.list-end')).toHaveText('已全部加载 · 共 45 条');
  await expect(rows(page).last()).toContainText('通知 1');
});

test('opening a message of an order goes to the order and marks it read; one of no order reloads the list', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 1280);
  const order = await seedOrder(server, shop, { plate: '粤B12345' });
  await server.hook('seed/messages', { shopId: shop.shopId, count: 30, title: '通知' });
  await server.hook('seed/messages', {
    shopId: shop.shopId,
    type: 'order',
    title: '新派工单',
    body: `粤B12345 · ${order.workOrderNo} 已派给你`,
    refType: 'work_orders',
    refId: order.id,
  });
  await page.goto('/h5/#/messages');
  await expect(rows(page)).toHaveCount(20);
  await rows(page).first().click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
  await expect(view(page)).toContainText('粤B12345');
  await expect.poll(() => unreadOnServer(server, shop)).toBe(30);

  await page.goto('/h5/#/messages');
  await expect(rows(page).first()).toContainText('新派工单');
  await expect(rows(page).first()).not.toHaveClass(/unread/);
  await expect(rows(page).first().locator('.tag')).toHaveCount(0);
  // Back to the first 20 after a message that points nowhere is opened.
  await view(page)
    .getByRole('button', { name: /加载更多/ })
    .click();
  await expect(rows(page)).toHaveCount(31);
  const plain = rows(page).nth(1);
  await expect(plain).toContainText('通知 30');
  await plain.click();
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).nth(1)).not.toHaveClass(/unread/);
  await expect(page).toHaveURL(/#\/messages$/);
  expect(await unreadOnServer(server, shop)).toBe(29);
});

test('"全部标为已读" and "全部清理" clear every badge at once', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server, 1280);
  await server.hook('seed/messages', { shopId: shop.shopId, count: 12, title: '通知' });
  // The page's timers run only when the test moves them, so no poll can be what clears the badges.
  const t0 = new Date('2026-05-10T09:00:00+08:00').getTime();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 100);
  await page.goto('/h5/#/messages');
  await expect(rows(page)).toHaveCount(12);
  const badges = page.locator('.msg-badge');
  // The first ask of the poll paints the count into the sidebar's bell and its entry.
  await page.clock.runFor(2100);
  await expect(badges.first()).toHaveText('12');
  expect(await badges.count()).toBeGreaterThan(1);

  await view(page).getByRole('button', { name: '全部标为已读' }).click();
  await expect(toast(page)).toHaveText('已全部标记为已读');
  for (const b of await badges.all()) await expect(b).toBeHidden();
  await expect(view(page).locator('.msg-row.unread')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(12);
  expect(await unreadOnServer(server, shop)).toBe(0);

  await server.hook('seed/messages', { shopId: shop.shopId, count: 3, title: '新' });
  await page.evaluate(() => (window as any).H5.paintMsgBadge(3));
  await view(page).getByRole('button', { name: '全部清理' }).click();
  const dialog = page.locator('#layer .dialog');
  await expect(dialog).toContainText('确认清空全部消息吗？清空后无法恢复。');
  await expect(dialog.locator('.dialog-t')).toHaveText('全部清理');
  // "取消" sends nothing and keeps the list.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(rows(page)).toHaveCount(12);
  await view(page).getByRole('button', { name: '全部清理' }).click();
  await page.locator('#layer .dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('已清空全部消息');
  for (const b of await badges.all()) await expect(b).toBeHidden();
  await expect(view(page)).toContainText('暂无消息，有新动向往这里推');
  await expect(view(page).locator('#msgHint')).toHaveText('');
  expect((await server.api('message/list', { token: shop.token })).json.meta.total).toBe(0);
});

test('icons follow the kind, a failed action keeps the page, and a failed load shows the server text', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 390);
  for (const type of ['shortage', 'payment', 'appointment', 'mystery']) {
    await server.hook('seed/messages', { shopId: shop.shopId, type, title: type });
  }
  await page.goto('/h5/#/messages');
  await expect(rows(page)).toHaveCount(4);
  const iconOf = (title: string) => view(page).locator('.msg-row', { hasText: title }).locator('.msg-ico').innerHTML();
  // As the browser writes it back, to compare markup with markup.
  const svgOf = (name: string) =>
    page.evaluate((n) => {
      const box = document.createElement('div');
      box.innerHTML = (window as any).H5.svg(n);
      return box.innerHTML;
    }, name);
  expect(await iconOf('shortage')).toBe(await svgOf('box'));
  expect(await iconOf('payment')).toBe(await svgOf('coins'));
  expect(await iconOf('appointment')).toBe(await svgOf('cal'));
  expect(await iconOf('mystery')).toBe(await svgOf('bell'));

  await server.hook('override', { route: 'message/read', status: 500 });
  await view(page).getByRole('button', { name: '全部标为已读' }).click();
  await expect(toast(page)).toHaveText('测试注入的错误');
  await expect(view(page).locator('.msg-row.unread')).toHaveCount(4);

  await server.hook('override', {
    route: 'message/list',
    status: 500,
    body: { ok: false, data: null, error: '消息服务暂不可用', code: 'TEST', meta: null },
  });
  await page.reload();
  await expect(view(page).locator('#msgList')).toHaveText('消息服务暂不可用');
});

test('the to-do card reads the shop: a late order and a shortage; "已到货" resolves it on the server', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 390);
  const late = await seedOrder(server, shop, { plate: '粤B11111', expectedAt: '2020-01-01 10:00' });
  const r = await server.api('shortage/create', {
    token: shop.token,
    csrf: shop.csrfToken,
    body: { workOrderId: late.id, partName: '前刹车片', qty: 2 },
  });
  expect(r.status).toBe(200);
  await page.goto('/h5/#/messages');
  const card = view(page).locator('#msgTodo');
  await expect(card.locator('.msg-chip')).toHaveText(['超时 1', '缺件 1']);
  await expect(card.locator('.msg-todo-sec', { hasText: '已超承诺交期' })).toContainText(
    `粤B11111 · ${late.workOrderNo}`,
  );
  // The shortage also came in as a message of its own.
  await expect(rows(page).first()).toContainText('缺件提报');
  await card.getByRole('button', { name: '已到货' }).click();
  await expect(toast(page)).toHaveText('已标记到货');
  await expect(card.locator('.msg-chip')).toHaveText(['超时 1']);
  await expect(card).not.toContainText('待处理缺件');
  const left = await server.api('shortages', { token: shop.token });
  expect(left.json.data.map((x: any) => x.status)).toEqual(['resolved']);
  // A row opens its order.
  await card.locator('.msg-todo-row', { hasText: '粤B11111' }).locator('.row-t').click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
});
