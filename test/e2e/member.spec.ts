// Member cards in Chromium against the local server: issuing, the one-card-per-kind refusal, recharge and
// debit, a times card redeemed against an order, and the packages that fill the issue form.
import type { Page } from '@playwright/test';
import { layer, type Owner, open, recordCalls, signedInOwner, table, toast } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

const rows = (page: Page) => page.locator('#mbList .mb-card');
const tile = (page: Page, label: string) => page.locator('#mbTiles .stat', { hasText: label }).locator('.stat-v');

async function customer(server: any, o: Owner, name: string, phone: string) {
  return (await table(server, o, 'POST', 'customers', { name, phone, plate: '粤B12345' })).id;
}

test('a stored-value card issued for cash is listed with the tiles; a second one of the kind is refused and the drawer keeps its values', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const a = await customer(server, o, '张三', '13800000001');
  await open(page, 'member', '#mbList');
  await expect(page.locator('#mbList .empty')).toHaveText('暂无会员，点击右下角办卡');

  await page.locator('#view [data-act="card"]').click();
  await layer(page).locator('#mcAmt').fill('500');
  await layer(page).locator('#mcSave').click();
  await expect(toast(page)).toHaveText('办卡成功');
  await expect(rows(page)).toHaveCount(1);
  await expect(tile(page, '会员卡数')).toHaveText('1');
  await expect(tile(page, '总余额')).toHaveText('¥500.00');
  await expect(rows(page).first()).toContainText('张三');
  await expect(rows(page).first().locator('.mb-fig')).toHaveText('¥500.00');
  const [pay] = await table(server, o, 'GET', 'payments', { customerId: a });
  expect(pay).toMatchObject({ amount: 500, payMethod: 'cash' });

  // The customer who holds one is offered last, marked, and the server refuses the second card.
  await page.locator('#view [data-act="card"]').click();
  const d = layer(page);
  await expect(d.locator('#mcCus option')).toHaveText(['张三 · 13800000001（已有储值卡） ⚠可改选充值/核销']);
  await d.locator('#mcAmt').fill('300');
  await d.locator('#mcPoints').fill('5');
  await d.locator('#mcSave').click();
  await expect(toast(page)).toContainText('该客户已有储值卡');
  await expect(toast(page)).toHaveClass(/err/);
  await expect(d.locator('#mcAmt')).toHaveValue('300');
  await expect(d.locator('#mcPoints')).toHaveValue('5');
  await expect(d.locator('#mcSave')).toBeEnabled();
  await expect(d.locator('#mcSave')).toHaveText('确认办卡');
  expect(await table(server, o, 'GET', 'member_cards', { customerId: a })).toHaveLength(1);
});

test('a recharge adds balance and points with one payment; a debit above the balance is refused and changes nothing', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const a = await customer(server, o, '张三', '13800000001');
  const card = await server.hook('seed/card', { shopId: o.shopId, customerId: a, cardType: 'balance', balance: 99.99 });
  await open(page, 'member', '#mbList');
  const row = rows(page).first();
  await expect(row.locator('.tag-red')).toHaveText('余额不足');
  await expect(row.locator('[data-act="recharge"]')).toHaveText('立即续充');
  await row.locator('[data-act="recharge"]').click();
  const d = layer(page);
  await expect(d.locator('.sheet-t')).toHaveText('会员充值');
  await d.locator('#opSave').click();
  await expect(toast(page)).toHaveText('请输入有效金额');
  await d.locator('#opAmt').fill('100.01');
  await d.locator('#opPay').selectOption('wechat');
  await d.locator('#opSave').click();
  await expect(toast(page)).toHaveText('操作成功');
  await expect(row.locator('.mb-fig')).toHaveText('¥200.00');
  await expect(row).toContainText('积分 100');
  await expect(row.locator('.tag-red')).toHaveCount(0);
  const pays = await table(server, o, 'GET', 'payments', { customerId: a });
  expect(pays.map((p: any) => [p.amount, p.payMethod])).toEqual([[100.01, 'wechat']]);

  await row.locator('[data-act="consume"]').click();
  await layer(page).locator('#opAmt').fill('700');
  await layer(page).locator('#opSave').click();
  await expect(toast(page)).toContainText('储值卡余额不足');
  await expect(layer(page).locator('#opAmt')).toHaveValue('700');
  const after = await table(server, o, 'GET', 'member_cards', undefined, card.id);
  expect([after.balance, after.points]).toEqual([200, 100]);
  expect(await table(server, o, 'GET', 'payments', { customerId: a })).toHaveLength(1);
});

test('a times card redeemed against an order lowers its receivable; a deduction above it is refused on the page; uses go whole', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const a = await customer(server, o, '张三', '13800000001');
  await server.hook('seed/card', { shopId: o.shopId, customerId: a, cardType: 'times', totalTimes: 10 });
  const wo = await server.hook('seed/work-order', {
    shopId: o.shopId,
    customerId: a,
    customerName: '张三',
    items: [{ name: '洗车', itemType: 'service', quantity: 1, unitPrice: 80 }],
  });
  await open(page, 'member', '#mbList');
  const calls = recordCalls(page, 'member/redeem');
  await rows(page).first().locator('[data-act="redeem"]').click();
  const d = layer(page);
  await expect(d.locator('#rdWo option')).toHaveCount(2);
  await d.locator('#rdTimes').fill('2.9');
  await d.locator('#rdAmt').fill('50');
  await d.locator('#rdSave').click();
  await expect(toast(page)).toHaveText('抵扣金额需先选择工单');
  await d.locator('#rdWo').selectOption(String(wo.id));
  await expect(d.locator('#rdWoH')).toHaveText('该工单剩余应收 ¥80.00');
  await d.locator('#rdAmt').fill('80.006');
  await d.locator('#rdSave').click();
  await expect(toast(page)).toHaveText('抵扣金额超过该工单应收 ¥80.00');
  expect(calls).toHaveLength(0);
  await d.locator('#rdAmt').fill('50');
  await d.locator('#rdSave').click();
  await expect(toast(page)).toHaveText('核销成功，剩余 8 次，已抵扣应收 ¥50.00');
  expect(calls[0].body).toMatchObject({ times: 2, workOrderId: wo.id, amount: 50 });
  const order = await table(server, o, 'GET', 'work_orders', undefined, wo.id);
  expect([order.paidAmount, order.receivableAmount]).toEqual([50, 30]);
  await expect(rows(page).first().locator('.mb-fig')).toHaveText('8 次');
});

test('a package fills the issue form, leaves it when stopped, and its deletion leaves issued cards alone', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const a = await customer(server, o, '张三', '13800000001');
  await open(page, 'member', '#mbList');
  await page.locator('#view [data-act="plans"]').click();
  await expect(layer(page).locator('#plList .empty')).toHaveText('暂无套餐，点击下方新增，办卡时可一键带出');
  await layer(page).locator('#plAdd').click();
  const f = layer(page);
  await expect(f.locator('.sheet-t')).toHaveText('新增套餐');
  await f.locator('#pfName').fill('洗车10次卡');
  await f.locator('#pfPrice').fill('300');
  await f.locator('#pfTimes').fill('10');
  await f.locator('#pfDays').fill('365');
  await f.locator('#pfScope').fill('洗车');
  await f.locator('#pfSave').click();
  await expect(toast(page)).toHaveText('套餐已创建');
  await expect(layer(page).locator('.mb-plan')).toContainText('10 次 · 限 洗车 · 有效 365 天');
  await page.keyboard.press('Escape');

  await page.locator('#view [data-act="card"]').click();
  const d = layer(page);
  await expect(d.locator('#mcPlan option')).toHaveText(['不使用套餐', '洗车10次卡（10次 · ¥300.00）']);
  await d.locator('#mcPlan').selectOption({ index: 1 });
  await expect(d.locator('#mcType')).toHaveValue('times');
  await expect(d.locator('#mcAmt')).toHaveValue('300');
  await expect(d.locator('#mcTimes')).toHaveValue('10');
  await expect(d.locator('#mcScope')).toHaveValue('洗车');
  await expect(d.locator('#mcAmtL')).toHaveText('售价（元，可填 0 赠送）');
  await d.locator('#mcSave').click();
  await expect(toast(page)).toHaveText('办卡成功');
  await expect(rows(page).first().locator('.mb-fig')).toHaveText('10 次');

  await page.locator('#view [data-act="plans"]').click();
  await layer(page).locator('[data-plan="plToggle"]').click();
  await expect(toast(page)).toHaveText('已停用');
  await expect(layer(page).locator('.mb-plan .tag-gray')).toHaveText('停用');
  await page.keyboard.press('Escape');
  await page.locator('#view [data-act="card"]').click();
  await expect(layer(page).locator('#mcPlan option')).toHaveText(['不使用套餐']);
  await page.keyboard.press('Escape');

  await page.locator('#view [data-act="plans"]').click();
  await layer(page).locator('[data-plan="plDel"]').click();
  await expect(layer(page)).toContainText('确认删除套餐「洗车10次卡」？不影响已发出的会员卡。');
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(layer(page).locator('#plList .empty')).toBeVisible();
  const [card] = await table(server, o, 'GET', 'member_cards', { customerId: a });
  expect([card.totalTimes, card.serviceScope]).toEqual([10, '洗车']);
});

test('the edit sends the level, status, remark and an emptied expiry as none; deleting names the balance left', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const a = await customer(server, o, '张三', '13800000001');
  const card = await server.hook('seed/card', {
    shopId: o.shopId,
    customerId: a,
    cardType: 'balance',
    balance: 120,
    expireAt: '2030-06-30 23:59:59',
  });
  await open(page, 'member', '#mbList');
  await rows(page).first().locator('[data-act="editCard"]').click();
  const d = layer(page);
  await expect(d.locator('#ecExp')).toHaveValue('2030-06-30');
  await d.locator('#ecLevel').selectOption('platinum');
  await d.locator('#ecExp').fill('');
  await d.locator('#ecRemark').fill(' 老客户 ');
  await d.locator('#ecSave').click();
  await expect(toast(page)).toHaveText('已保存');
  await expect(rows(page).first().locator('.tag-blue')).toHaveText('钻石会员');
  const saved = await table(server, o, 'GET', 'member_cards', undefined, card.id);
  expect([saved.level, saved.remark, saved.expireAt, saved.balance]).toEqual(['platinum', '老客户', null, 120]);

  await rows(page).first().locator('[data-act="delCard"]').click();
  await expect(layer(page)).toContainText('该卡仍有余额 ¥120.00，确认删除吗？删除后无法恢复。');
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(page.locator('#mbList .empty')).toHaveText('暂无会员，点击右下角办卡');
});

test('on a phone the total balance tile shows a five-figure sum whole, beside the two counts', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server, 390);
  const a = await customer(server, o, '张三', '13800000001');
  await server.hook('seed/card', { shopId: o.shopId, customerId: a, cardType: 'balance', balance: 23456.78 });
  await open(page, 'member', '#mbList');
  const value = tile(page, '总余额');
  await expect(value).toHaveText('¥23,456.78');
  const cut = await value.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut, 'the figure is not cut off with an ellipsis').toBe(false);
});
