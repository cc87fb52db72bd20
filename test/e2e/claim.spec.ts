// Claims in Chromium against the local server: an insurance claim started and its money confirmed, a
// warranty claim registered and moved on, and a failed warranty list that leaves the claim tab working.
import { layer, open, signedInOwner, table, toast } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

test('an insurance claim and a warranty claim move through their statuses', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  const wo = await server.hook('seed/work-order', { shopId: o.shopId, line: 'accident', plate: '粤B12345' });
  // A maintenance order seeded as a counterexample: the tab count and the card list must both stay
  // at one, the accident order.
  await server.hook('seed/work-order', { shopId: o.shopId, line: 'maint', plate: '粤B99999' });
  await open(page, 'claim', '#clBody');
  await expect(page.locator('#clTabs .tab').first()).toHaveText('理赔 (1)');
  const card = page.locator('#clBody .cl-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.tag')).toHaveText('未理赔');
  await expect(card.locator('.cl-kv', { hasText: '定损额' })).toContainText('¥0.00');
  await expect(card.locator('.cl-kv', { hasText: '保险公司' })).toContainText('—');
  await card.locator('[data-act="claimAdvance"]').click();
  await expect(toast(page)).toHaveText('理赔状态已更新');
  // Waiting for the new tag makes sure the next press starts from 理赔中. The second step is checked
  // by its tag because the first press's toast could still be showing the same text.
  await expect(card.locator('.tag')).toHaveText('理赔中');
  await card.locator('[data-act="claimAdvance"]').click();
  await expect(card.locator('.tag')).toHaveText('已回款');
  await expect(card.locator('[data-act="claimAdvance"]')).toHaveCount(0);
  // With an id, table returns the one order. Just the shape of the receipt time is checked, as its
  // value depends on when the test runs.
  const saved = await table(server, o, 'GET', 'work_orders', undefined, wo.id);
  expect(saved.claimStatus).toBe('received');
  expect(saved.claimReceivedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

  await page.locator('#clTabs [data-t="warranty"]').click();
  await expect(page.locator('#clBody .empty')).toHaveText('暂无三包索赔记录');
  await page.locator('#clReg').click();
  const d = layer(page);
  // One drawer stays open through three attempts: the missing order is reported before the missing
  // amount, an amount of 0 is refused like an empty one, and 210 goes through.
  await d.locator('#wrSave').click();
  await expect(toast(page)).toHaveText('请选择关联工单');
  await d.locator('#wrWo').selectOption(String(wo.id));
  await d.locator('#wrAmt').fill('0');
  await d.locator('#wrSave').click();
  await expect(toast(page)).toHaveText('请输入索赔金额');
  await d.locator('#wrAmt').fill('210');
  await d.locator('#wrSave').click();
  await expect(toast(page)).toHaveText('三包索赔已登记');
  const w = page.locator('#clBody .cl-card');
  await expect(w).toContainText('三包配件');
  await expect(w.locator('.tag')).toHaveText('待处理');
  // A warranty claim has its own steps, 待处理, 已提交, 已回款, and loses its button at the last one.
  await w.locator('[data-act="warrantyAdvance"]').click();
  await expect(w.locator('.tag')).toHaveText('已提交');
  await w.locator('[data-act="warrantyAdvance"]').click();
  await expect(w.locator('.tag')).toHaveText('已回款');
  await expect(w.locator('[data-act="warrantyAdvance"]')).toHaveCount(0);
  await expect(page.locator('#clTabs [data-t="warranty"]')).toHaveText('三包索赔 (1)');
});

test('a failed warranty list leaves the claim tab working', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  await server.hook('seed/work-order', { shopId: o.shopId, line: 'accident', plate: '粤B12345' });
  // Must be in place before the page is opened, because the list is requested during loading.
  await server.hook('override', { route: 'warranty_claims', status: 500 });
  await page.goto('/h5/#/claim');
  await expect(toast(page)).toHaveText('三包记录加载失败');
  const card = page.locator('#clBody .cl-card');
  await expect(card).toHaveCount(1);
  await card.locator('[data-act="claimAdvance"]').click();
  await expect(toast(page)).toHaveText('理赔状态已更新');
  await expect(card.locator('.tag')).toHaveText('理赔中');
  await page.locator('#clTabs [data-t="warranty"]').click();
  // The failed list counts as an empty one: the tab shows 0 and the usual empty text, while the
  // claim above could still be advanced.
  await expect(page.locator('#clTabs [data-t="warranty"]')).toHaveText('三包索赔 (0)');
  await expect(page.locator('#clBody .empty')).toHaveText('暂无三包索赔记录');
});
