// The car owner's repair-progress page in Chromium against the local server, as an owner opens the link
// the shop sent: dead and broken links, the order with its money, photos and files, the pay sheet by the
// shop's codes, WeChat notifications in and out of WeChat, the recent list, and the way to the estimate.
import type { Browser, Page } from '@playwright/test';
import {
  type OwnerFixture,
  ownerFixture,
  sendEstimate,
  solidPng,
  tokenOf,
  uploadFile,
} from '../helpers/owner-fixture.ts';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';

/**
 * The MicroMessenger part is how a page recognises WeChat's built-in browser, so the tests can
 * reach that branch in plain Chromium.
 */
const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47';
/**
 * The token is encoded but extra is appended as it stands, so it must begin with "&" and already
 * be valid in an address.
 */
const open = (page: Page, t: string, extra = '') => page.goto(`/work-order-view?t=${encodeURIComponent(t)}${extra}`);
const app = (page: Page) => page.locator('#app');

/** Counts the page's requests of one API route. */
function countRoute(page: Page, route: string) {
  // The array is live and fills as requests go out, so the listener has to be attached before the
  // page is opened. Comparing the decoded r parameter counts the exact route and not another whose
  // name merely contains it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('r') === route) seen.push(r.url());
  });
  return seen;
}

test('dead, unknown, missing and failing links each say what happened; only a failure offers a reload', async ({
  page,
  server,
}) => {
  const f = await ownerFixture(server);
  const views = countRoute(page, 'work-order/public-view');
  await page.goto('/work-order-view');
  await expect(app(page).locator('.fail-title')).toHaveText('链接无效');
  await expect(app(page)).toContainText('缺少访问凭证，请联系门店重新获取链接');
  await expect(app(page).getByRole('button')).toHaveCount(0);
  // With no token in the address the page answers by itself and does not ask the server.
  expect(views).toHaveLength(0);

  await open(page, 'Z'.repeat(43));
  await expect(app(page).locator('.fail-title')).toHaveText('链接无效');
  await expect(app(page)).toContainText('请核对链接是否完整，或联系门店重新获取链接');

  await server.hook('override', { route: 'work-order/public-view', status: 500 });
  await open(page, f.progress);
  await expect(app(page).locator('.fail-title')).toHaveText('加载失败');
  await expect(app(page)).toContainText('测试注入的错误');
  // The injected error is used up by the first request, so the reload button leads to the real
  // order with the same token.
  await app(page).getByRole('button', { name: '重新加载' }).click();
  await expect(app(page).locator('.hero-plate')).toHaveText('京A12345');

  // The address stays the same and the reload has to discover the withdrawal. A withdrawn link
  // gets a text of its own, different from one that was not recognised.
  await f.call('work-order/access-revoke', { workOrderId: f.order.id });
  await page.reload();
  await expect(app(page).locator('.fail-title')).toHaveText('链接已失效');
  await expect(app(page)).toContainText('该链接已被门店停用，请联系门店重新发送');
  await expect(app(page).getByRole('button')).toHaveCount(0);
});

test('a live link shows the steps, the money with the refund, the photos by section and the files', async ({
  page,
  server,
}) => {
  const f = await ownerFixture(server);
  for (const [cat, name, rgb] of [
    ['checkin', '进厂.png', [200, 80, 60]],
    ['repair', '拆检.png', [60, 140, 200]],
    ['repair', '更换.png', [60, 200, 120]],
    ['finish', '完工.png', [220, 200, 60]],
  ] as const) {
    // The "as const" above makes each colour a read-only tuple, so it is spread into a fresh array
    // for the helper. The four pictures are one at check-in, two during repair and one at
    // completion, which gives the section counts below.
    await uploadFile(server, f.owner, f.order.id, cat, name, solidPng([...rgb]));
  }
  // The upper-case extension checks that the type is recognised regardless of case. The body is
  // just a PDF header and end mark, since only the listing and the content type are tested.
  await uploadFile(server, f.owner, f.order.id, 'general', '检测报告.PDF', Buffer.from('%PDF-1.4\n%%EOF'));
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, f.progress);

  await expect(app(page).locator('.hero-shop')).toHaveText('城西汽修');
  await expect(app(page).locator('.hero-badge')).toHaveText('质检中');
  // Steps already passed show a tick in place of their number, while the current and later ones
  // keep theirs.
  await expect(app(page).locator('.step')).toHaveText(['✓待施工', '✓施工中', '3质检中', '4待结算', '5已完成']);
  await expect(app(page).locator('.step.now')).toHaveText('3质检中');
  const fees = app(page).locator('.fees .row');
  // The outstanding amount is 320.00 - 180.00 - 20.00 = 120.00, so the refund has its own row and
  // does not raise what is still owed.
  await expect(fees).toHaveText(['维修总额¥320.00', '已支付¥180.00', '已退款-¥20.00', '待支付¥120.00']);
  await expect(app(page).locator('.pre')).toHaveText('冷启动异响\n刹车偏软');
  // The unit price appears for the item with quantity 4 and is left out for quantity 1.
  await expect(app(page).locator('.item-sub')).toHaveText(['×1', '×4 · ¥50.00/件']);
  await expect(app(page).locator('a.nav')).toHaveAttribute('href', /marker=coord:30\.28,120\.13;title:/);

  const photos = app(page).locator('.photos');
  await expect(photos.locator('h2')).toHaveText('施工照片 4 张');
  // The short strip shows check-in and completion alone, and the repair photos appear only in
  // their section below.
  await expect(photos.locator('.strip figcaption')).toHaveText(['进厂', '完工']);
  await expect(photos.locator('.sec .label')).toHaveText(['进厂检查 1 张', '维修过程 2 张', '完工交付 1 张']);
  // Every photo really loads through the page's own token.
  await expect
    .poll(() =>
      photos.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await expect(app(page).locator('.files li')).toHaveText(['检测报告.PDF查看']);
  // The file is fetched through the page's request context rather than by a click, so its response
  // headers can be read without opening a tab.
  const pdf = await page.request.get(
    await app(page)
      .locator('.files a')
      .getAttribute('href')
      .then((h) => h!),
  );
  expect(pdf.headers()['content-type']).toBe('application/pdf');

  await photos.locator('.sec img').first().click();
  await expect(page.locator('.viewer img')).toBeVisible();
  await page.locator('.viewer').click();
  await expect(page.locator('.viewer')).toHaveCount(0);

  await expect(page.locator('.foot')).toContainText('¥120.00');
  await expect(page.locator('#payBtn')).toHaveText('去付款');
  // The picture is written to a fixed path for people to look at and is not compared with
  // anything, so it cannot fail the test on appearance.
  await page.screenshot({ path: '/tmp/shots-owner/e2e-progress-390.png', fullPage: true });
});

/**
 * The shop's name goes along with every update, so callers give just the fields they want to
 * change. A name in fields would win, because it is spread last.
 */
async function setShop(f: OwnerFixture, fields: Record<string, string>) {
  await f.call('shop', { name: '城西汽修', ...fields }, { method: 'PUT', query: { id: f.owner.shopId } });
}

async function uploadCode(f: OwnerFixture, server: TestServer, type: string) {
  const fd = new FormData();
  // The upload is built as a multipart form with the picture under "file", and it is sent through
  // rawBody so that it is not turned into JSON.
  fd.append('file', new Blob([new Uint8Array(solidPng([30, 30, 30], 60))]), 'code.png');
  const r = await server.api('shop/qr-upload', {
    token: f.owner.token,
    csrf: f.owner.csrfToken,
    query: { type },
    rawBody: fd,
  });
  // Checking the status here makes a refused upload fail at its cause instead of later, as a code
  // absent from the pay sheet.
  expect(r.status).toBe(200);
}

test('the pay sheet follows the codes the shop has, and says how to pay without them', async ({ page, server }) => {
  // The contact is a word and not a number, so the sheet must print it as text and offer no call
  // link, as checked below.
  const f = await ownerFixture(server, { contactPhone: '前台' });
  await open(page, f.progress);
  await page.locator('#payBtn').click();
  const sheet = page.locator('.sheet');
  await expect(sheet.locator('h2')).toHaveText('扫码付款');
  await expect(sheet.locator('.pay-amt')).toHaveText('¥120.00');
  await expect(sheet.locator('.pay-none')).toContainText('本店未配置收款码');
  await expect(sheet.locator('.pay-none p')).toHaveText('请到店支付或联系门店（电话：前台）');
  await expect(sheet.locator('.call')).toHaveCount(0);
  await page.locator('#payClose').click();
  await expect(sheet).toHaveCount(0);

  await uploadCode(f, server, 'pay_qr_alipay');
  // The open page still holds the view it loaded before the upload, so it needs a reload to learn
  // of the new code. The button's label then changes from 去付款 to 扫码付款.
  await page.reload();
  await expect(page.locator('#payBtn')).toHaveText('扫码付款');
  await page.locator('#payBtn').click();
  await expect(sheet.locator('.pay-wx')).toHaveCount(0);
  await expect(sheet.locator('.pay-ali')).toContainText('支付宝');
  await expect(sheet.locator('.pay-hint')).toHaveText('付款后请告知门店，由门店确认到账');
  // The click goes to a corner of the mask because its centre may be covered by the sheet, and a
  // click there would not test closing from outside.
  await page.locator('.sheet-mask').click({ position: { x: 5, y: 5 } });
  await expect(sheet).toHaveCount(0);

  // A WeChat code that does not load gives way to the shop's contact, once; the Alipay code stays.
  await setShop(f, { payQrWechat: '/uploads/qr/missing.png', contactPhone: '0571-8888 6666' });
  await page.reload();
  await page.locator('#payBtn').click();
  // The count of exactly one matters as much as the presence, since a repeated load error could
  // add the contact block again.
  await expect(sheet.locator('.pay-fallback')).toHaveCount(1);
  await expect(sheet.locator('.pay-fallback')).toContainText('门店收款码暂不可用');
  await expect(sheet.locator('.pay-fallback .call')).toHaveAttribute('href', 'tel:057188886666');
  await expect(sheet.locator('.pay-wx')).toBeHidden();
  await expect(sheet.locator('.pay-hint')).toBeVisible();
});

async function wechatPage(browser: Browser, server: TestServer) {
  // The user agent belongs to the browser context, so the shared page cannot serve here and a new
  // context is made. The caller owns it and closes it when done.
  const ctx = await browser.newContext({
    baseURL: server.base,
    userAgent: WECHAT_UA,
    viewport: { width: 390, height: 844 },
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { ctx, page, errors };
}

test('inside WeChat, notifications go out and back with a one-time code, bind once and clean the address', async ({
  browser,
  server,
}) => {
  const f = await ownerFixture(server);
  await server.hook('wechat', { enabled: true });
  const { ctx, page, errors } = await wechatPage(browser, server);
  // The listener is attached before the first visit, so it also covers the return from
  // authorisation, when the binding is sent.
  const binds = countRoute(page, 'work-order/owner-bind');
  await open(page, f.progress);
  const card = page.locator('#wx-notify');
  await expect(card.locator('h2')).toHaveText('微信接收进度');
  await card.getByRole('button', { name: '开启微信通知' }).click();
  await expect(card.locator('h2')).toHaveText('微信通知已开启');
  await expect(card).toContainText('车辆完工、费用变动会直接通知到您的微信。');
  // The address ends with the token alone once the return has been handled. The code works once,
  // so leaving it there would make a reload offer it again. Polling is needed because the cleaning
  // follows the navigation.
  await expect.poll(() => page.url()).toBe(`${server.base}/work-order-view?t=${encodeURIComponent(f.progress)}`);
  expect(binds).toHaveLength(1);

  // Coming back redraws the page from a fresh view, with the opt-in again and no second binding.
  await page.evaluate(() => {
    // The return to the tab is imitated: the state is set to visible and the event is dispatched
    // by hand, without actually switching tabs.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(card.locator('h2')).toHaveText('微信接收进度');
  expect(binds).toHaveLength(1);
  // Script errors were collected from the moment the page was created, so this covers the round
  // trip as well as the redraw.
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a refused authorisation shows in any browser; a return outside WeChat shows no card and binds nothing', async ({
  page,
  browser,
  server,
}) => {
  const f = await ownerFixture(server);
  const binds = countRoute(page, 'work-order/owner-bind');
  await open(page, f.progress, '&wxerr=denied');
  await expect(page.locator('#wx-notify h2')).toHaveText('微信通知未开启');
  await expect(page.locator('#wx-notify')).toContainText(
    '本次未能完成授权（公众号未配置或已取消），门店仍会电话联系您。',
  );
  // The error marker is removed from the address too, so a reload would not show the old refusal
  // again.
  expect(page.url()).toBe(`${server.base}/work-order-view?t=${encodeURIComponent(f.progress)}`);

  await open(page, f.progress, '&wxcb=1&code=wx-someone');
  // Waiting for the plate first makes the next check meaningful, because a card is also absent
  // while the page is still loading.
  await expect(app(page).locator('.hero-plate')).toBeVisible();
  await expect(page.locator('#wx-notify')).toHaveCount(0);
  // Outside WeChat the parameters are left in the address untouched, and the code is not spent on
  // a binding.
  expect(page.url()).toContain('&wxcb=1&code=wx-someone');
  expect(binds).toHaveLength(0);

  // WeChat not configured here: the round trip comes back with wxerr.
  const w = await wechatPage(browser, server);
  await open(w.page, f.progress);
  // WeChat was not switched on for this server, unlike in the test before, so the same button
  // leads out and back to the refusal text.
  await w.page.getByRole('button', { name: '开启微信通知' }).click();
  await expect(w.page.locator('#wx-notify h2')).toHaveText('微信通知未开启');
  await w.ctx.close();
});

test('six links visited leave five in the recent list, newest first, and the card never lists the current one', async ({
  page,
  server,
}) => {
  const f = await ownerFixture(server);
  const plates = ['浙A10001', '浙A10002', '浙A10003', '浙A10004', '浙A10005', '浙A10006'];
  const tokens: string[] = [];
  for (const plate of plates) {
    const o = await server.hook('seed/work-order', {
      shopId: f.owner.shopId,
      plate,
      items: [{ name: '洗车', unitPrice: 30 }],
    });
    tokens.push(tokenOf((await f.call('work-order/access-link', { workOrderId: o.id, renew: false })).url));
  }
  // Storage belongs to an origin, so a page of the site has to be open before the entry can be
  // written. The stored value is valid JSON but not a list, and the visits below must still be
  // recorded.
  await page.goto('/work-order-view');
  await page.evaluate(() => localStorage.setItem('vq_owner_recent_v1', '{"not":"a list"}'));
  for (const t of tokens) {
    await open(page, t);
    // Each visit waits for its order to appear before the next address is opened, since leaving
    // earlier could lose the entry or change the order.
    await expect(app(page).locator('.hero-plate')).toBeVisible();
  }
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vq_owner_recent_v1') || '[]'));
  // Reversing the six plates puts 浙A10006 first, and the slice keeps five, so 浙A10001, the oldest
  // visit, drops out.
  expect(stored.map((e: { plate: string }) => e.plate)).toEqual([...plates].reverse().slice(0, 5));
  // The card shows three of the five stored. The current order 浙A10006 is skipped, which makes
  // 浙A10005, 浙A10004 and 浙A10003 the rows, and 浙A10002 is stored but not shown.
  await expect(page.locator('.recent-row')).toHaveText([/^浙A10005 · .+›$/, /^浙A10004 · .+›$/, /^浙A10003 · .+›$/]);
  await page.locator('.recent-row').first().click();
  await expect(app(page).locator('.hero-plate')).toHaveText('浙A10005');
  // Now 浙A10005 is the current order, so it leaves the card and 浙A10006 takes the first row.
  await expect(page.locator('.recent-row').first()).toContainText('浙A10006');
});

test('the pending estimate leads to its confirmation page, which leads back with its own token', async ({
  page,
  server,
}) => {
  const f = await ownerFixture(server);
  await sendEstimate(f);
  await open(page, f.progress);
  const quote = app(page).locator('.quote');
  await expect(quote.locator('.tag')).toHaveText('报价待确认');
  // This page groups thousands with a comma, while the confirmation page prints the same amount as
  // ¥1234.50, so the two texts must not be aligned by mistake.
  await expect(quote.locator('.quote-amt')).toHaveText('¥1,234.50');
  await quote.getByRole('link', { name: '查看明细并确认' }).click();
  await expect(page).toHaveURL(/\/estimate-confirm\?t=/);
  await expect(page.locator('.total b')).toHaveText('¥1234.50');
  await page.getByRole('link', { name: '先不处理，返回维修进度 ›' }).click();
  await expect(page).toHaveURL(/\/work-order-view\?t=/);
  await expect(app(page).locator('.hero-plate')).toHaveText('京A12345');
  // The same order is reached by a token other than the one the owner came with, so the
  // confirmation page supplies its own link back instead of keeping the first.
  expect(new URL(page.url()).searchParams.get('t')).not.toBe(f.progress);
});

test('sharing hands the share sheet the order, copying writes the address, and each says when it cannot', async ({
  page,
  server,
}) => {
  const f = await ownerFixture(server);
  // This runs again on every load before the page's scripts. The recorded arrays therefore start
  // empty after a reload, and the sharing mode is chosen anew from sessionStorage each time.
  await page.addInitScript(() => {
    const w = window as any;
    w.__shared = [];
    w.__copied = [];
    w.__clipFails = false;
    if (sessionStorage.getItem('share') === 'on') {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The owner cancels the sheet: the page stays silent.
        value: (d: unknown) => {
          // The data is recorded before the promise is rejected, so the test can see what was
          // offered even though the sheet was cancelled.
          w.__shared.push(d);
          return Promise.reject(new Error('AbortError'));
        },
      });
    } else Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    // The browser exposes clipboard through a getter, so a plain assignment would not replace it
    // and the property is defined on navigator itself.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (t: string) => {
          // The flag is read at the time of each call, so the test can switch to failure halfway
          // without reloading the page.
          if (w.__clipFails) return Promise.reject(new Error('denied'));
          w.__copied.push(t);
          return Promise.resolve();
        },
      },
    });
    // A refused write falls back to the copy command, which is refused too.
    const exec = document.execCommand.bind(document);
    // The original command was bound to document because it fails when called without it.
    // Returning false is how execCommand reports that nothing was copied.
    document.execCommand = (cmd: string, ...rest: any[]) => (w.__clipFails ? false : exec(cmd, ...rest));
  });
  await open(page, f.progress);
  const toast = page.locator('#toast');
  // On this first load sessionStorage has no flag, so navigator.share is undefined and the page
  // can only point to the menu.
  await page.getByRole('button', { name: '分享给家人' }).click();
  await expect(toast).toHaveText('请点右上角 ··· →「发送给朋友」');
  await page.getByRole('button', { name: '复制本页链接' }).click();
  await expect(toast).toHaveText('链接已复制');
  // Exactly one entry is expected, equal to the address in the bar, so the copied link opens this
  // same page.
  expect(await page.evaluate(() => (window as any).__copied)).toEqual([page.url()]);
  await page.evaluate(() => {
    (window as any).__clipFails = true;
  });
  await page.getByRole('button', { name: '复制本页链接' }).click();
  await expect(toast).toHaveText('复制失败，请长按地址栏');

  // sessionStorage survives a reload in the same tab, so the flag is there when the init script
  // runs again and installs the share function.
  await page.evaluate(() => sessionStorage.setItem('share', 'on'));
  await page.reload();
  await page.getByRole('button', { name: '分享给家人' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as any).__shared))
    .toEqual([{ title: '维修进度', text: `【城西汽修】京A12345 维修进度：${page.url()}`, url: page.url() }]);
  // This follows the recorded share, so the sheet had already been offered and cancelled. A
  // cancelled share is the owner's own choice and must not be reported as a failure.
  await expect(toast).not.toHaveClass(/show/);
});
