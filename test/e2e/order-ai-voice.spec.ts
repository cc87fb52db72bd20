// Dictating into the AI intake drawer with Chromium's fake microphone: the recording goes up to the local
// server, whose test hook supplies the transcript, and closing the drawer ends a recording and its microphone.
import type { Page } from '@playwright/test';
import config from '../../playwright.config.ts';
import { expect, test } from './fixtures.ts';

/**
 * test.use replaces launchOptions as a whole, so the options of the config and its arguments are
 * carried over by hand.
 */
const launch = config.use?.launchOptions ?? {};
// The first switch replaces the real microphone with a generated signal, the second grants the
// permission without a prompt that nobody could answer.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Signs in, opens the creation page and then the drawer. The returned locator is looked up at each
 * use, so it also fits a drawer that was closed and opened again.
 */
async function openDrawer(page: Page, server: any) {
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长' });
  // An init script runs before the page's own scripts, so the app finds the tokens at its start
  // and gets the wrapped getUserMedia from its first call on.
  await page.addInitScript(
    ([token, csrf]) => {
      localStorage.setItem('h5_api_token', token);
      localStorage.setItem('h5_csrf_token', csrf);
      // Keeps every microphone stream the page is given, to see whether it was released.
      const media = navigator.mediaDevices;
      // Bound to mediaDevices, because the browser's function throws when it is called without its
      // object.
      const ask = media.getUserMedia.bind(media);
      (window as any).__streams = [];
      media.getUserMedia = async (c) => {
        const s = await ask(c);
        (window as any).__streams.push(s);
        return s;
      };
    },
    [acct.token, acct.csrfToken],
  );
  await page.goto('/h5/#/orderCreate');
  await page.locator('[data-act="ai"]').click();
  return page.locator('#layer .sheet');
}

/**
 * A stopped track reports 'ended', so this counts the microphones still open over all the streams
 * handed out since the page loaded. It is 1 while recording and 0 once everything is released.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as any).__streams.flatMap((s: MediaStream) => s.getTracks()).filter((t: any) => t.readyState === 'live')
        .length,
  );

test('a dictated recording goes up as a voice file and its transcript follows the typed text', async ({
  page,
  server,
}) => {
  await server.hook('ai/asr-transcript', { text: '冷车启动抖，热车就正常' });
  const sheet = await openDrawer(page, server);
  await sheet.locator('[data-ai-text]').fill('故障灯亮 ');
  await sheet.getByRole('button', { name: '🎤 语音输入' }).click();
  await expect(sheet.getByRole('button', { name: '■ 停止录音' })).toBeVisible();
  await expect(sheet.locator('[data-ai-voice-hint]')).toHaveText('正在录音，最长 60 秒…');
  expect(await liveTracks(page)).toBe(1);

  // Read on the way through: the request event alone does not carry a multipart body with a file in it.
  const sent: { body: string; csrf: string }[] = [];
  // Set up before the stop button is pressed, since that click is what sends the recording.
  await page.route(
    (url) => url.searchParams.get('r') === 'ai/asr',
    async (route) => {
      const r = route.request();
      // latin1 maps every byte to one character, so the sound data cannot spoil the text of the
      // part headers that is matched below.
      sent.push({ body: r.postDataBuffer()?.toString('latin1') || '', csrf: r.headers()['x-csrf-token'] || '' });
      await route.continue();
    },
  );
  await sheet.getByRole('button', { name: '■ 停止录音' }).click();
  // The typed text ends in a space and the transcript is added right behind it, so neither is lost
  // or trimmed.
  await expect(sheet.locator('[data-ai-text]')).toHaveValue('故障灯亮 冷车启动抖，热车就正常');
  await expect(sheet.locator('[data-ai-voice-hint]')).toHaveText('识别完成，请核对文字');
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatch(/name="file"; filename="voice\.(webm|m4a)"/);
  expect(sent[0].csrf).toBeTruthy();
  await expect(sheet.getByRole('button', { name: '🎤 语音输入' })).toBeVisible();
  expect(await liveTracks(page)).toBe(0);

  // The dictated text runs through the text path like a typed one.
  await sheet.getByRole('button', { name: '开始识别' }).click();
  await expect(sheet.locator('[data-ai-fault]')).toHaveValue(/发动机故障灯亮/);
});

test('without a transcript the server refusal shows in the hint line and the text stays', async ({ page, server }) => {
  // No transcript is set through the hook in this test, which is what makes the server refuse the
  // recording.
  const sheet = await openDrawer(page, server);
  await sheet.locator('[data-ai-text]').fill('原有记录');
  await sheet.getByRole('button', { name: '🎤 语音输入' }).click();
  await sheet.getByRole('button', { name: '■ 停止录音' }).click();
  await expect(sheet.locator('[data-ai-voice-hint]')).toHaveText('本机未接入语音识别，请直接在文字框里输入原始记录');
  await expect(sheet.locator('[data-ai-text]')).toHaveValue('原有记录');
});

test('closing the drawer while recording ends the recording, releases the microphone and sends nothing', async ({
  page,
  server,
}) => {
  // With a transcript ready, a recording sent by mistake would be answered with this text and not
  // with a refusal.
  await server.hook('ai/asr-transcript', { text: '不该出现' });
  const asr: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('r=ai/asr')) asr.push(r.url());
  });
  const sheet = await openDrawer(page, server);
  await sheet.getByRole('button', { name: '🎤 语音输入' }).click();
  await expect(sheet.getByRole('button', { name: '■ 停止录音' })).toBeVisible();
  await page.locator('#layer .sheet-x').click();
  await expect.poll(() => liveTracks(page)).toBe(0);

  // Leaving the page does the same.
  await page.locator('[data-act="ai"]').click();
  // The sheet found here is the reopened one, and the drawer offers a fresh recording after the
  // one that was cut off.
  await sheet.getByRole('button', { name: '🎤 语音输入' }).click();
  await expect(sheet.getByRole('button', { name: '■ 停止录音' })).toBeVisible();
  // Changing only the hash leaves the page without a reload. A reload would empty __streams, and
  // the count of live tracks would be 0 for the wrong reason.
  await page.evaluate(() => {
    location.hash = '#/workbench';
  });
  await expect.poll(() => liveTracks(page)).toBe(0);
  await expect(page.locator('#layer')).not.toHaveClass(/\bon\b/);
  // Checked last, so it covers both ways of ending the recording.
  expect(asr).toEqual([]);
});
