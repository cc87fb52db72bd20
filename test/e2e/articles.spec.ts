// The help articles in Chromium against the local server: the editor's first save, writing and publishing an
// article that a guest then reads, a draft's link, the reader's blocks, the search pause and the list footer.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { apiLog, layer, signedIn, toast } from './staff-kit.ts';

const adminSeed = { noShop: true, isPlatformAdmin: true, username: 'root_admin', name: '平台' };

/**
 * Needs a page already signed in as a platform admin. It waits for the toolbar, so callers can use
 * the list and its buttons as soon as it returns.
 */
async function openContent(page: Page) {
  await page.goto('/h5/#/platform');
  await page.getByRole('tab', { name: '内容' }).click();
  await expect(page.locator('.pl-toolbar')).toBeVisible();
}

/**
 * Stores an article straight through the admin API, so reader tests need not drive the editor. Id
 * 0 creates a new one, and status 1 makes it readable for guests. The caller's fields are spread
 * last and win over the defaults, so code and title, which have no default here, must come from
 * the caller.
 */
async function publish(server: TestServer, admin: any, article: Record<string, unknown>) {
  const r = await server.api('admin/article-save', {
    method: 'POST',
    body: { id: 0, summary: '', keywords: '', category: 'guide', status: 1, blocks: [], ...article },
    token: admin.token,
    csrf: admin.csrfToken,
  });
  // The server's error text is passed as the assertion message, so a refused save shows its reason
  // and not just a wrong status.
  expect(r.status, r.json.error).toBe(200);
}

test('a new article saved without typing sends the empty form; the server refusal is shown', async ({
  page,
  server,
}) => {
  await signedIn(page, server, adminSeed);
  const log = apiLog(page);
  await openContent(page);
  await expect(page.locator('.pl-body .empty')).toHaveText('还没有文章');
  await page.getByRole('button', { name: '＋ 新建文章' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('新建文章');
  await layer(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('请填写标题');
  // The whole body is compared, so this pins the editor's starting state: a draft (status 0) in
  // the guide category with one blank paragraph already in place. A new default field in the form
  // would fail here.
  expect(log.find((r) => r.route === 'admin/article-save')?.body).toEqual({
    id: 0,
    code: '',
    title: '',
    summary: '',
    keywords: '',
    category: 'guide',
    status: 0,
    blocks: [{ type: 'paragraph', text: '' }],
  });
  // After a refusal the button must come back to life, otherwise the user could not correct the
  // title and save again.
  await expect(layer(page).getByRole('button', { name: '保存' })).toBeEnabled();
});

test('an article written in the editor and published is read by a guest; a draft link says it is not there', async ({
  page,
  server,
}) => {
  await signedIn(page, server, adminSeed);
  const log = apiLog(page);
  await openContent(page);
  await page.getByRole('button', { name: '＋ 新建文章' }).click();
  const L = layer(page);
  await L.locator('[data-f="title"]').fill('换机油的五个步骤');
  await L.locator('[data-f="code"]').fill('oil-change');
  await L.locator('[data-f="summary"]').fill('自己动手前先看这里');
  await L.locator('[data-bf="text"]').fill('先热车 <b>五分钟</b>');
  await L.getByRole('button', { name: '＋ 加一段' }).click();
  await L.locator('[data-kind]').nth(1).selectOption('step');
  // Each line becomes one step and "|" parts its title from its description. "拧开 | 逆时针 | 多余" gives
  // t "拧开" and d "逆时针" with the third part dropped; "放油" has no bar, so its d is an empty string.
  await L.locator('[data-i="1"][data-bf="items"]').fill('拧开 | 逆时针 | 多余\n放油');
  await L.getByRole('button', { name: '＋ 加一段' }).click();
  await L.locator('[data-kind]').nth(2).selectOption('heading');
  await L.locator('[data-i="2"][data-bf="text"]').fill('收尾');
  // Block indexes count from 0, so this lifts the heading above the steps. The order paragraph,
  // step, heading becomes paragraph, heading, step, which is what the saved body must show.
  await L.locator('[data-up="2"]').click();
  await L.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('已保存');
  expect(log.find((r) => r.route === 'admin/article-save')?.body.blocks).toEqual([
    { type: 'paragraph', text: '先热车 <b>五分钟</b>' },
    { type: 'heading', text: '收尾' },
    {
      type: 'step',
      text: '',
      items: [
        { t: '拧开', d: '逆时针' },
        { t: '放油', d: '' },
      ],
    },
  ]);
  const row = page.locator('.pl-art', { hasText: '换机油的五个步骤' });
  await expect(row).toContainText('使用指南 · #/article/oil-change');
  await expect(row.locator('.tag')).toHaveText('草稿');

  // A guest, signed out, in a fresh context.
  const guest = await page.context().browser()!.newPage({ baseURL: server.base });
  // The guest opens the link while the article is still a draft, so this step has to stay ahead of
  // the publish click below.
  await guest.goto('/h5/#/article/oil-change');
  await expect(guest.locator('#artDetail')).toContainText('文章不存在或已下线');
  await row.getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('已发布');
  // Id 1 holds because this article is the first one stored on the test's server. Saving another
  // article earlier in this test would shift the number.
  expect(log.find((r) => r.route === 'admin/article-status')?.body).toEqual({ id: 1, status: 1 });
  await expect(page.locator('.pl-art', { hasText: '换机油的五个步骤' }).locator('.tag')).toHaveText('已发布');
  await guest.goto('/h5/#/articles');
  await expect(guest.getByRole('button', { name: '登录' })).toBeVisible();
  await guest.locator('.ac-row', { hasText: '换机油的五个步骤' }).click();
  await expect(guest.locator('.ac-art-t')).toHaveText('换机油的五个步骤');
  // The text is compared, not the HTML. If the tags were rendered as an element they would vanish
  // from the text and this would fail.
  await expect(guest.locator('.ac-p')).toHaveText('先热车 <b>五分钟</b>');
  await expect(guest.locator('.ac-step')).toHaveCount(2);
  await expect(guest.locator('.ac-h2')).toHaveText('收尾');
  await guest.close();
});

test('the reader shows each block kind, drops unknown ones and keeps markup as text', async ({ page, server }) => {
  // The account is only seeded for its token and the page never signs in, so everything below is
  // read as a guest.
  const admin = await server.hook('seed/account', adminSeed);
  await publish(server, admin, {
    code: 'all-kinds',
    title: '全部段落 <i>x</i>',
    summary: '摘要',
    category: 'faq',
    blocks: [
      { type: 'paragraph', text: '一\n二 <script>window.__hit = 1</script>' },
      { type: 'heading', text: '小节', level: '3' },
      { type: 'heading', text: '大节' },
      { type: 'list', items: ['甲', '乙'] },
      { type: 'tip', tone: 'warn', title: '小心', text: '烫' },
      { type: 'quote', text: '引文', by: '师傅' },
      { type: 'image', src: 'javascript:alert(1)', caption: '坏图' },
      { type: 'image', src: '/assets/favicon.png', alt: '图标', caption: '好图' },
      { type: 'divider' },
    ],
  });
  // A second article in the same category gives the related list at the end of the reader
  // something to show.
  await publish(server, admin, { code: 'faq-2', title: '另一篇常见问题', category: 'faq' });
  await page.goto('/h5/#/article/all-kinds');
  const art = page.locator('.ac-art');
  await expect(page.locator('.ac-art-t')).toHaveText('全部段落 <i>x</i>');
  await expect(art.locator('.ac-tag').first()).toHaveText('常见问题');
  // The line break in "一\n二" is rendered as a br element, which adds no text, so the expected
  // string runs the two characters together. The next check counts that br.
  await expect(art.locator('.ac-p')).toHaveText('一二 <script>window.__hit = 1</script>');
  await expect(art.locator('.ac-p br')).toHaveCount(1);
  // A level of "3" gives an h3, and the heading without a level falls back to h2.
  await expect(art.locator('h3')).toHaveText('小节');
  await expect(art.locator('.ac-body h2')).toHaveText('大节');
  await expect(art.locator('ul.ac-ul li')).toHaveCount(2);
  await expect(art.locator('.ac-tip-warn .ac-tip-i')).toHaveText('!');
  await expect(art.locator('.ac-quote-by')).toHaveText('— 师傅');
  // Two image blocks were sent, but the one with a javascript: source must not be drawn, so one
  // figure is left and its caption is "好图".
  await expect(art.locator('.ac-fig')).toHaveCount(1);
  await expect(art.locator('.ac-fig figcaption')).toHaveText('好图');
  await expect(art.locator('hr')).toHaveCount(1);
  // Had the script in the paragraph run, this value would be 1.
  expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
  await expect(art.locator('.ac-related .ac-row')).toHaveText(/另一篇常见问题/);
  await page.goto('/h5/#/article/');
  await expect(page.locator('#artDetail')).toContainText('链接缺少文章编号');
});

test('the search sends one request after the pause; the footer says how many of how many are shown', async ({
  page,
  server,
}) => {
  const admin = await server.hook('seed/account', adminSeed);
  // 55 articles here and the brake one below make 56, more than the 50 rows the list first loads,
  // so the footer has to show the partial count.
  for (let i = 0; i < 55; i++)
    await publish(server, admin, { code: `a-${i}`, title: `保养文章 ${i}`, keywords: '保养' });
  await publish(server, admin, { code: 'brake', title: '刹车片多久换', category: 'faq' });
  const log = apiLog(page);
  await page.goto('/h5/#/articles');
  await expect(page.locator('.ac-row')).toHaveCount(50);
  await expect(page.locator('.ac-foot')).toHaveText('已显示 50 篇 · 共 56 篇');
  const before = log.filter((r) => r.route === 'article/list').length;
  // The keys come 50 ms apart, closer together than the search pause, so the three characters must
  // end in a single request. The count taken before typing leaves out the requests made while the
  // list first loaded.
  await page.locator('#artQ').pressSequentially('刹车片', { delay: 50 });
  await expect(page.locator('.ac-row')).toHaveCount(1);
  await expect(page.locator('.ac-foot')).toHaveText('共 1 篇 · 已全部加载');
  expect(log.filter((r) => r.route === 'article/list').length - before).toBe(1);
  // The chip and the search survive leaving and coming back.
  await page.locator('#artChips [data-cat="faq"]').click();
  await expect(page.locator('.ac-row')).toHaveCount(1);
  // Both visits change only the hash, so the page is not reloaded in between.
  await page.goto('/h5/#/workbench');
  await page.goto('/h5/#/articles');
  await expect(page.locator('#artQ')).toHaveValue('刹车片');
  await expect(page.locator('#artChips [data-cat="faq"]')).toHaveClass(/on/);
});
