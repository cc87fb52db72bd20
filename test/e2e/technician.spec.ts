// The technician's desk in Chromium against the local server, signed in as a technician: the own orders
// with one step each, the quality remark, a refusal of the server, the list's odd replies and the link.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { signIn, watchRoute } from './order-pages.ts';

const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');
const layer = (page: Page) => page.locator('#layer');
/**
 * An expected time this far ahead is still to come whenever the tests run, so no seeded order is
 * ever past it.
 */
const FAR = '2999-01-01 10:00';

/**
 * Builds the setting of one test. The owner's account comes first because its shop id ties the
 * catalog, both technicians and the orders together. The page is then signed in as the first
 * technician at phone size; the second exists so that an order can belong to somebody else.
 */
async function floor(server: TestServer, page: Page) {
  const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
  await server.hook('seed/catalog', { shopId: owner.shopId });
  const tech = await server.hook('seed/account', { shopId: owner.shopId, role: 'technician', name: '李师傅' });
  const other = await server.hook('seed/account', { shopId: owner.shopId, role: 'technician', name: '赵师傅' });
  // Seeds an order in two steps: the work order itself, then its assignment. `who` is the
  // technician's username, not the display name. `extra` is spread last, so a test can add a field
  // or replace one of the defaults.
  const order = async (plate: string, stage: number, who: string, extra: Record<string, unknown> = {}) => {
    const o = await server.hook('seed/work-order', {
      shopId: owner.shopId,
      plate,
      customerName: '张伟',
      stage,
      expectedAt: FAR,
      ...extra,
    });
    // The assignment needs the id the previous call returned. The tests count on it to decide
    // whose desk the order appears on.
    await server.hook('seed/order-floor', { shopId: owner.shopId, workOrderId: o.id, technician: who });
    return o as { id: number; workOrderNo: string };
  };
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, tech);
  return { owner, tech, other, order };
}

/** The POST bodies the page sends to one route. */
function watchBodies(page: Page, route: string): any[] {
  // The array is handed back empty and the listener goes on filling it, so a test must call this
  // before the click it watches and read the array only after the page has shown the result.
  const seen: any[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // `searchParams` decodes the value, so a route sent as `technician%2Fstart` still equals
    // `technician/start`. The method check keeps reads of the same route out of the list.
    if (url.searchParams.get('r') === route && req.method() === 'POST') seen.push(req.postDataJSON());
  });
  return seen;
}

/**
 * Finds a card by a piece of its text, so no plate used in one test may be contained in another.
 * The locator is evaluated anew on each use and therefore still finds the card after the list is
 * redrawn.
 */
const card = (page: Page, plate: string) => view(page).locator('.tech-card', { hasText: plate });

test('each own order shows its one step; start sends the digit id with an empty remark and re-lists', async ({
  page,
  server,
}) => {
  const f = await floor(server, page);
  // One own order for each stage from 0 to 3, plus one of the other technician. The own ones give
  // the total of 4 and the split 1 · 1 · 1 · 1 checked below; a fifth in the count would mean that
  // the other's order leaked in.
  const o0 = await f.order('粤B10000', 0, f.tech.username, { faultDescription: '刹车异响' });
  await f.order('粤B10001', 1, f.tech.username);
  await f.order('粤B10002', 2, f.tech.username);
  await f.order('粤B10003', 3, f.tech.username);
  await f.order('粤B20000', 0, f.other.username);
  const starts = watchBodies(page, 'technician/start');
  // The workbench's card names every stage its total counts.
  await page.goto('/h5/#/workbench');
  await expect(view(page).locator('.wb-mywo b')).toHaveText('4 单待处理');
  await expect(view(page).locator('.wb-mywo-sub')).toHaveText('待开工 1 · 施工中 1 · 质检中 1 · 待结算 1');
  await page.goto('/h5/#/technician');
  await expect(view(page).locator('.tech-head')).toContainText('我的工单（4）');
  // This check would pass at once on a page still loading, so it has to follow the heading's count
  // of 4, which proves that the list has been drawn.
  await expect(view(page)).not.toContainText('粤B20000');
  // Plate, expected tag and expected button. A null button means the stage leaves the technician
  // nothing to do, and the loop then demands zero buttons instead of one with a given text.
  const steps: [string, string, string | null][] = [
    ['粤B10000', '待施工', '一键开工'],
    ['粤B10001', '施工中', '完工提交'],
    ['粤B10002', '质检中', '提交质检'],
    ['粤B10003', '待结算', null],
  ];
  for (const [plate, tag, button] of steps) {
    const c = card(page, plate);
    await expect(c.locator('.tag')).toHaveText(tag);
    await expect(c.locator('button[data-act]')).toHaveCount(button ? 1 : 0);
    if (button) await expect(c.locator('button[data-act]')).toHaveText(button);
    await expect(c.locator('a', { hasText: '详情' })).toHaveCount(1);
  }
  await expect(card(page, '粤B10000')).toContainText(`张伟 · ${o0.workOrderNo}`);
  await expect(card(page, '粤B10000')).toContainText('刹车异响');

  // The first order is taken through two steps in a row: start moves it from 待施工 to 施工中, finishing
  // from there to 质检中. Each tag is awaited on the same card, without a reload by the test.
  await card(page, '粤B10000').getByRole('button', { name: '一键开工' }).click();
  await expect(toast(page)).toHaveText('已开工');
  await expect(card(page, '粤B10000').locator('.tag')).toHaveText('施工中');
  await expect(card(page, '粤B10000').getByRole('button', { name: '完工提交' })).toBeVisible();
  // Comparing the whole array also proves that exactly one request went out. The id travels as a
  // string, so an order with id 12 is sent as "12", and the remark is present though empty.
  expect(starts).toEqual([{ workOrderId: String(o0.id), remark: '' }]);

  await card(page, '粤B10000').getByRole('button', { name: '完工提交' }).click();
  await expect(toast(page)).toHaveText('已完工');
  await expect(card(page, '粤B10000').locator('.tag')).toHaveText('质检中');
});

// Stage 2 is the one step that opens a sheet first. The same sheet is used twice, once with blanks
// and once with a real remark, so the refusal must leave it open and its input usable.
test('the quality check asks for a remark, refuses blanks on the page and sends the trimmed remark', async ({
  page,
  server,
}) => {
  const f = await floor(server, page);
  const o = await f.order('粤B10002', 2, f.tech.username);
  const sent = watchBodies(page, 'technician/quality');
  await page.goto('/h5/#/technician');
  await card(page, '粤B10002').getByRole('button', { name: '提交质检' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('提交质检');
  await expect(layer(page).locator('.field-l')).toContainText('质检备注*');
  const input = layer(page).getByPlaceholder('请输入质检备注');
  // Three spaces are not an empty value, so this passes a plain check for emptiness and is refused
  // only if the page trims before it tests.
  await input.fill('   ');
  await layer(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('质检备注不能为空');
  await expect(layer(page).locator('.sheet')).toBeVisible();
  // Read after the toast and the open sheet have been seen, when the page has already dealt with
  // the click; read earlier, an empty array would prove nothing.
  expect(sent).toEqual([]);
  await input.fill('  灯光、轮胎正常 ');
  await layer(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('质检已提交');
  await expect(layer(page).locator('.sheet')).toHaveCount(0);
  await expect(card(page, '粤B10002').locator('.tag')).toHaveText('待结算');
  // The single entry covers both attempts: the blank one added nothing, and the accepted one lost
  // the spaces around it but kept the text between.
  expect(sent).toEqual([{ workOrderId: String(o.id), remark: '灯光、轮胎正常' }]);
});

test('an order handed to another technician meanwhile is refused by the server; the list stays', async ({
  page,
  server,
}) => {
  const f = await floor(server, page);
  const o = await f.order('粤B10000', 0, f.tech.username);
  await page.goto('/h5/#/technician');
  // The card must be on screen before the order is handed over. Only then does the page hold an
  // outdated list and still offer a button the server will refuse.
  await expect(card(page, '粤B10000')).toBeVisible();
  // Calling the hook again for an existing order replaces its technician, here behind the page's
  // back.
  await server.hook('seed/order-floor', { shopId: f.owner.shopId, workOrderId: o.id, technician: f.other.username });
  await card(page, '粤B10000').getByRole('button', { name: '一键开工' }).click();
  await expect(toast(page)).toHaveText('只能操作分配给你的工单');
  await expect(card(page, '粤B10000').locator('.tag')).toHaveText('待施工');
  // The owner's token is used to read the stored order, independently of what the technician's
  // page shows: stage 0 means that the refused start changed nothing.
  const r = await server.api('work_orders', { token: f.owner.token, query: { id: o.id } });
  expect(r.json.data.stageIndex).toBe(0);
});

test('odd replies: an object without list is empty, a stage above 4 shows its status, a failure its text', async ({
  page,
  server,
}) => {
  await floor(server, page);
  // The reply is a success, but its data is an object where an array is expected. The one entry
  // under `rows` must not be counted, so the heading reads 0 and the empty text appears.
  await server.hook('override', {
    route: 'technician/work-orders',
    status: 200,
    body: { ok: true, data: { rows: [{ id: 1 }] }, error: null, code: null, meta: null },
  });
  await page.goto('/h5/#/technician');
  await expect(view(page).locator('.tech-head')).toContainText('我的工单（0）');
  await expect(view(page)).toContainText('暂无分配给你的工单');

  // The new reply has to be in place before 刷新 is clicked, because that click makes the page ask
  // again. Stage 5 lies beyond the stages with a name of their own here, so the tag falls back to
  // the reply's `status`.
  await server.hook('override', {
    route: 'technician/work-orders',
    status: 200,
    body: {
      ok: true,
      data: [{ id: 7, stageIndex: 5, status: '已返修', plate: '', plateNo: '', customerName: '' }],
      error: null,
      code: null,
      meta: null,
    },
  });
  await view(page).getByRole('button', { name: '刷新' }).click();
  const c = view(page).locator('.tech-card');
  await expect(c.locator('.tag.tag-green')).toHaveText('已返修');
  await expect(c).toContainText('未选车');
  // An empty customer name becomes 散客, and the entry carries no order number, so nothing is
  // required after the dot.
  await expect(c).toContainText('散客 ·');
  await expect(c.locator('button[data-act]')).toHaveCount(0);

  // With a status of 500 the page has to show the reply's `error` text in the view itself, not
  // only in a passing toast.
  await server.hook('override', {
    route: 'technician/work-orders',
    status: 500,
    body: { ok: false, data: null, error: '服务暂不可用', code: 'DOWN', meta: null },
  });
  await view(page).getByRole('button', { name: '刷新' }).click();
  await expect(view(page)).toContainText('服务暂不可用');
});

test('详情 opens the order; on a desktop screen inside the work-order list', async ({ page, server }) => {
  const f = await floor(server, page);
  const o = await f.order('粤B10001', 1, f.tech.username);
  const lists = watchRoute(page, 'technician/work-orders');
  // `floor` has set the phone size, so the desktop size must come after it and before the page is
  // opened.
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/h5/#/technician');
  await expect(card(page, '粤B10001')).toBeVisible();
  // Opening the desk asks for the list once; a second request by the time the card is visible
  // would fail here.
  expect(lists.length).toBe(1);
  await card(page, '粤B10001').getByText('详情').click();
  // The `$` ties the match to the end of the address, so that id 1 is not satisfied by an address
  // ending in 12.
  await expect(page).toHaveURL(new RegExp(`#/orderDetail/${o.id}$`));
  await expect(view(page).locator('.ord-split-r')).toContainText('粤B10001');
});
