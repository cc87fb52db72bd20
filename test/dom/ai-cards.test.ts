// The AI cards kit H5AIC in the main document's scripts: the icons it adds, where a card leads (and when it
// focuses the page's question box instead), and the carousel's turning, wrapping and timers.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/ai.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fakeClock, loadApp } from '../helpers/dom.ts';

/**
 * Loads the app with a fake clock and a stubbed matchMedia, both put on the window in the before
 * hook so that scripts find them as they start. The definite-assignment mark on clock holds
 * because loadApp has run that hook by the time it returns: clock.mark() is called right after it.
 */
function app(opts: { url?: string; reduced?: boolean } = {}) {
  let clock!: ReturnType<typeof fakeClock>;
  const a = loadApp({
    url: opts.url,
    before: (w) => {
      clock = fakeClock(w);
      // The stub answers true for a reduced-motion query alone, and just when the test asked for
      // it. Its listener methods do nothing, so the preference cannot change during a test.
      w.matchMedia = (q: string) => ({
        matches: !!opts.reduced && q.includes('reduced-motion'),
        media: q,
        addEventListener() {},
        removeEventListener() {},
        addListener() {},
        removeListener() {},
      });
    },
  });
  // The carousel's timers are the ones under test, not those the document keeps running.
  clock.mark();
  const w = a.window;
  const H5 = w.H5 as H5Frame;
  H5.setUser({ id: 1, name: '王店长', perms: ['*'] });
  const kit = w.H5AIC as H5AICKit;
  // Each call appends a new div, so two carousels in one test do not share an element.
  const host = () => {
    const el = a.document.createElement('div');
    a.document.body.appendChild(el);
    return el;
  };
  return { w, H5, kit, doc: a.document, clock, host, errors: a.errors };
}

test('the kit adds the quote and file icons and replaces the frame book with its own', () => {
  const { H5, kit } = app();
  // A path fragment is matched, not mere presence: the frame has a book icon of its own, which
  // would pass a simple truth check.
  assert.match(H5.icon.quote, /M4 5\.5h16V16/);
  assert.match(H5.icon.book, /v13\.4/);
  assert.ok(H5.icon.file);
  assert.match(kit.icon('quote'), /^<svg class="ico"/);
  assert.equal(kit.icon('nothing-such'), '');
  assert.equal(kit.CARDS.length, 8);
  const grid = kit.gridHtml(kit.CARDS);
  assert.equal((grid.match(/data-open="/g) || []).length, 8);
  assert.match(grid, /role="list"/);
});

test('a grid card leads to its h5 target; a card without one opens the AI page', () => {
  const { w, kit, host } = app({ url: 'http://localhost/h5/#/workbench' });
  const el = host();
  const handle = kit.mountGrid(el);
  assert.equal(el.getAttribute('data-aic-ready'), '1');
  // data-open holds the card's index in CARDS, so "4" is the fifth card.
  (el.querySelector('[data-open="4"]') as HTMLElement).click();
  assert.equal(w.location.hash, '#/ai?mode=summary');
  (el.querySelector('[data-open="1"]') as HTMLElement).click();
  assert.equal(w.location.hash, '#/orderCreate');

  // The target is emptied after the grid was mounted, so the click must read it from CARDS at that
  // moment. The finally block puts it back even when the assertion throws.
  const saved = kit.CARDS[2].target.h5;
  kit.CARDS[2].target.h5 = '';
  try {
    (el.querySelector('[data-open="2"]') as HTMLElement).click();
    assert.equal(w.location.hash, '#/ai');
  } finally {
    kit.CARDS[2].target.h5 = saved;
  }
  handle?.destroy();
  // destroy has to undo both traces of mountGrid, the markup and the ready mark.
  assert.equal(el.innerHTML, '');
  assert.equal(el.hasAttribute('data-aic-ready'), false);
  assert.equal(kit.mountGrid(null), null);
});

test('on the spec page its own card focuses the question box and stays; on the AI page a mode card draws anew', () => {
  const { w, H5, kit, doc } = app({ url: 'http://localhost/h5/#/spec' });
  H5.render();
  const box = doc.getElementById('sp-q');
  assert.ok(box, 'the spec page is drawn');
  const el = doc.createElement('div');
  doc.getElementById('view')!.appendChild(el);
  kit.mountGrid(el);
  // Card 3 is the spec page's own, so the hash must stay and the focus must move to the box.
  (el.querySelector('[data-open="3"]') as HTMLElement).click();
  assert.equal(w.location.hash, '#/spec');
  assert.equal(doc.activeElement, box);

  w.location.hash = '#/ai?mode=diagnose';
  H5.render();
  // The marker stands for an earlier conversation. Merely focusing the question box would leave it
  // in place; drawing the page again removes it.
  doc.getElementById('ai-thread')!.insertAdjacentHTML('beforeend', '<div class="ai-msg" id="old"></div>');
  (doc.querySelector('#aicGrid [data-open="0"]') as HTMLElement).click();
  assert.equal(doc.getElementById('old'), null, 'the page was drawn again, the conversation gone');
});

test('the carousel wraps both ways, turns every 5 s, and one slide has no dots and no timer', () => {
  const { kit, host, clock } = app();
  const el = host();
  const opened: string[] = [];
  const rail = kit.init(el, kit.CARDS, { onOpen: (c) => opened.push(c.id) });
  const current = () => el.querySelector('[data-slide].on')?.getAttribute('data-slide');
  assert.equal(el.querySelector('[role="region"]')?.getAttribute('aria-label'), 'AI 能力轮播');
  assert.equal(current(), '0');
  // With eight cards, indexes 0 to 7, show(-1) lands on 7 and show(8) on 0.
  rail.show(-1);
  assert.equal(current(), '7');
  rail.show(8);
  assert.equal(current(), '0');
  // The clock has not moved since init, so one full interval gives exactly one turn, from 0 to 1.
  clock.tick(5000);
  assert.equal(current(), '1');
  assert.equal(el.querySelector('[data-dot="1"]')?.getAttribute('aria-current'), 'true');
  // The spoken label counts from one: dot index 2 is announced as card 3.
  assert.equal(el.querySelector('[data-dot="2"]')?.getAttribute('aria-label'), '第 3 张：报价话术生成');
  (el.querySelector('[data-dot="5"]') as HTMLElement).click();
  assert.equal(current(), '5');
  (el.querySelector('[data-slide="5"] [data-open]') as HTMLElement).click();
  assert.deepEqual(opened, ['followup']);
  rail.destroy();
  assert.equal(clock.pending(), 0);

  const one = host();
  kit.init(one, [kit.CARDS[0]]);
  assert.equal(one.querySelectorAll('[data-dot]').length, 0);
  assert.equal(clock.pending(), 0);
});

test('reduced motion stops the turning unless asked; mountRail keeps one timer and needs a target to open', () => {
  const { w, kit, host, clock } = app({ url: 'http://localhost/h5/#/workbench', reduced: true });
  kit.init(host(), kit.CARDS);
  assert.equal(clock.pending(), 0);
  // An explicit auto: true outweighs the reduced-motion preference. This carousel is destroyed
  // below so that the mountRail count starts from zero.
  const forced = kit.init(host(), kit.CARDS, { auto: true });
  assert.equal(clock.pending(), 1);
  forced.destroy();

  const el = host();
  kit.mountRail(el, { auto: true });
  kit.mountRail(el, { auto: true });
  assert.equal(clock.pending(), 1, 'the second mount stopped the first timer');
  assert.ok(kit._rail);
  const saved = kit.CARDS[0].target.h5;
  kit.CARDS[0].target.h5 = '';
  try {
    // Unlike a grid card, which falls back to the AI page, a slide with an empty target leaves the
    // hash alone.
    kit._rail?.open(0);
    assert.equal(w.location.hash, '#/workbench', 'a slide without a target opens nothing');
  } finally {
    kit.CARDS[0].target.h5 = saved;
  }
  // The reference is kept because mountRail(null) stops the timer and clears kit._rail. The
  // stopped rail can still open a card, as the last assertion shows.
  const rail = kit._rail;
  assert.equal(kit.mountRail(null), null);
  assert.equal(kit._rail, null);
  assert.equal(clock.pending(), 0);
  rail?.open(4);
  assert.equal(w.location.hash, '#/ai?mode=summary');
});
