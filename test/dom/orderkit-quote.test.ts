// The quote wording drawer of the work-order kit: the body drawn from a sparse or hostile reply, and the
// tone switch, whose failure gives the button back and whose late reply reopens a closed drawer.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so each awaited tick lets
 * the code under test move on. The tests await five in a row because a reply passes through
 * several promises before it is drawn.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

test('the body: fallbacks for a sparse reply, every text escaped, the short card counting UTF-16 units', () => {
  const app = loadApp({ fetch: async () => envelope([]) });
  const kit = app.window.H5.orderKit as any;
  const box = app.document.createElement('div');
  const cases: [string, any, (b: HTMLElement) => void][] = [
    [
      'an empty reply',
      {},
      (b) => {
        assert.equal(b.querySelector('.qw-title')?.textContent, '维修费用说明');
        assert.equal(b.querySelectorAll('.qw-line, .qw-sub, .qw-item, .qw-tips, .qw-greet, .qw-closing').length, 0);
        // A missing element would give undefined here, not an empty text, so this also proves that
        // the price box is drawn when the reply has no price.
        assert.equal(b.querySelector('.qw-price')?.textContent, '');
        assert.equal(b.querySelector('[data-sms-len]')?.textContent, '0 字');
      },
    ],
    [
      'a full reply',
      {
        title: '费用<b>说明</b>',
        greeting: '您好',
        explanation: ['一', '二'],
        itemsExplained: [{ name: '机油' }, { name: '<img src=x onerror=alert(1)>', why: '磨损' }],
        priceSummary: '合计 ¥100',
        tips: ['甲', '乙'],
        closing: '谢谢',
        shortSms: '京A12345 应付¥100',
      },
      (b) => {
        assert.equal(b.querySelector('.qw-title')?.textContent, '费用<b>说明</b>');
        // Had the item name gone in unescaped, setting innerHTML would have parsed it into a real
        // image element; a count of zero shows that it stayed text.
        assert.equal(b.querySelectorAll('img').length, 0);
        assert.deepEqual(
          [...b.querySelectorAll('.qw-line')].map((e) => e.textContent),
          ['一', '二'],
        );
        // An item without a reason still has its second child, only empty, so both rows compare as
        // pairs.
        assert.deepEqual(
          [...b.querySelectorAll('.qw-item')].map((e) => [...e.children].map((c) => c.textContent)),
          [
            ['机油', ''],
            ['<img src=x onerror=alert(1)>', '磨损'],
          ],
        );
        assert.equal(b.querySelector('.qw-tips')?.innerHTML, '· 甲<br>· 乙');
        // The plate counts 7, the space 1, 应付 2 and ¥100 4, which makes 14; a count of UTF-8 bytes
        // would be larger.
        assert.equal(b.querySelector('[data-sms-len]')?.textContent, '14 字');
      },
    ],
  ];
  for (const [name, reply, check] of cases) {
    // Each pass replaces the whole content of the one box, so a check sees the current reply
    // alone. The tone is fixed to warm, which is why the star below stays on the second button.
    box.innerHTML = kit.quoteHtml(reply, 'warm');
    assert.deepEqual(
      [...box.querySelectorAll('[data-tone]')].map(
        (b) => `${b.getAttribute('data-tone')}${b.classList.contains('btn-primary') ? '*' : ''}`,
      ),
      ['plain', 'warm*', 'professional'],
      name,
    );
    check(box);
  }
  app.close();
});

test('a tone switch: a failure enables the button and toasts; a reply after closing opens the drawer again', async () => {
  // The stub reads this variable at the time of each request, so the test can swap the reply
  // between two clicks.
  let answer: () => Promise<Response> = async () => envelope(null, { status: 500, error: '话术服务繁忙' });
  const sent: any[] = [];
  const app = loadApp({
    fetch: async (url, init) => {
      // Other requests of the app get an empty list and are not recorded, which keeps the counts
      // on the sent list exact.
      if (!String(url).includes('quote-wording')) return envelope([]);
      sent.push(JSON.parse(String(init?.body || '{}')));
      return answer();
    },
  });
  const w = app.window;
  const kit = w.H5.orderKit as any;
  const ctx = { wo: { customerName: '张伟' }, items: [{ name: '机油', quantity: 1, unitPrice: 45 }] };
  kit.showQuote({ title: '原话术' }, 'plain', ctx);
  const layer = app.document.getElementById('layer')!;
  // The button is looked up afresh on each call, since a redraw may have replaced the element
  // found before.
  const tone = (t: string) => layer.querySelector(`[data-tone="${t}"]`) as HTMLButtonElement;
  tone('plain').click();
  assert.equal(sent.length, 0, 'the current tone sends nothing');
  tone('warm').click();
  // This is checked before the first await: the button must be locked by the click itself, not by
  // the reply.
  assert.equal(tone('warm').disabled, true);
  for (let i = 0; i < 5; i++) await tick();
  assert.equal(tone('warm').disabled, false);
  assert.equal(layer.querySelector('.qw-title')?.textContent, '原话术');
  assert.equal(app.document.getElementById('toast')?.textContent, '话术服务繁忙');

  let release!: () => void;
  // The release function is set when the stub calls this reply, so the click has to come before
  // the call to it. Until then the request stays open and the drawer can be closed under it.
  answer = () => new Promise((r) => (release = () => r(envelope({ title: '专业话术' }))));
  tone('professional').click();
  w.H5.ui.close();
  await tick();
  release();
  for (let i = 0; i < 5; i++) await tick();
  assert.equal(layer.querySelector('.qw-title')?.textContent, '专业话术');
  assert.ok(tone('professional').classList.contains('btn-primary'));
  assert.deepEqual(
    sent.map((b) => b.tone),
    ['warm', 'professional'],
  );
  app.close();
});
