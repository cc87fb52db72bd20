// Complaints in Chromium against the local server: registering one, taking it in hand, and closing it with
// a result from either state, decided from a fresh read of the record.
import type { Page } from '@playwright/test';
import { layer, type Owner, open, recordCalls, signedInOwner, table, toast } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

const cards = (page: Page) => page.locator('#cpList .care-card');

/**
 * Leaves the customer select untouched when no id is passed, which is how the first test gets a
 * walk-in complaint. It returns straight after the save click, so the caller has to wait for the
 * toast before reading the list or the recorded calls.
 */
async function register(page: Page, content: string, customerId = '') {
  await page.locator('#cpAdd').click();
  const d = layer(page);
  await expect(d.locator('.sheet-t')).toHaveText('登记投诉');
  if (customerId) {
    // Waits until exactly one option carries this id, so a customer missing from the list or
    // listed twice fails here, before the save.
    await expect(d.locator(`#crCustomer option[value="${customerId}"]`)).toHaveCount(1);
    await d.locator('#crCustomer').selectOption(customerId);
  }
  await d.locator('#crContent').fill(content);
  await d.locator('#crSave').click();
}

/**
 * Works from a card that still offers 填写结果, pending or processing alike. It stops at the save
 * click and asserts no outcome, which lets the tests use it for a refused, a successful and a
 * failed submit.
 */
async function closeWith(page: Page, card: ReturnType<typeof cards>, result: string) {
  await card.locator('button', { hasText: '填写结果' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('处理结果');
  await layer(page).locator('#ccResult').fill(result);
  await layer(page).locator('#ccSave').click();
}

test('a complaint closed from pending sends its three requests in order; a blank result is refused', async ({
  page,
  server,
}) => {
  const o: Owner = await signedInOwner(page, server);
  await open(page, 'complaint', '#cpList');
  await expect(page.locator('#cpList .empty')).toHaveText('暂无投诉记录，点右下角登记');
  // The array is live: the page's request listener keeps pushing into it. Attaching after open has
  // seen the loading block go leaves the first list load out.
  const calls = recordCalls(page, 'complaints');
  await register(page, '  等待时间太长 ');
  await expect(toast(page)).toHaveText('投诉已登记');
  // The typed spaces are trimmed before sending, and an unchosen customer goes out as null, not as
  // an empty string.
  expect(calls.find((c) => c.method === 'POST')!.body).toEqual({
    customerId: null,
    content: '等待时间太长',
    status: 'pending',
    result: '',
  });
  // A locator is looked up again at each use, so this one keeps pointing at the first card after
  // the list is redrawn.
  const card = cards(page).first();
  await expect(card.locator('.card-t')).toHaveText('散客');
  await expect(card.locator('.tag')).toHaveText('待处理');
  await expect(card).toContainText('等待时间太长');
  await expect(card.locator('button')).toHaveText(['标记处理中', '填写结果']);

  await closeWith(page, card, '   ');
  await expect(toast(page)).toHaveText('请输入处理结果');
  await expect(toast(page)).toHaveClass(/err/);
  // Emptied in place because the listener holds this same array. Dropping the registration's calls
  // makes index 0 the first request of the next submit.
  calls.length = 0;
  await layer(page).locator('#ccResult').fill(' 已致歉并赠送洗车 ');
  await layer(page).locator('#ccSave').click();
  await expect(toast(page)).toHaveText('已处理');
  // Read through table, not the page, so it adds nothing to calls. The recorded ids come from the
  // URL as text, hence String.
  const id = String((await table(server, o, 'GET', 'complaints'))[0].id);
  // From pending, the submit first reads the record, then moves it to processing, and puts the
  // trimmed result in the second write alone. The slice leaves whatever follows, such as a list
  // reload, unchecked.
  expect(calls.slice(0, 3).map((c) => [c.method, c.id, c.body])).toEqual([
    ['GET', id, null],
    ['PUT', id, { status: 'processing' }],
    ['PUT', id, { status: 'resolved', result: '已致歉并赠送洗车' }],
  ]);
  await expect(card.locator('.tag')).toHaveText('已解决');
  await expect(card).toContainText('处理结果：已致歉并赠送洗车');
  await expect(card.locator('button')).toHaveCount(0);
});

test('taken in hand first, a complaint closes with one write; the customer name comes from the server', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const c = await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000000' });
  await open(page, 'complaint', '#cpList');
  await register(page, '漆面有划痕', String(c.id));
  await expect(toast(page)).toHaveText('投诉已登记');
  const card = cards(page).first();
  await expect(card.locator('.card-t')).toHaveText('张三');
  await expect(card.locator('.muted.small')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

  await card.locator('button', { hasText: '标记处理中' }).click();
  await expect(toast(page)).toHaveText('已标记处理中');
  await expect(card.locator('.tag')).toHaveText('处理中');
  await expect(card.locator('button')).toHaveText(['填写结果']);
  // The sole complaint has left pending, so that chip must show the empty state, and the
  // processing chip must bring it back.
  await page.locator('#cpChips [data-chip="pending"]').click();
  await expect(page.locator('#cpList .empty')).toBeVisible();
  await page.locator('#cpChips [data-chip="processing"]').click();
  await expect(cards(page)).toHaveCount(1);

  const calls = recordCalls(page, 'complaints');
  await closeWith(page, cards(page).first(), '已重新喷漆');
  await expect(toast(page)).toHaveText('已处理');
  // List reads carry no id and are dropped; reads of one record and all writes stay. GET, PUT
  // therefore means the fresh read found processing and skipped the first write.
  expect(calls.filter((x) => x.method !== 'GET' || x.id).map((x) => x.method)).toEqual(['GET', 'PUT']);
  expect((await table(server, o, 'GET', 'complaints'))[0]).toMatchObject({ status: 'resolved', result: '已重新喷漆' });
});

test('a failed result write keeps the drawer and its text; the next submit writes only the result', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  await table(server, o, 'POST', 'complaints', { content: '异响', status: 'pending', result: '' });
  let failOnce = true;
  await page.route(/r=complaints&id=/, (route) => {
    const body = route.request().postData() || '';
    // The first PUT holds only the processing status and passes through to the server. The one
    // containing resolved is answered here with a 500 and never arrives; clearing the flag lets
    // the retry through.
    if (route.request().method() === 'PUT' && body.includes('resolved') && failOnce) {
      failOnce = false;
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, data: null, error: '服务繁忙', code: 'BUSY', meta: null }),
      });
    }
    return route.continue();
  });
  await open(page, 'complaint', '#cpList');
  await closeWith(page, cards(page).first(), '更换衬套');
  await expect(toast(page)).toHaveText('服务繁忙');
  await expect(layer(page).locator('#ccSave')).toBeEnabled();
  await expect(layer(page).locator('#ccResult')).toHaveValue('更换衬套');
  // The close stopped halfway: the first write was stored, the second was not. The retry below
  // relies on this state to send a single PUT.
  expect((await table(server, o, 'GET', 'complaints'))[0].status).toBe('processing');
  const calls = recordCalls(page, 'complaints');
  await layer(page).locator('#ccSave').click();
  await expect(toast(page)).toHaveText('已处理');
  expect(calls.filter((x) => x.method === 'PUT').map((x) => x.body)).toEqual([
    { status: 'resolved', result: '更换衬套' },
  ]);
});
