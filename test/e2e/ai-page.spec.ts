// The AI page in Chromium against the local server: the eight cards and the modes they open, a diagnosis
// asked from a chip with its steps, parts, safety note and sources, the guards on asking, the failure texts,
// markup in the reply shown as text, and the local template copied only when the clipboard took it.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, seedLogin, test } from './fixtures.ts';

/**
 * Call this before the first `goto`, as the tests here do, so that the page already loads with the
 * login and the width in place.
 */
async function signIn(page: Page, server: TestServer, width = 390) {
  const acct = await server.hook('seed/account', { shopName: '顺达汽修', role: 'owner', name: '王店长' });
  await page.setViewportSize({ width, height: 900 });
  await seedLogin(page, acct);
  return acct;
}

/** The bodies of the diagnosis requests the page sends. */
function diagnoseBodies(page: Page): unknown[] {
  // The array is live: the listener goes on filling it after the return. Call this before the
  // action under test and compare at the end.
  const seen: unknown[] = [];
  page.on('request', (r) => {
    // `searchParams` decodes the query, so a slash written as %2F matches as well.
    if (new URL(r.url()).searchParams.get('r') === 'ai/diagnose') seen.push(r.postDataJSON());
  });
  return seen;
}

const thread = (page: Page) => page.locator('#ai-thread');
/**
 * A locator is resolved anew at each use, so this one moves on to the newest reply. A test that
 * needs an older bubble must find it another way.
 */
const lastBot = (page: Page) => page.locator('#ai-thread .ai-bot .ai-bubble').last();

test('the eight cards open their modes; a card with a query draws the page anew', async ({ page, server }) => {
  await signIn(page, server);
  await page.goto('/h5/#/ai');
  const cards = page.locator('#aicGrid .aic-card');
  // Given an array, `toHaveText` checks the number of cards and their order as well as the texts.
  await expect(cards.locator('.aic-t')).toHaveText([
    '故障智能排查',
    '拍照 / 口述一键开单',
    '报价话术生成',
    '资料库与保养规格',
    '工单摘要',
    '回访文案',
    '保养提醒',
    '经营解读',
  ]);
  await expect(cards.first()).toHaveAttribute(
    'aria-label',
    '故障智能排查：说出症状，AI 给出排查步骤和怀疑配件，开始排查',
  );
  await expect(cards.first().locator('img')).toHaveAttribute('src', '../assets/ai/diagnose.jpg');
  // The picture is there and decodes.
  expect(
    await cards
      .first()
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
  ).toBe(720);
  await expect(page.locator('#ai-light-mode')).toBeHidden();

  await cards.filter({ hasText: '工单摘要' }).click();
  await expect(page).toHaveURL(/#\/ai\?mode=summary$/);
  await expect(page.locator('#ai-light-mode')).toHaveText('工单摘要');
  await page.locator('#aicGrid .aic-card', { hasText: '回访文案' }).click();
  await expect(page.locator('#ai-light-mode')).toHaveText('回访文案 · 选择场景后再智能润色');

  await page.locator('#aicGrid .aic-card', { hasText: '故障智能排查' }).click();
  await expect(page).toHaveURL(/#\/ai\?mode=diagnose$/);
  await expect(page.locator('#ai-light-mode')).toBeHidden();
  // The conversation needs a question in it first, or the reset checked below could not be seen.
  await page.locator('[data-ask]', { hasText: '刹车偏软' }).click();
  await expect(thread(page).locator('.ai-user')).toHaveCount(1);
  await expect(lastBot(page).locator('.ai-steps')).toBeVisible();
  // Same hash: the card draws the page again, and the conversation starts over.
  await page.locator('#aicGrid .aic-card', { hasText: '故障智能排查' }).click();
  await expect(thread(page).locator('.ai-user')).toHaveCount(0);
  await expect(thread(page).locator('.ai-intro')).toBeVisible();

  // This card leads away from the AI page, so it comes last.
  await page.locator('#aicGrid .aic-card', { hasText: '资料库与保养规格' }).click();
  await expect(page).toHaveURL(/#\/spec$/);
});

test('a chip asks its question; the answer shows steps, tagged parts, the safety note and sources in a drawer', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const sent = diagnoseBodies(page);
  await page.goto('/h5/#/ai');
  // The draft shows that a chip sends its own question: the box ends up empty, and the draft
  // appears neither in the thread nor in the request.
  await page.locator('#ai-q').fill('这段文字会被清空');
  await page.locator('[data-ask]', { hasText: '刹车偏软' }).click();
  await expect(page.locator('#ai-q')).toHaveValue('');
  // The chip is found by a part of its text, while the question it asks is the longer sentence.
  await expect(thread(page).locator('.ai-user .ai-bubble')).toHaveText('刹车偏软，踏板行程变长');
  const bot = lastBot(page);
  await expect(bot.locator('.ai-steps li').first()).toContainText('1');
  await expect(bot.locator('.ai-step-a').first()).toHaveText('检测制动液含水量与液位');
  await expect(bot.locator('.ai-parts .ai-part').first()).toContainText('制动液 DOT4');
  await expect(bot.locator('.ai-parts .ai-part').first().locator('.tag')).toHaveText('高');
  await expect(bot.locator('.ai-parts .ai-part').nth(1).locator('.tag')).toHaveText('低');
  await expect(bot.locator('.ai-safety')).toHaveText(/^⚠ 涉及制动系统/);
  await expect(bot.locator('.ai-degraded')).toHaveCount(0);
  // Focus returns to the box, so the next question can be typed at once.
  await expect(page.locator('#ai-q')).toBeFocused();
  // Comparing the whole array also proves that exactly one request went out.
  expect(sent).toEqual([{ question: '刹车偏软，踏板行程变长', topK: 6 }]);

  // `nth` counts from zero, so this is the source marked [2].
  const second = bot.locator('.ai-cite').nth(1);
  await expect(second).toContainText('[2]');
  await expect(second).toContainText('维修手册');
  await second.click();
  const sheet = page.locator('#layer .sheet');
  await expect(sheet.locator('.sheet-t')).toHaveText('来源 [2] 制动系统排空气操作规范');
  await expect(sheet.locator('.ai-src-meta')).toHaveText('维修手册 · #1004');
  await expect(sheet.locator('.ai-src-snip')).toContainText('排空气应从离总泵最远的车轮开始');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('a one-character question warns and sends nothing; a second ask while one is pending is ignored', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const sent = diagnoseBodies(page);
  await page.goto('/h5/#/ai');
  // Three characters are typed but only one is left after trimming, and that is what the guard
  // measures. The box keeps the text as typed, spaces included.
  await page.locator('#ai-q').fill(' 抖 ');
  await page.locator('#ai-q').press('Enter');
  await expect(page.locator('#toast')).toHaveText('请描述故障现象');
  await expect(page.locator('#ai-q')).toHaveValue(' 抖 ');
  await expect(thread(page).locator('.ai-msg')).toHaveCount(0);

  // The delay keeps the first question pending long enough for the chip and the second Enter to
  // arrive during it.
  await server.hook('override', { route: 'ai/diagnose', delayMs: 1500 });
  await page.locator('#ai-q').fill('冷车启动抖\n热车正常');
  await page.locator('#ai-q').press('Enter');
  await expect(page.locator('#ai-send')).toBeDisabled();
  // The chip may sit under the ask box by now; its click is what matters, not the pointer's path.
  await page.locator('[data-ask]', { hasText: '空调异味' }).dispatchEvent('click');
  // The box can still be edited while a question is pending; only sending is blocked.
  await page.locator('#ai-q').fill('再问一个问题');
  await page.locator('#ai-q').press('Enter');
  // Wait for the answer before counting, since a second question could otherwise still be on its
  // way.
  await expect(lastBot(page).locator('.ai-steps')).toBeVisible();
  await expect(page.locator('#ai-send')).toBeEnabled();
  await expect(thread(page).locator('.ai-user')).toHaveCount(1);
  // The line break inside the question reaches the server unchanged.
  expect(sent).toEqual([{ question: '冷车启动抖\n热车正常', topK: 6 }]);
});

test('a refusal, a degraded answer and a failure that is no JSON each show their text', async ({ page, server }) => {
  await signIn(page, server);
  await page.goto('/h5/#/ai');
  const chip = page.locator('[data-ask]', { hasText: '冷车抖动' });

  // The mode set here holds until the next hook call, so each case sets its own before clicking
  // the same chip.
  await server.hook('ai/model', { mode: 'refuse' });
  await chip.click();
  await expect(lastBot(page).locator('.ai-err')).toHaveText(
    '这个问题 AI 暂时不能回答，请换个说法描述车辆情况，或直接咨询技师',
  );

  // With the model off the request still succeeds: the text of a past case becomes the answer,
  // with a note below it and no steps.
  await server.hook('ai/model', { mode: 'off' });
  await chip.click();
  await expect(lastBot(page).locator('.ai-degraded')).toHaveText('模型暂不可用，以上为检索到的历史案例原文。');
  await expect(lastBot(page).locator('.ai-answer')).toContainText('车主反映冷车启动后怠速抖动');
  await expect(lastBot(page).locator('.ai-steps')).toHaveCount(0);

  // The pattern accepts the slash both encoded and plain. The browser gets this reply without the
  // request reaching the server, and its HTML body cannot be parsed as JSON, so the page has to
  // fall back on its own text.
  await page.route(/r=ai%2Fdiagnose|r=ai\/diagnose/, (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
  );
  await chip.click();
  await expect(lastBot(page).locator('.ai-err')).toHaveText('AI 服务暂不可用，请稍后重试');
  // The button must come back after a failure too, or no further question could be asked.
  await expect(page.locator('#ai-send')).toBeEnabled();
});

test('markup in every field of a reply shows as text', async ({ page, server }) => {
  await signIn(page, server);
  // If this were ever inserted as markup, the broken image would run its handler and set `__hit`,
  // which the last line of the test looks for.
  const evil = '<img src=x onerror="window.__hit=1">';
  // Besides the image, `probability` and `ref` carry a quote and a bracket that would break out of
  // an attribute. `degraded` is the string 'yes' instead of a boolean.
  await server.hook('override', {
    route: 'ai/diagnose',
    status: 200,
    body: {
      ok: true,
      error: null,
      code: null,
      meta: null,
      data: {
        answer: `答案${evil}\n第二行`,
        steps: [{ action: `步骤${evil}`, why: `原因${evil}` }],
        suspect_parts: [{ name: `配件${evil}`, part_code: `C${evil}`, probability: `"><b>x</b>` }],
        safety_note: `注意${evil}`,
        citations: [
          {
            ref: `1"><b>`,
            title: `标题${evil}`,
            source_type: `类型${evil}`,
            source_id: `9${evil}`,
            snippet: `片段${evil}`,
          },
        ],
        degraded: 'yes',
      },
    },
  });
  await page.goto('/h5/#/ai');
  await page.locator('[data-ask]').first().click();
  const bot = lastBot(page);
  await expect(bot.locator('.ai-answer')).toContainText(`答案${evil}`);
  // The one line break in the answer becomes the one `br`; the markup around it stays text.
  await expect(bot.locator('.ai-answer br')).toHaveCount(1);
  await expect(bot.locator('.ai-step-w')).toHaveText(`原因${evil}`);
  // A probability that is not recognised falls back to the middle tag.
  await expect(bot.locator('.ai-part .tag')).toHaveText('中');
  await expect(bot.locator('.ai-part-c')).toHaveText(`C${evil}`);
  await expect(bot.locator('.ai-safety')).toHaveText(`⚠ 注意${evil}`);
  // A string that merely counts as true does not bring up the note.
  await expect(bot.locator('.ai-degraded')).toHaveCount(0);
  // The drawer draws the source's fields a second time, so it has to be opened to check them there
  // as well.
  await bot.locator('.ai-cite').click();
  await expect(page.locator('#layer .sheet-t')).toHaveText(`来源 [1"><b>] 标题${evil}`);
  await expect(page.locator('#layer .ai-src-meta')).toHaveText(`类型${evil} · #9${evil}`);
  await expect(page.locator('#ai-thread img, #layer img')).toHaveCount(0);
  // Only the page's own bold marks: the part's name, the source's mark and the drawer's title.
  await expect(page.locator('#ai-thread b, #layer b')).toHaveCount(3);
  expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
});

test('the summary template copies exactly its lines; a refused clipboard does not claim success', async ({
  page,
  server,
  context,
}) => {
  // The test reads the clipboard back, which needs a permission of its own besides writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, server);
  await page.goto('/h5/#/ai?mode=summary');
  await page.locator('#ai-local').click();
  const box = page.locator('#ai-local-result');
  const lines = [
    '【工单摘要】',
    '现象：客户车辆待补充信息',
    '处理：待技师确认',
    '配件：待核对',
    '费用：以最终结算为准',
  ];
  // `useInnerText` compares the text as it is rendered. The hint in the last line belongs to the
  // box but must not be copied, as the clipboard check below shows.
  await expect(box).toHaveText(`${lines.join('\n')}\n\n点击文本可复制`, { useInnerText: true });
  await box.click();
  await expect(page.locator('#toast')).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lines.join('\n'));

  // The template takes the question trimmed, while the box keeps its spaces.
  await page.locator('#ai-q').fill('  保养后车辆 ');
  await page.locator('#ai-local').click();
  await expect(box).toContainText('现象：保养后车辆');
  await expect(page.locator('#ai-q')).toHaveValue('  保养后车辆 ');

  // The asynchronous write refused: the copy command stands in.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
  });
  // The toast still reads 已复制 from the copy before; unless it is cleared, the next check would
  // pass without a new copy.
  await page.locator('#toast').evaluate((t) => (t.textContent = ''));
  await box.click();
  await expect(page.locator('#toast')).toHaveText('已复制');
  // The text differs from the first copy, so the clipboard cannot merely be holding the old one.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    ['【工单摘要】', '现象：保养后车辆', '处理：待技师确认', '配件：待核对', '费用：以最终结算为准'].join('\n'),
  );

  // Now both ways of copying fail, since the rejecting `writeText` from above is still in place.
  await page.evaluate(() => {
    document.execCommand = () => false;
  });
  await page.locator('#toast').evaluate((t) => (t.textContent = ''));
  await box.click();
  await expect(page.locator('#toast')).toHaveText('复制失败，请长按文本手动复制');
});

test('at desktop width the cards sit three to a row', async ({ page, server }) => {
  await signIn(page, server, 1280);
  await page.goto('/h5/#/ai');
  // Cards one and three share a top edge and the fourth lies lower, which together means exactly
  // three to a row. Rounding removes differences of a fraction of a pixel.
  const tops = await page
    .locator('#aicGrid .aic-card')
    .evaluateAll((els) => els.slice(0, 4).map((e) => Math.round(e.getBoundingClientRect().top)));
  expect(tops[0]).toBe(tops[2]);
  expect(tops[3]).toBeGreaterThan(tops[0]);
});
