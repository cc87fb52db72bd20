// The AI intake on the work-order creation page in Chromium against the local server: a typed account filled
// into the form, photos shrunk and sent as the server expects them, and the retake, degraded and safety answers.
// Images are drawn in the page itself rather than kept as files.
import type { Page, Request } from '@playwright/test';
import { expect, seedLogin, test } from './fixtures.ts';

/**
 * The catalog belongs to one shop, so it is seeded with the id of the account just made. The login
 * is prepared here, before openCreate loads the app. The account is returned for tests that need
 * its token.
 */
async function signedInWithCatalog(page: Page, server: any) {
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修' });
  await server.hook('seed/catalog', { shopId: acct.shopId });
  await seedLogin(page, acct);
  return acct;
}

/**
 * Waits for the AI button, so a caller can click it straight away.
 */
async function openCreate(page: Page) {
  await page.goto('/h5/#/orderCreate');
  await expect(page.locator('[data-act="ai"]')).toBeVisible();
}

const drawer = (page: Page) => page.locator('#layer .sheet');
const result = (page: Page) => page.locator('#layer [data-ai-result]');
const aiText = (page: Page) => page.locator('#layer [data-ai-text]');
/**
 * Reads the value of each name field, which is not part of the element's text. It does not wait
 * for rows to appear, so callers first wait for the drawer to close or for the toast.
 */
const rowNames = (page: Page, kind: string) =>
  page
    .locator(`[data-rows="${kind}"] .oc-row [data-row-f="name"]`)
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

/** An image drawn on a canvas in the page: opaque blue, or transparent with a red square in the middle. */
async function drawImage(page: Page, w: number, h: number, type: string, transparent = false): Promise<Buffer> {
  // The result crosses from the page to the test as plain serialised data, which a Blob does not
  // survive. That is why the image travels as base64.
  const b64 = await page.evaluate(
    async ([w, h, type, transparent]) => {
      const c = document.createElement('canvas');
      c.width = w as number;
      c.height = h as number;
      const g = c.getContext('2d')!;
      // The red square covers the middle half of each side: on 400 × 400 it runs from 100 to 300.
      // The rest is never painted and keeps an alpha of 0.
      if (transparent) {
        g.fillStyle = '#ff0000';
        g.fillRect((w as number) / 4, (h as number) / 4, (w as number) / 2, (h as number) / 2);
      } else {
        g.fillStyle = '#3366cc';
        g.fillRect(0, 0, w as number, h as number);
      }
      // The 0.9 is the quality for JPEG and WebP; PNG ignores it.
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), type as string, 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Added byte by byte, since passing millions of bytes to one fromCharCode call could exceed
      // the limit on arguments.
      for (const x of bytes) s += String.fromCharCode(x);
      return btoa(s);
    },
    [w, h, type, transparent] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Picks a file the way the user does: the button opens the file chooser. */
async function pickPhoto(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait and the click start together, because the chooser can open before the click has
  // returned.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    drawer(page).getByRole('button', { name: button, exact: true }).click(),
  ]);
  await chooser.setFiles(file);
  // Waiting for the count keeps a caller from starting the recognition before the photo is in. It
  // also means the drawer must hold no photo when this is called, or the count would be 2.
  await expect(drawer(page).locator('.oc-ai-sel')).toHaveText('已选 1 张');
}

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/**
 * Splits the raw body of a form upload into its fields. It works on bytes throughout, so image
 * data comes out unchanged; only the part headers are turned into text. Without a boundary or a
 * body the list is empty.
 */
function multipart(req: Request): Part[] {
  // The boundary may stand in quotes or bare, and either the first or the second group holds it.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(req.headers()['content-type'] || '');
  const body = req.postDataBuffer();
  if (!boundary || !body) return [];
  const sep = Buffer.from(`--${boundary[1] || boundary[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(sep);
  while (at >= 0) {
    // A part lies between two separators. The closing one has no successor, which ends the loop.
    const next = body.indexOf(sep, at + sep.length);
    if (next < 0) break;
    // Cuts off the line break after the separator and the one before the next. With a 10-byte
    // separator at 0 and the next at 100, the part is bytes 12 to 97.
    const chunk = body.subarray(at + sep.length + 2, next - 2);
    // A blank line divides headers and data; its four bytes \r\n\r\n are skipped for the data
    // below.
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    // The pattern for name would match inside filename= as well. It finds the field name because
    // browsers write that first.
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] || '',
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /Content-Type:\s*([^\r\n]+)/i.exec(head)?.[1],
      data: chunk.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

/**
 * Reads the pixel size from the JPEG bytes without decoding the picture: it walks from segment to
 * segment until one describes the frame. Null means the data does not start as a JPEG, a marker is
 * not where it should be, or no frame was found.
 */
function jpegSize(b: Buffer): { w: number; h: number } | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  // The last read below takes bytes i + 7 and i + 8, so this bound keeps it inside the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    // Markers C0 to CF describe a frame, except C4, C8 and CC, which serve other purposes. Behind
    // the marker come two bytes of length and one of precision, so the height is at i + 5 and the
    // width at i + 7.
    if (m >= 0xc0 && m <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(m))
      return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker. A segment at 2 with a length of 16
    // is followed by one at 2 + 2 + 16 = 20.
    i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}

/** Records every ai/dtc-vision request and lets it through to the server. */
async function watchVision(page: Page): Promise<Request[]> {
  // The caller gets this array while it is still empty, and the handler fills it later. It has to
  // be called before the first recognition, as earlier requests are not recorded.
  const seen: Request[] = [];
  await page.route(
    (url) => url.pathname === '/api/index.php' && url.searchParams.get('r') === 'ai/dtc-vision',
    async (route) => {
      seen.push(route.request());
      await route.continue();
    },
  );
  return seen;
}

test('a typed account becomes a fault description and catalog rows; the unticked row stays out of the form', async ({
  page,
  server,
}) => {
  await signedInWithCatalog(page, server);
  await openCreate(page);
  await page.locator('[data-act="ai"]').click();
  await expect(page.locator('#layer .sheet-t')).toHaveText('AI 识别 · 拍照 / 口述');
  // Two characters with no photo are below the minimum of four, so the drawer only answers with a
  // toast.
  await aiText(page).fill('刹车');
  await drawer(page).getByRole('button', { name: '开始识别' }).click();
  await expect(page.locator('#toast')).toHaveText('请先拍照，或输入至少 4 个字的原始记录');

  await aiText(page).fill('小保养，换机油滤芯和刹车片，故障灯亮 P0301，里程8.6万公里');
  // The wait is set up together with the click, so a request sent at once is not missed.
  const [req] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('r=ai/intake')),
    drawer(page).getByRole('button', { name: '开始识别' }).click(),
  ]);
  // No car has been entered in the form yet, so the vehicle goes up as an empty object and is not
  // left out.
  expect(req.postDataJSON()).toEqual({
    text: '小保养，换机油滤芯和刹车片，故障灯亮 P0301，里程8.6万公里',
    line_key: 'maint',
    vehicle: {},
  });
  // The button comes back under its new name once the answer is in, so the checks below do not
  // read a half-drawn result.
  await expect(drawer(page).getByRole('button', { name: '重新识别' })).toBeEnabled();
  await expect(result(page).locator('[data-ai-fault]')).toHaveValue('发动机故障灯亮；故障码 P0301（第 1 缸失火）');
  await expect(result(page)).toContainText('症状 / 故障码：发动机故障灯亮\u3000P0301');
  // The account says 8.6万, and 万 is ten thousand: 8.6 × 10,000 = 86,000 km.
  await expect(result(page)).toContainText('识别里程：86000 km');
  // The array fixes both the number of rows and their order. Their prices add up to the estimate
  // checked below: 80 + 45 + 380 = 505.
  await expect(result(page).locator('.oc-ai-row')).toHaveText([
    /小保养工时.*BY-01.*¥80\.00 ×1.*目录匹配/,
    /机油滤芯.*PJ-002.*¥45\.00 ×1.*目录匹配/,
    /前刹车片.*PJ-005.*¥380\.00 ×1.*近似 95%/,
  ]);
  await expect(result(page)).toContainText('⚠ 持续失火会损坏三元催化器，确认前避免长时间行驶');
  await expect(result(page)).toContainText('按本店目录价预估 ¥505.00（仅供核对）');

  // Unticking the brake pads leaves two rows and 505 − 380 = 125, the figures that the toast and
  // the order total must show.
  await result(page).locator('.oc-ai-row', { hasText: '前刹车片' }).locator('input').uncheck();
  await drawer(page).getByRole('button', { name: '填入工单' }).click();
  // The layer stays in the page when it is closed and only loses the class "on", so the class is
  // checked and not the element.
  await expect(page.locator('#layer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#toast')).toHaveText('已填入 2 项，请核对数量与价格');
  await expect(page.locator('[data-k="faultDesc"]')).toHaveValue('发动机故障灯亮；故障码 P0301（第 1 缸失火）');
  expect(await rowNames(page, 'items')).toEqual(['小保养工时']);
  expect(await rowNames(page, 'parts')).toEqual(['机油滤芯']);
  await expect(page.locator('[data-total="all"]').first()).toHaveText('¥125.00');

  // Reopening starts with an empty text area and no text result.
  await page.locator('[data-act="ai"]').click();
  await expect(aiText(page)).toHaveValue('');
  await expect(result(page)).toBeEmpty();
});

test('photos go up as JPEG of at most 1280 px on the longest side; a small one keeps its size', async ({
  page,
  server,
}) => {
  await signedInWithCatalog(page, server);
  await openCreate(page);
  const seen = await watchVision(page);
  // The longest side is brought down to 1280 and the other by the same factor: 1280 / 4000 = 0.32
  // and 3000 × 0.32 = 960. The second case does the same upright. 800 × 600 is under the limit and
  // must not be enlarged.
  const cases = [
    { w: 4000, h: 3000, type: 'image/jpeg', name: 'big.jpg', out: { w: 1280, h: 960 } },
    { w: 3000, h: 4000, type: 'image/webp', name: 'tall.webp', out: { w: 960, h: 1280 } },
    { w: 800, h: 600, type: 'image/png', name: 'small.png', out: { w: 800, h: 600 } },
  ];
  for (const c of cases) {
    const buffer = await drawImage(page, c.w, c.h, c.type);
    await page.locator('[data-act="ai"]').click();
    await pickPhoto(page, '拍故障码', { name: c.name, mimeType: c.type, buffer });
    await drawer(page).getByRole('button', { name: '开始识别' }).click();
    await expect(result(page)).toContainText('再拍一张试试');
    // The request is recorded before it is passed on, so once the answer is shown the last entry
    // is the one of this round.
    const file = multipart(seen.at(-1)!).find((p) => p.name === 'file')!;
    expect(file.filename, c.name).toBe('photo.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(jpegSize(file.data), c.name).toEqual(c.out);
    // Closing alone is not enough: the drawer can still hold its photo at the next opening, and
    // pickPhoto expects to find exactly one after its choice.
    await drawer(page).getByRole('button', { name: '删除' }).click();
    await page.locator('#layer .sheet-x').click();
  }
  // One request for each case, so no photo was sent twice.
  expect(seen).toHaveLength(3);
});

test('a transparent PNG arrives on a white ground; an undecodable HEIC goes up untouched', async ({ page, server }) => {
  await signedInWithCatalog(page, server);
  await openCreate(page);
  const seen = await watchVision(page);
  await page.locator('[data-act="ai"]').click();
  await pickPhoto(page, '拍故障码', {
    name: 'clear.png',
    mimeType: 'image/png',
    buffer: await drawImage(page, 400, 400, 'image/png', true),
  });
  await drawer(page).getByRole('button', { name: '开始识别' }).click();
  await expect(result(page)).toContainText('再拍一张试试');
  const jpeg = multipart(seen[0]).find((p) => p.name === 'file')!.data;
  // The uploaded JPEG is decoded again in the page. The point (5, 5) lies in the part that was
  // transparent, (200, 200) in the middle of the red square.
  const [corner, middle] = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    return [[...g.getImageData(5, 5, 1, 1).data], [...g.getImageData(200, 200, 1, 1).data]];
  }, jpeg.toString('base64'));
  // JPEG has no transparency, and unpainted pixels would come out black without a ground drawn
  // first. Its compression shifts colours a little, hence limits and not exact values. The slice
  // leaves out alpha.
  for (const v of corner.slice(0, 3)) expect(v).toBeGreaterThan(245);
  expect(middle[0]).toBeGreaterThan(200);
  expect(middle[1]).toBeLessThan(60);

  // "ftypheic" is all Chromium sees of this file; it cannot decode it, and the server takes it as HEIC.
  const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(500, 7)]);
  // The first photo has to go before the next is picked, so that the count is 1 again.
  await drawer(page).getByRole('button', { name: '删除' }).click();
  await pickPhoto(page, '拍故障码', { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic });
  await drawer(page).getByRole('button', { name: '开始识别' }).click();
  await expect(result(page)).toContainText('再拍一张试试');
  const sent = multipart(seen[1]).find((p) => p.name === 'file')!;
  // The name takes the extension of the file's own type, and the bytes are the very same 4 + 8 +
  // 500 = 512, so nothing was converted on the way.
  expect(sent.filename).toBe('photo.heic');
  expect(sent.data.equals(heic)).toBe(true);
});

test('a photo without codes asks for a retake; the retake takes a new photo with the camera input', async ({
  page,
  server,
}) => {
  await signedInWithCatalog(page, server);
  await openCreate(page);
  const seen = await watchVision(page);
  const photo = { name: 'dash.jpg', mimeType: 'image/jpeg', buffer: await drawImage(page, 640, 480, 'image/jpeg') };
  await page.locator('[data-act="ai"]').click();
  // A desktop browser offers one way to pick a photo.
  await expect(drawer(page).getByRole('button', { name: '从相册选' })).toBeHidden();
  await pickPhoto(page, '拍故障码', photo);
  await aiText(page).fill('车主说仪表有灯亮');
  await drawer(page).getByRole('button', { name: '开始识别' }).click();
  await expect(result(page)).toContainText('再拍一张试试');
  await expect(result(page)).toContainText('本机未接入图像识别，读不出照片里的故障码或故障灯');
  await expect(result(page)).not.toContainText('置信度');
  // With nothing recognised there is nothing to fill in, so the button must be missing and not
  // just disabled.
  await expect(drawer(page).getByRole('button', { name: '填入工单' })).toHaveCount(0);
  // The typed note travels in the same form as the photo, as a field of its own beside the file.
  expect(
    multipart(seen[0])
      .find((p) => p.name === 'text')
      ?.data.toString(),
  ).toBe('车主说仪表有灯亮');
  expect(
    multipart(seen[0])
      .find((p) => p.name === 'line_key')
      ?.data.toString(),
  ).toBe('maint');

  await drawer(page).getByRole('button', { name: '手工输入故障码' }).click();
  await expect(aiText(page)).toBeFocused();
  await expect(page.locator('#toast')).toHaveText('可直接输入故障码，例如 P0301');

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    drawer(page).getByRole('button', { name: '重拍一张' }).click(),
  ]);
  // Asks the input behind the chooser for its capture attribute: "environment" makes a phone open
  // the camera facing away from the user.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.setFiles(photo);
  // A new photo makes the old answer void, so the result is cleared and the button offers a first
  // recognition again.
  await expect(result(page)).toBeEmpty();
  await expect(drawer(page).getByRole('button', { name: '开始识别' })).toBeEnabled();
});

test('a degraded answer says so and fills its fault text', async ({ page, server }) => {
  await signedInWithCatalog(page, server);
  await openCreate(page);
  await page.locator('[data-act="ai"]').click();
  await pickPhoto(page, '拍故障码', {
    name: 'scan.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawImage(page, 640, 480, 'image/jpeg'),
  });
  // The photo is a plain blue area, so the code in the answer can only stem from this text. In the
  // retake test above, a note without a code led to a retake instead.
  await aiText(page).fill('读到 P0301，冷车抖动');
  await drawer(page).getByRole('button', { name: '开始识别' }).click();
  await expect(result(page)).toContainText('置信度 低 · 请核对');
  await expect(result(page)).toContainText('P0301 第 1 缸失火');
  await expect(result(page)).toContainText(
    '模型暂不可用，已识别到上方的故障码/故障灯。排查建议请稍后重试，或先按经验判断',
  );
  await drawer(page).getByRole('button', { name: '填入工单' }).click();
  await expect(page.locator('#layer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('[data-k="faultDesc"]')).toHaveValue(/故障码 P0301（第 1 缸失火）/);
});

test('a safety answer fills only after the confirmation on the car; "先不填" keeps it for the next opening', async ({
  page,
  server,
}) => {
  await signedInWithCatalog(page, server);
  await openCreate(page);
  await page.locator('[data-act="ai"]').click();
  await pickPhoto(page, '拍故障码', {
    name: 'abs.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawImage(page, 640, 480, 'image/jpeg'),
  });
  await aiText(page).fill('ABS故障灯亮 C0035 换刹车片');
  await drawer(page).getByRole('button', { name: '开始识别' }).click();
  await expect(result(page).locator('.oc-ai-safety')).toHaveText(
    '⚠ 涉及制动系统，属于安全件，务必先实车检查确认，再决定维修方案',
  );
  await expect(result(page)).toContainText('C0035 左前轮速传感器电路故障 安全件');
  // Kept as a locator, so it also finds the row in the drawer that is opened again further down.
  const part = result(page).locator('.oc-ai-row', { hasText: '前刹车片' }).locator('input');
  // In a safety answer the part starts unticked, so it reaches the form only when the user picks
  // it.
  await expect(part).not.toBeChecked();

  await drawer(page).getByRole('button', { name: '填入工单' }).click();
  const dialog = page.locator('#layer .dialog');
  await expect(dialog.locator('.dialog-t')).toHaveText('先确认这是安全件');
  // The corner at (5, 5) lies on the mask beside the dialog. A click there must not close it,
  // since the question needs one of its two answers.
  await page.locator('#layer .mask').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '先不填' }).click();
  await expect(page.locator('#layer')).not.toHaveClass(/\bon\b/);
  // Declining holds back the whole answer, the fault description as well as the parts.
  await expect(page.locator('[data-k="faultDesc"]')).toHaveValue('');
  expect(await rowNames(page, 'parts')).toEqual([]);

  await page.locator('[data-act="ai"]').click();
  // The photo and the result are still there, so no second recognition is needed. After a
  // completed fill the drawer opens with an empty text instead, as the first test shows.
  await expect(drawer(page).locator('.oc-ai-sel')).toHaveText('已选 1 张');
  await expect(drawer(page).locator('img.oc-ai-img')).toHaveAttribute('alt', '已选图片');
  await expect(result(page).locator('.oc-ai-safety')).toBeVisible();
  await part.check();
  await drawer(page).getByRole('button', { name: '填入工单' }).click();
  // The confirmation is asked for again on the second attempt, as the earlier answer was a
  // refusal. With the part ticked by hand, one row is filled in.
  await dialog.getByRole('button', { name: '已实车确认，填入' }).click();
  await expect(page.locator('#toast')).toHaveText('已填入 1 项，请核对数量与价格');
  expect(await rowNames(page, 'parts')).toEqual(['前刹车片']);
  await expect(page.locator('[data-k="faultDesc"]')).toHaveValue(
    'ABS 故障灯亮；故障码 C0035（左前轮速传感器电路故障）',
  );
});

test('a server failure and a stale CSRF token show their texts with a retry that works', async ({ page, server }) => {
  const acct = await signedInWithCatalog(page, server);
  await openCreate(page);
  const seen = await watchVision(page);
  await page.locator('[data-act="ai"]').click();
  await pickPhoto(page, '拍故障码', {
    name: 'scan.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawImage(page, 320, 240, 'image/jpeg'),
  });
  // Set only now, so that the recognition started by the next click is what meets the 502.
  await server.hook('override', { route: 'ai/dtc-vision', status: 502 });
  await drawer(page).getByRole('button', { name: '开始识别' }).click();
  await expect(result(page).locator('.err')).toHaveText('AI 服务暂时不可用');

  // The server changes the CSRF token of this session while the page keeps the old one, so the
  // retry is sent with a stale token.
  await server.hook('session/csrf-rotate', { token: acct.token });
  await drawer(page).getByRole('button', { name: '重试' }).click();
  await expect(result(page).locator('.err')).toHaveText('CSRF 校验失败，请刷新后重试');
  // One request for each click: the page does not repeat a failed one by itself.
  expect(seen).toHaveLength(2);
  // The refusal must leave the user on the creation page and not lead to another route.
  await expect(page).toHaveURL(/#\/orderCreate$/);
});

test('without a media recorder the voice button says so', async ({ page, server }) => {
  await signedInWithCatalog(page, server);
  // Init scripts take effect at the next page load, so this has to come before openCreate. The app
  // then finds no MediaRecorder from its start.
  await page.addInitScript(() => {
    delete (window as any).MediaRecorder;
  });
  await openCreate(page);
  await page.locator('[data-act="ai"]').click();
  await drawer(page).getByRole('button', { name: '🎤 语音输入' }).click();
  await expect(page.locator('#toast')).toHaveText('当前浏览器不支持录音，请改用键盘输入');
  // The toast has to be marked as a warning, which its text alone would not show.
  await expect(page.locator('#toast')).toHaveClass(/warn/);
});
