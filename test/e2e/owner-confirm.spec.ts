// The car owner's estimate-confirmation page in Chromium against the local server: the estimate with its
// items and totals, approval once, an objection with its reason, and links that can no longer decide.
import type { Page } from '@playwright/test';
import { ownerFixture, sendEstimate, tokenOf } from '../helpers/owner-fixture.ts';
import { expect, test } from './fixtures.ts';

/**
 * The token is encoded here, so callers pass it raw. Tests that need a malformed address call
 * page.goto themselves.
 */
const open = (page: Page, t: string) => page.goto(`/estimate-confirm?t=${encodeURIComponent(t)}`);
const card = (page: Page) => page.locator('#app');

/** The host alert boxes the page showed, accepted as they come. */
function alerts(page: Page): string[] {
  // The returned array is live: the handler keeps adding to it after the function returns. Call it
  // before the action that raises an alert. Each alert is accepted because an open dialog would
  // hold up the page.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

test('an approval is sent at once, stays after a reload, and a second decision is refused', async ({
  page,
  server,
}) => {
  const f = await ownerFixture(server);
  const { token } = await sendEstimate(f);
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, token);
  await expect(card(page).locator('.shop')).toHaveText('城西汽修');
  await expect(card(page).locator('.tag')).toHaveText('待确认');
  // The text of an item is compared as one run: name, kind, quantity with unit price, then line
  // amount. The second line is 2 × 517.25 = 1034.50, and with the first line's 200.00 it gives the
  // total of 1234.50.
  await expect(card(page).locator('.item')).toHaveText([
    '更换刹车片工时工时 · 1 × ¥200.00¥200.00',
    '刹车片配件 · 2 × ¥517.25¥1034.50',
  ]);
  await expect(card(page).locator('.total b')).toHaveText('¥1234.50');
  // Without a discount the subtotal block is left out. The next test gives a discount and expects
  // it.
  await expect(card(page).locator('.sums')).toHaveCount(0);
  await expect(card(page).locator('.callbar')).toHaveAttribute('href', 'tel:057188886666');

  // The wait is set up before the click and awaited after it, because a request sent in between
  // would otherwise be missed.
  const sent = page.waitForRequest((r) => r.url().includes('r=estimate/confirm-decide'));
  await card(page).getByRole('button', { name: '同意报价' }).click();
  expect((await sent).postDataJSON()).toEqual({ token, decision: 'approved', remark: '' });
  await expect(card(page).locator('.result h2')).toHaveText('已确认报价');
  await expect(card(page).locator('.result')).not.toContainText('留言：');
  await expect(card(page).locator('.result .actions a').first()).toHaveText('查看施工进度');

  await page.reload();
  await expect(card(page).locator('.tag')).toHaveText('已同意');
  await expect(card(page).locator('.result h2')).toHaveText('已确认报价');
  // After the reload the decision has to come from the server, and with it recorded the page
  // offers no button for deciding again.
  await expect(card(page).getByRole('button')).toHaveCount(0);
  await expect(card(page).locator('.facts')).toContainText('确认时间');

  // The page has no button left for this, so the second decision goes straight to the server,
  // which must refuse it by itself with a conflict.
  const again = await server.api('estimate/confirm-decide', { body: { token, decision: 'rejected', remark: '太贵' } });
  expect(again.status).toBe(409);
  expect(again.json.error).toBe('该报价已确认过，无需重复提交');
});

test('an objection needs a reason: blanks are stopped on the page, a reason is sent and shown', async ({
  page,
  server,
}) => {
  const f = await ownerFixture(server);
  // A discount of 30 on a price of 100 makes the page show the subtotal and discount rows as well
  // as the note in the item line.
  const { token } = await sendEstimate(f, [
    { itemType: 'service', name: '工时', quantity: 1, unitPrice: 100, discount: 30 },
  ]);
  const seen = alerts(page);
  // Request bodies are collected as text, so the test can show both that nothing was sent and what
  // was sent last.
  const decides: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('r=estimate/confirm-decide')) decides.push(r.postData() || '');
  });
  await open(page, token);
  await expect(card(page).locator('.sums .row')).toHaveText(['项目小计¥100.00', '优惠-¥30.00']);
  await expect(card(page).locator('.item')).toContainText('工时 · 1 × ¥100.00 · 优惠 ¥30.00');
  await card(page).getByRole('button', { name: '有异议，需沟通' }).click();
  await expect(page.locator('#reason')).toBeFocused();
  await page.locator('#reason').fill('   ');
  await page.getByRole('button', { name: '提交异议' }).click();
  await expect.poll(() => seen).toEqual(['请填写有异议的原因']);
  // This is read once, after the alert has been seen, so the blank reason had already been turned
  // down on the page by then.
  expect(decides).toEqual([]);

  // A refused decision gives the controls back with the typed reason kept.
  await server.hook('override', { route: 'estimate/confirm-decide', status: 500 });
  // The surrounding spaces are deliberate: the field must keep them after a failure, while the
  // request and the shown remark carry the trimmed text.
  await page.locator('#reason').fill(' 刹车片价格偏高 ');
  await page.getByRole('button', { name: '提交异议' }).click();
  await expect.poll(() => seen).toEqual(['请填写有异议的原因', '测试注入的错误']);
  await expect(page.getByRole('button', { name: '提交异议' })).toBeEnabled();
  await expect(page.locator('#reason')).toHaveValue(' 刹车片价格偏高 ');

  // The same text is sent again without retyping. This attempt succeeds because the injected error
  // applied to the previous request alone.
  await page.getByRole('button', { name: '提交异议' }).click();
  await expect(card(page).locator('.result h2')).toHaveText('已反馈异议');
  await expect(card(page).locator('.remark')).toHaveText('留言：刹车片价格偏高');
  // The failed attempt was recorded too, so the successful body is the last entry.
  expect(JSON.parse(decides.at(-1)!)).toEqual({ token, decision: 'rejected', remark: '刹车片价格偏高' });
  await expect(card(page).locator('.result .actions a').first()).toHaveText('致电门店 0571-8888 6666');
});

test('expired, superseded, unknown and undecodable links each show their text', async ({ page, server }) => {
  const f = await ownerFixture(server);
  const first = await sendEstimate(f);
  // Asking for another link for the same estimate gives a new token and withdraws the first, which
  // the first address opened below relies on.
  const newer = tokenOf((await f.call('estimate/confirm-link', { estimateId: first.estimateId })).url);

  await open(page, first.token);
  await expect(card(page).locator('.tag')).toHaveText('已撤销');
  await expect(card(page).locator('.result h2')).toHaveText('链接已失效');
  await expect(card(page).locator('.result')).toContainText('请联系门店重新发送确认链接');
  await expect(card(page).getByRole('button')).toHaveCount(0);

  await server.hook('seed/expire-token', { token: newer });
  await open(page, newer);
  await expect(card(page).locator('.tag')).toHaveText('已过期');
  await expect(card(page).locator('.result h2')).toHaveText('链接已过期');

  // This token has the form of a real one but was not issued, so the refusal has to come from
  // looking it up.
  await open(page, 'Q'.repeat(43));
  await expect(card(page)).toHaveText('确认链接无效，请向门店索取完整链接');

  // "%ZZ" is not a valid escape and decodeURIComponent throws on it. The page must still end in
  // the same message as for an unknown token, not in a blank screen.
  await page.goto('/estimate-confirm?t=%E4%ZZ');
  await expect(card(page)).toHaveText('确认链接无效，请向门店索取完整链接');
  await page.goto('/estimate-confirm');
  await expect(card(page)).toHaveText('确认链接缺少令牌，请向门店索取完整链接');
});

test('the progress page shows the invalid-link view for a token whose escapes do not decode', async ({ page }) => {
  // The platform's parser never throws, so the page's own decoding runs with the parser taken away.
  await page.addInitScript(() => {
    (window as any).URLSearchParams = undefined;
  });
  // Init scripts run before the page's own scripts, so by the time this address is parsed the
  // parser is already gone.
  await page.goto('/work-order-view?t=%E4%ZZ');
  await expect(page.locator('.fail-title')).toHaveText('链接无效');
  await expect(page.locator('.fail')).toContainText('请核对链接是否完整');
});
