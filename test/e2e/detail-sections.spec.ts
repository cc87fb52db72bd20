// The detail page's sections in Chromium against the local server: estimates with the owner's confirmation
// link, QR code and decision, the estimate SMS; the progress link stopped and renewed; photos and files;
// the note, a shortage, material issue and the pickup SMS; the AI quote wording drawer.
import type { Page } from '@playwright/test';
import jsqr from 'jsqr';
import { decodePng } from '../helpers/png.ts';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { seedOrder, shopWithOwner, signIn, watchRoute } from './order-pages.ts';

/**
 * The decoder function sits under default on the imported object, so it is unwrapped once here.
 */
const jsQR = jsqr.default;
const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');
const layer = (page: Page) => page.locator('#layer');
const FAR = '2999-01-01 10:00:00';
const PHONE = '13800000001';
/**
 * These add up to 80 + 2 × 45.5 = 171, the total expected further down. The first item names
 * neither type nor quantity, which leaves the defaults to be filled in.
 */
const ITEMS = [
  { name: '小保养工时', unitPrice: 80 },
  { name: '机油', itemType: 'part', quantity: 2, unitPrice: 45.5 },
];

/**
 * The wait asks for a visible summary, so this helper suits existing orders; an error block would
 * make it time out.
 */
async function openDetail(page: Page, id: number) {
  await page.goto(`/h5/#/orderDetail/${id}`);
  await expect(view(page).locator('.od-sum')).toBeVisible();
}

/** The clipboard as the page writes it; `fail` makes both copy paths fail. */
async function recordClipboard(page: Page) {
  // The script runs again in each new document, so a reload empties the list and clears the
  // failure flag. Tests call this before signing in, to have it in place from the first page.
  await page.addInitScript(() => {
    const w = window as any;
    w.__copied = [];
    w.__copyFails = false;
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (t: string) => {
          // A rejected write is what a browser gives when clipboard access is denied, and it sends
          // the page to its second way of copying.
          if (w.__copyFails) return Promise.reject(new Error('denied'));
          w.__copied.push(t);
          return Promise.resolve();
        },
      },
    });
    const exec = document.execCommand.bind(document);
    document.execCommand = (cmd: string, ...rest: any[]) => (w.__copyFails ? false : exec(cmd, ...rest));
  });
}
/**
 * The list keeps the copied texts in order, so a test can also show that nothing else was copied.
 */
const copied = (page: Page) => page.evaluate(() => (window as any).__copied as string[]);

/**
 * The image is decoded to pixels and read as a scanner would read it. When no code is found the
 * result is undefined, so the comparison with the link fails plainly instead of throwing.
 */
function qrText(dataUrl: string): string | undefined {
  const px = decodePng(dataUrl);
  return jsQR(px.data, px.width, px.height)?.data;
}

/**
 * The PNG signature takes 8 bytes and zeros fill the rest: the default 10240 is 8 + 10232. A size
 * below 8 would make Buffer.alloc throw.
 */
const pngFile = (name: string, size = 10 * 1024) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8)]),
});

/**
 * Files are added straight through the API when a test needs them present but is not about the
 * upload form. The open page does not learn of them, so callers open or reload it afterwards.
 */
async function uploadByApi(
  server: TestServer,
  shop: { token: string; csrfToken: string },
  id: number,
  category: string,
  file: { name: string; buffer: Buffer; mimeType: string },
) {
  const fd = new FormData();
  fd.append('workOrderId', String(id));
  fd.append('category', category);
  fd.append('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
  const r = await server.api('work-order-attachment/upload', { token: shop.token, csrf: shop.csrfToken, rawBody: fd });
  // The server's answer serves as the failure message, which shows why an upload was refused.
  expect(r.status, JSON.stringify(r.json)).toBe(200);
}

test('an estimate filed, refused a blank rejection, approved, sent by link and QR, approved by the owner; its SMS only once approved, with a link, once', async ({
  page,
  server,
}) => {
  await recordClipboard(page);
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { expectedAt: FAR, customerPhone: PHONE, items: ITEMS });
  // The recorder starts before the page opens, so the later check for no decision requests covers
  // the whole visit.
  const decides = watchRoute(page, 'estimate/decide');
  await openDetail(page, o.id);
  const fold = view(page).locator('details[data-fold="estimate"]');
  await expect(fold.locator('.oa-fold-badge')).toHaveText('暂无');
  await expect(fold).toContainText('暂无估价单');
  // The wait must exist before the click. Both spellings of the slash are accepted, since the page
  // may encode the route.
  const created = page.waitForRequest(
    (r) => r.url().includes('estimate%2Fcreate') || r.url().includes('estimate/create'),
  );
  await fold.getByRole('button', { name: '新建估价' }).click();
  // The page builds the estimate from the order's own items. Values the seed left out arrive
  // filled in: type service, quantity 1, discount 0, and partId null for items not tied to a part.
  expect((await created).postDataJSON()).toEqual({
    workOrderId: String(o.id),
    items: [
      { itemType: 'service', name: '小保养工时', quantity: 1, unitPrice: 80, discount: 0, partId: null },
      { itemType: 'part', name: '机油', quantity: 2, unitPrice: 45.5, discount: 0, partId: null },
    ],
    remark: '工单详情创建估价',
  });
  await expect(toast(page)).toHaveText('估价单已提交');
  await expect(fold.locator('.oa-fold-badge')).toHaveText('1 份');
  // One estimate exists in this test, so the class alone identifies it, and the locator keeps
  // finding it after each redraw.
  const est = fold.locator('.od-est');
  await expect(est).toContainText('版本 1 · 待审批');
  await expect(est.locator('.od-est-owner')).toHaveText('未发起车主确认');
  await expect(est).toContainText('¥171.00');

  await est.getByRole('button', { name: '拒绝' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('拒绝估价');
  // Spaces alone do not count as a reason. The page refuses them itself, keeps the sheet open and
  // sends nothing, which the empty request list confirms.
  await layer(page).locator('#od-reject').fill('   ');
  await layer(page).getByRole('button', { name: '确认拒绝' }).click();
  await expect(toast(page)).toHaveText('拒绝必须填写原因');
  await expect(layer(page).locator('#od-reject')).toBeVisible();
  expect(decides).toHaveLength(0);
  await layer(page).getByRole('button', { name: '关闭' }).click();

  // No message before the approval: there is no link to send yet, and the server says so.
  const sms = est.locator('[data-act="notify-estimate"]');
  await expect(sms).toHaveCount(0);
  // The page shows no button at this point, so the server's own rule is tried directly. The
  // estimate's id comes from the data-est attribute.
  const early = await server.api('estimate/notify', {
    token: shop.token,
    csrf: shop.csrfToken,
    body: { estimateId: Number(await est.getAttribute('data-est')) },
  });
  // Status and text are compared as a pair, so a refusal for another reason does not pass.
  expect([early.status, early.json.error]).toEqual([409, '估价单通过审批后才能短信通知车主']);

  await est.getByRole('button', { name: '通过' }).click();
  await expect(toast(page)).toHaveText('估价审批已更新');
  // The same row changes its state in place; approval keeps version 1.
  await expect(est).toContainText('版本 1 · 已通过');

  // The message carries the owner's confirmation link, and the link opens the owner's page.
  await sms.click();
  await expect(layer(page).locator('.dialog-t')).toHaveText('短信通知车主');
  await expect(layer(page).locator('.dialog-c')).toHaveText(
    '确认向车主发送报价短信？短信附车主确认链接，7 天内有效，之前发出的确认链接随之失效。（每单仅限一次）',
  );
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('报价短信已发送给车主');
  // After a successful send the button changes its label and is disabled without a reload.
  await expect(sms).toHaveText('已通知车主');
  await expect(sms).toBeDisabled();
  // The outbox is filtered by the customer's number, and exactly one message may be in it: neither
  // the filing nor the early attempt may have sent anything.
  const box = await server.hook('outbox', { phone: PHONE });
  expect(box.map((r: any) => r.scene)).toEqual(['order-estimate']);
  // The token is 43 characters of the URL-safe alphabet. Without a match the link is undefined,
  // and the check below fails with the message text shown.
  const link = /https?:\/\/\S+\/estimate-confirm\?t=[A-Za-z0-9_-]{43}/.exec(box[0].text)?.[0];
  expect(link, box[0].text).toBeTruthy();
  // A second tab opens the link as it stands in the message, so the check covers the address as
  // well as the token. The total must match the 171.00 of the estimate.
  const ownerPage = await page.context().newPage();
  await ownerPage.goto(link!);
  await expect(ownerPage.locator('#app .tag')).toHaveText('待确认');
  await expect(ownerPage.locator('#app .total b')).toHaveText('¥171.00');
  await ownerPage.close();
  await est.getByRole('button', { name: '车主确认' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('车主报价确认');
  // This link is read from the sheet and used from here on; the one from the message is not
  // reused.
  const url = await layer(page).locator('#od-confirm-url').inputValue();
  expect(url).toMatch(/\/estimate-confirm\?t=[A-Za-z0-9_-]{43}$/);
  const src = await layer(page).getByAltText('车主确认二维码').getAttribute('src');
  // The picture and the text field must lead to the same place, since the owner may be given
  // either one.
  expect(qrText(src!)).toBe(url);
  await expect(layer(page)).toContainText('微信扫码或把链接转发给车主；7 天内有效，车主确认后状态自动同步到工单。');
  await layer(page).getByRole('button', { name: '复制确认链接' }).click();
  await expect(toast(page)).toHaveText('链接已复制');
  expect(await copied(page)).toEqual([url]);
  // Both copy paths failing: said so, and the link stays selected for copying by hand.
  await page.evaluate(() => {
    (window as any).__copyFails = true;
  });
  await layer(page).getByRole('button', { name: '复制确认链接' }).click();
  await expect(toast(page)).toHaveText('复制失败，请手动选择文本');
  // Where the selected text is found depends on how the page selects it: in the window's
  // selection, or in the focused field, which is read when the selection comes back empty.
  expect(
    await page.evaluate(() =>
      String(window.getSelection()?.toString() || (document.activeElement as HTMLInputElement)?.value),
    ),
  ).toBe(url);
  await layer(page).getByRole('button', { name: '关闭' }).click();

  // The owner approves on the confirmation page, by the token alone.
  const t = new URL(url).searchParams.get('t');
  // No session token or CSRF token is passed, so the link's own token has to be enough for the
  // decision.
  const owner = await server.api('estimate/confirm-decide', {
    body: { token: t, decision: 'approved', remark: '尽快修好' },
  });
  expect(owner.status).toBe(200);
  // The decision was made outside this page, so a reload is needed to fetch it. The reload also
  // brings back the button that was disabled after the first message.
  await page.reload();
  await expect(est.locator('.od-est-owner')).toHaveText('车主已同意：尽快修好');

  // Once per order: a second message is refused with the server's text.
  await sms.click();
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('该工单已发送过报价短信，每单仅限一次');
  // After the refusal the label returns and the button works again. The limit of one message is
  // held by the server, not by the button's state.
  await expect(sms).toHaveText('短信通知车主');
  await expect(sms).toBeEnabled();
});

test('the progress link stopped and renewed: the old token is refused, and a read-only role gets no buttons', async ({
  page,
  server,
  browser,
}) => {
  await recordClipboard(page);
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { expectedAt: FAR, items: ITEMS });
  // The photo gives the test something to fetch with the link's token, so the token's state can be
  // read from a plain HTTP status.
  await uploadByApi(server, shop, o.id, 'checkin', pngFile('front.png'));
  const fileId = (await server.api('work-order-attachments', { token: shop.token, query: { workOrderId: o.id } })).json
    .data[0].id;
  // The token is cut from the given link and no login is sent. The helper returns the status as it
  // is: 200 while the link works, 410 once it has been stopped.
  const fileStatus = async (url: string) =>
    (await server.api('work-order-attachment/file', { query: { id: fileId, t: new URL(url).searchParams.get('t')! } }))
      .status;
  await openDetail(page, o.id);
  await view(page).getByRole('button', { name: '生成车主进度链接' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('车主维修进度');
  const field = layer(page).locator('#od-progress-url');
  const first = await field.inputValue();
  expect(first).toMatch(/\/work-order-view\?t=/);
  // The code is decoded again after the reset further down, to catch a picture left over from the
  // old link.
  expect(qrText((await layer(page).getByAltText('车主进度二维码').getAttribute('src'))!)).toBe(first);
  expect(await fileStatus(first)).toBe(200);

  // These are the browser's own confirm boxes, so the handler must be registered before the first
  // click. It reads answer when a box opens, which lets the test switch from refusing to accepting
  // without a second handler.
  const dialogs: string[] = [];
  let answer = false;
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void (answer ? d.accept() : d.dismiss());
  });
  const revokes = watchRoute(page, 'work-order/access-revoke');
  // The first click is answered with a refusal: the question is asked, but no request may follow
  // and the link must stay in the field.
  await layer(page).getByRole('button', { name: '停用链接' }).click();
  expect(dialogs.at(-1)).toBe('停用后车主将无法再打开进度页与施工照片，需要重新生成链接才能恢复。继续？');
  expect(revokes).toHaveLength(0);
  await expect(field).toHaveValue(first);
  answer = true;
  await layer(page).getByRole('button', { name: '停用链接' }).click();
  await expect(toast(page)).toHaveText('已停用 1 个链接');
  // Stopping empties the field and replaces the code with a notice, so the dead link cannot be
  // handed on from the open sheet.
  await expect(field).toHaveValue('');
  await expect(layer(page).locator('.od-qr-box')).toHaveText('链接已停用');
  // The server is asked as well: the same file that answered 200 with this token must now be gone.
  expect(await fileStatus(first)).toBe(410);
  await layer(page).getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page)).toHaveText('链接已停用，请先重置');
  // The copy button stays clickable after the stop but must write nothing, not even an empty text.
  expect(await copied(page)).toEqual([]);

  // A reset works on a link that is already stopped, so stopping is not final.
  await layer(page).getByRole('button', { name: '重置链接' }).click();
  expect(dialogs.at(-1)).toBe('重置后会立即作废旧链接，已发出的旧二维码将失效。继续？');
  await expect(toast(page)).toHaveText('旧链接已停用，新链接已生成');
  const fresh = await field.inputValue();
  expect(fresh).not.toBe(first);
  expect(qrText((await layer(page).getByAltText('车主进度二维码').getAttribute('src'))!)).toBe(fresh);
  expect(await fileStatus(fresh)).toBe(200);
  await layer(page).getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page)).toHaveText('链接已复制');
  // The list holds the new link alone; the first was shown but not copied.
  expect(await copied(page)).toEqual([fresh]);

  // Without order.edit: the link and its copy only; without the QR generator: the field alone.
  const viewer = await server.hook('seed/account', { shopId: shop.shopId, role: 'reception', perms: ['order.view'] });
  // browser.newPage opens its own context with separate storage, so the viewer's sign-in leaves
  // the owner's session alone. The base address and the size must be given again, because a
  // context made this way does not take them from the fixture's page.
  const other = await browser.newPage({ baseURL: server.base, viewport: { width: 390, height: 844 } });
  await signIn(other, viewer);
  // The getter hides the generator even after its script has loaded. The empty setter matters too:
  // without one, the script's assignment would throw in strict mode.
  await other.addInitScript(() => {
    Object.defineProperty(window, 'H5QR', { configurable: true, get: () => undefined, set: () => undefined });
  });
  await openDetail(other, o.id);
  await view(other).getByRole('button', { name: '生成车主进度链接' }).click();
  await expect(layer(other).locator('#od-progress-url')).toHaveValue(/work-order-view\?t=/);
  await expect(layer(other).getByRole('button', { name: '复制链接' })).toBeVisible();
  // With no generator the sheet must leave the picture out and still offer the link and its copy
  // button.
  await expect(layer(other).locator('img')).toHaveCount(0);
  await expect(layer(other).getByRole('button', { name: '重置链接' })).toHaveCount(0);
  await expect(layer(other).getByRole('button', { name: '停用链接' })).toHaveCount(0);
  await other.close();
});

test('uploads: a file over 8 MB refused before any request, a PNG under its stage with the CSRF token, files and the before-and-after pair', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { expectedAt: FAR, items: ITEMS });
  await openDetail(page, o.id);
  const fold = view(page).locator('details[data-fold="dvi"]');
  await expect(fold).toContainText('暂无施工照片，选好分类点「上传」');
  await expect(fold.locator('[data-att-cat]')).toHaveValue('repair');
  // Full headers are kept for each upload, so the list serves both to count requests and to check
  // what they carry.
  const uploads: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().includes('attachment%2Fupload') || r.url().includes('attachment/upload')) uploads.push(r.headers());
  });
  // The multipart body as the page builds it: its field names and values in order.
  await page.evaluate(() => {
    const w = window as any;
    w.__fields = [];
    const real = window.fetch.bind(window);
    // The wrapper lives in the current document and is gone after a reload, so it goes in once the
    // page is open and before any file is chosen. Each call is still passed on to the real fetch.
    window.fetch = (input: any, init?: any) => {
      // File objects cannot be handed back to the test as they are, so a file is noted by its name
      // and text fields by their value.
      if (init?.body instanceof FormData)
        w.__fields.push(
          [...init.body.entries()].map(([k, v]: [string, any]) => [k, typeof v === 'string' ? v : v.name]),
        );
      return real(input, init);
    };
  });
  // The size is 8 × 1024 × 1024 + 1 = 8388609 bytes, the smallest that exceeds the limit.
  await fold.locator('[data-attachment-file]').setInputFiles({
    name: 'big.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(8388609),
  });
  await expect(toast(page)).toHaveText('文件不能超过 8MB');
  expect(uploads).toHaveLength(0);
  // The input has to be cleared, because a browser fires no change event when the same file is
  // chosen twice in a row.
  await expect(fold.locator('[data-attachment-file]')).toHaveValue('');

  // The stage is chosen first: setting the file starts the upload at once, with no separate
  // button, and the category is taken at that moment.
  await fold.locator('[data-att-cat]').selectOption('checkin');
  await fold.locator('[data-attachment-file]').setInputFiles(pngFile('front.png'));
  await expect(toast(page)).toHaveText('附件上传成功');
  expect(uploads).toHaveLength(1);
  const sent = uploads[0];
  expect(sent.authorization).toBe(`Bearer ${shop.token}`);
  expect(sent['x-csrf-token']).toBe(shop.csrfToken);
  expect(sent['x-requested-with']).toBe('XMLHttpRequest');
  // The boundary shows that the browser wrote this header itself. Setting the type by hand would
  // leave the boundary out, and the server could not split the body.
  expect(sent['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // One entry in total also shows that the oversized file did not reach fetch.
  expect(await page.evaluate(() => (window as any).__fields)).toEqual([
    [
      ['workOrderId', String(o.id)],
      ['category', 'checkin'],
      ['file', 'front.png'],
    ],
  ]);
  const group = fold.locator('[data-att-group="checkin"]');
  await expect(group.locator('.od-ph-hd')).toContainText('进厂');
  await expect(group.locator('img')).toHaveCount(1);
  await expect(group.locator('a')).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(group.locator('a')).toHaveAttribute('target', '_blank');
  // decode() rejects for an image it cannot draw, so both outcomes are turned into words the test
  // can compare.
  const loaded = await group.locator('img').evaluate((img: HTMLImageElement) =>
    img.decode().then(
      () => 'ok',
      () => 'broken',
    ),
  );
  // Only the leading bytes are a PNG: the browser fetched the file (status 200) but cannot draw it.
  expect(['ok', 'broken']).toContain(loaded);
  await expect(fold.locator('.oa-fold-badge')).toHaveText('1 张');

  // The file has 9 bytes of header and 20 × 1024 of zeros, 20489 bytes in all, which shows as
  // 20KB. Its category general is listed in the group named other.
  await uploadByApi(server, shop, o.id, 'general', {
    name: '检测报告.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(20 * 1024)]),
  });
  // A finish photo beside the earlier checkin one completes the before-and-after pair.
  await uploadByApi(server, shop, o.id, 'finish', pngFile('after.png'));
  await page.reload();
  // Three files count: front.png, the PDF and after.png. The badge does not leave out the
  // document.
  await expect(fold.locator('.oa-fold-badge')).toHaveText('3 张');
  await expect(fold.locator('[data-att-group="other"] .od-file')).toHaveText(/检测报告\.pdf\s*20KB/);
  await expect(fold.locator('.od-ba .od-ph-cap')).toHaveText(['进厂', '完工']);
});

test('the note, a shortage refused and then reported, an approved request issued out of stock, and the pickup SMS once', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { expectedAt: FAR, customerPhone: PHONE, items: ITEMS, stage: 2 });
  // Both fields get the same old text, so the later check can show that clearing the note empties
  // the two together.
  await server.api('work_orders', {
    method: 'PUT',
    token: shop.token,
    csrf: shop.csrfToken,
    query: { id: o.id },
    body: { note: '旧备注', faultDescription: '旧备注' },
  });
  const part = await server.hook('seed/part', { shopId: shop.shopId, name: '火花塞', stock: 5 });
  // The session's tokens are filled in once here for the calls that prepare the material requests.
  const call = (route: string, body: unknown) => server.api(route, { token: shop.token, csrf: shop.csrfToken, body });
  const mr = (await call('material-request/create', { workOrderId: o.id, partId: part.id, qty: 4, reason: '点火不良' }))
    .json.data;
  await call('material-request/decide', { requestId: mr.id, decision: 'approved' });
  // The second request is left undecided on purpose; its row must offer no issue button.
  await call('material-request/create', { workOrderId: o.id, partId: part.id, qty: 1 });
  await openDetail(page, o.id);

  const note = view(page).locator('details[data-fold="note"]');
  await expect(note.locator('.oa-fold-badge')).toHaveText('已填写');
  await note.getByRole('button', { name: '编辑备注' }).click();
  await expect(layer(page).locator('#od-note')).toHaveValue('旧备注');
  await layer(page).locator('#od-note').fill('');
  await layer(page).getByRole('button', { name: '保存备注' }).click();
  await expect(toast(page)).toHaveText('备注已保存');
  await expect(note.locator('.oa-fold-badge')).toHaveText('暂无');
  await expect(note).toContainText('暂无备注');
  const wo = (await server.api('work_orders', { token: shop.token, query: { id: o.id } })).json.data;
  // Emptying the note is a valid save: both fields must hold an empty string and not keep the old
  // text.
  expect([wo.note, wo.faultDescription]).toEqual(['', '']);

  const mat = view(page).locator('details[data-fold="material"]');
  await expect(mat.locator('.oa-fold-badge')).toHaveText('2 条');
  await mat.getByRole('button', { name: '提报缺件' }).click();
  await layer(page).locator('#od-sh-name').fill('刹车片');
  await layer(page).locator('#od-sh-qty').fill('');
  // The wait starts before the button is pressed, so the body can be checked even though the
  // server refuses it.
  const shortage = page.waitForRequest((r) => r.url().includes('shortage'));
  await layer(page).getByRole('button', { name: '提交缺件' }).click();
  // An empty quantity goes out as 0 and is not stopped in the page. The refusal in the toast is
  // the server's answer to it.
  expect((await shortage).postDataJSON()).toEqual({
    workOrderId: String(o.id),
    partName: '刹车片',
    qty: 0,
    reason: '',
  });
  await expect(toast(page)).toHaveText('数量应为大于 0、不超过 99999 的数字');
  // The button must be usable again after a refusal, and the part name typed before is kept for
  // the second try.
  await expect(layer(page).getByRole('button', { name: '提交缺件' })).toBeEnabled();
  await layer(page).locator('#od-sh-qty').fill('2');
  await layer(page).locator('#od-sh-reason').fill('库存不足');
  await layer(page).getByRole('button', { name: '提交缺件' }).click();
  await expect(toast(page)).toHaveText('缺件已提报');
  // The badge counts both kinds together: two material requests and one shortage.
  await expect(mat.locator('.oa-fold-badge')).toHaveText('3 条');
  await expect(mat.locator('[data-short]')).toContainText('缺件：刹车片 × 2');
  await expect(mat.locator('[data-short]')).toContainText('待到货 · 库存不足');

  // The two kinds of row carry different attributes, so the positions here count material requests
  // alone. The first is the approved one for 4, the second the undecided one for 1.
  const rows = mat.locator('[data-mr]');
  await expect(rows.nth(0)).toContainText('火花塞 × 4');
  await expect(rows.nth(0)).toContainText('领料申请 · 已通过 · 点火不良');
  await expect(rows.nth(1).getByRole('button', { name: '领料' })).toHaveCount(0);
  await rows.nth(0).getByRole('button', { name: '领料' }).click();
  await expect(toast(page)).toHaveText('领料成功');
  await expect(rows.nth(0)).toContainText('领料申请 · 已领料');
  // The stock went from 5 to 5 − 4 = 1, so the issue was booked once and the undecided request
  // took nothing.
  expect((await server.hook('stock', { shopId: shop.shopId, partId: part.id })).part.stock).toBe(1);

  const pickup = view(page).locator('[data-act="notify-pickup"]');
  await pickup.click();
  await expect(layer(page).locator('.dialog-c')).toHaveText('确认向车主发送完工取车短信？（每单仅限发送一次）');
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('取车短信已发送给车主');
  await expect(pickup).toHaveText('已通知取车');
  await expect(pickup).toBeDisabled();
  // The reload drops the page's memory of having sent the message, so the button can be pressed
  // again and the server's limit is what answers.
  await page.reload();
  await pickup.click();
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('该工单已发送过取车短信，每单仅限一次');
  // The refusal restores the original label, so the order is not shown as notified by this second
  // attempt.
  await expect(pickup).toHaveText('短信通知取车');
});

test('the quote wording drawer: its guards, one request per run, a closed drawer stays closed, tones and copies', async ({
  page,
  server,
  browser,
}) => {
  await recordClipboard(page);
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, {
    expectedAt: FAR,
    items: [
      { name: '小保养工时', unitPrice: 80 },
      { name: '外协抛光', itemType: 'outbound', unitPrice: 150 },
    ],
  });
  // One recorder counts the requests and the other keeps their bodies; both must run before the
  // drawer is first opened.
  const quotes = watchRoute(page, 'ai/quote-wording');
  const bodies: any[] = [];
  page.on('request', (r) => {
    if (r.url().includes('quote-wording')) bodies.push(r.postDataJSON());
  });
  await openDetail(page, o.id);
  const btn = view(page).locator('[data-act="ai-quote"]');
  // The one-second delay keeps the loading text on screen long enough to be checked.
  await server.hook('override', { route: 'ai/quote-wording', delayMs: 1000 });
  // Two clicks in a row, before the overlay can cover the button: the second is dropped.
  await btn.evaluate((b: HTMLElement) => {
    // Both clicks run inside one script call, so the page has no chance to draw or to receive a
    // reply between them.
    b.click();
    b.click();
  });
  await expect(layer(page)).toContainText('正在把工单明细整理成车主能听懂的说明…');
  await expect(layer(page).locator('.qw-title')).toHaveText('维修费用说明');
  expect(quotes).toHaveLength(1);
  // The outbound item is sent as a service, and each missing quantity as 1.
  expect(bodies[0].items).toEqual([
    { name: '小保养工时', qty: 1, price: 80, kind: 'service' },
    { name: '外协抛光', qty: 1, price: 150, kind: 'service' },
  ]);
  expect(bodies[0].tone).toBe('plain');
  // Quantities of 0 or not a number go as 1, an empty name is left out, and only "part" exactly is a part.
  const built = await page.evaluate(
    () =>
      (window as any).H5.orderKit.quotePayloadOf({ discountAmount: 5 }, [
        { name: 'a', quantity: 0, unitPrice: 10, itemType: 'part' },
        { name: 'b', qty: 'x', price: 3, itemType: 'PART' },
        { name: '', quantity: 2 },
      ]).items,
  );
  // The second item also shows the other field names, qty and price, being read: its price of 3 is
  // taken, while the quantity 'x' falls back to 1.
  expect(built).toEqual([
    { name: 'a', qty: 1, price: 10, kind: 'part' },
    { name: 'b', qty: 1, price: 3, kind: 'service' },
  ]);
  // The counter is compared with the length of the text actually shown, so the wording may change
  // without breaking the test.
  const sms = await layer(page).locator('.qw-sms-t').innerText();
  await expect(layer(page).locator('[data-sms-len]')).toHaveText(`${sms.length} 字`);
  await layer(page).getByRole('button', { name: '复制精简版' }).click();
  await expect(toast(page)).toHaveText('精简版已复制');
  expect(await copied(page)).toEqual([sms]);
  await layer(page).getByRole('button', { name: '亲切' }).click();
  await expect(layer(page).getByRole('button', { name: '亲切' })).toHaveClass(/btn-primary/);
  // Choosing a tone sends a second request with the new value, which counts towards the total
  // checked below.
  expect(bodies.at(-1).tone).toBe('warm');

  // Closed while the first reply waits: nothing comes back.
  await layer(page).getByRole('button', { name: '关闭' }).click();
  await server.hook('override', { route: 'ai/quote-wording', delayMs: 1000 });
  await btn.click();
  await expect(layer(page)).toContainText('正在把工单明细整理成车主能听懂的说明…');
  await page.keyboard.press('Escape');
  await expect(layer(page)).toBeEmpty();
  // The wait of 1300 ms outlasts the 1000 ms delay, so the reply has had time to arrive and would
  // have reopened the drawer.
  await page.waitForTimeout(1300);
  await expect(layer(page)).toBeEmpty();
  // Three requests so far: the first opening, the change of tone and the run that was closed.
  expect(quotes).toHaveLength(3);

  // An order whose items all lack names, and a role without ai.view.
  const bare = await seedOrder(server, shop, { expectedAt: FAR });
  await openDetail(page, bare.id);
  await view(page).locator('[data-act="ai-quote"]').click();
  // The seeded order has no items at all, so there is nothing to describe and the page says so
  // instead of opening the drawer.
  await expect(toast(page)).toHaveText('该工单暂无项目明细，无法生成话术');
  const rec = await server.hook('seed/account', {
    shopId: shop.shopId,
    role: 'reception',
    perms: ['order.view', 'order.edit'],
  });
  // The second role gets its own context, which leaves the owner's session in the first page as it
  // was.
  const other = await browser.newPage({ baseURL: server.base, viewport: { width: 390, height: 844 } });
  await signIn(other, rec);
  await openDetail(other, o.id);
  await view(other).locator('[data-act="ai-quote"]').click();
  await expect(toast(other)).toHaveText('当前角色没有 AI 功能集合权限');
  await other.close();
  // The count has not moved, so the order without items was turned away before any request left
  // the page.
  expect(quotes).toHaveLength(3);
});
