// The legal documents page in jsdom: public/legal.html with its built scripts, or with a data file of the test's own.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { JSDOM, VirtualConsole } from 'jsdom';

const root = join(import.meta.dirname, '..', '..');
/**
 * Read once for all tests; openLegal strips and replays the script tags of this same text for each
 * page it opens.
 */
const html = readFileSync(join(root, 'public', 'legal.html'), 'utf8');

interface OpenOptions {
  /** Query string and fragment after /legal. */
  at?: string;
  /**
   * Entries put in localStorage before the page's scripts run.
   */
  local?: Record<string, string>;
  /** navigator.language; null for a browser that gives none. */
  language?: string | null;
  /** The LEGAL_TEXT to load in place of the built data file; 'none' loads no data file at all. */
  data?: unknown;
  /**
   * Makes reading and writing storage throw, as a browser does that refuses storage to the page.
   */
  brokenStorage?: boolean;
  noReplaceState?: boolean;
}

/**
 * Opens a fresh page for one case. The order matters: the language, the stored entries and the
 * disabled features are set up first, and the scripts run last, because the page paints itself
 * while they load. Errors thrown by the scripts are gathered in errors rather than thrown here, so
 * a test has to look at that list.
 */
function openLegal(o: OpenOptions = {}) {
  const errors: string[] = [];
  const vc = new VirtualConsole();
  vc.on('error', (...a: unknown[]) => errors.push(a.map(String).join(' ')));
  vc.on('jsdomError', (e: Error) => errors.push(String(e?.message || e)));
  // The script tags are cut out so that jsdom runs none of them while parsing; the loop below adds
  // them by hand once the window is prepared.
  const dom = new JSDOM(html.replace(/<script\b[\s\S]*?<\/script>/gi, ''), {
    url: `http://localhost/legal${o.at ?? ''}`,
    runScripts: 'dangerously',
    virtualConsole: vc,
  });
  const w: any = dom.window;
  // Leaving the option out means a Chinese browser, so null needs its own meaning: it becomes an
  // empty string in the getter below.
  const language = o.language === undefined ? 'zh-CN' : o.language;
  Object.defineProperty(w.navigator, 'language', { configurable: true, get: () => language ?? '' });
  // Must come before the storage is broken, since setItem throws from then on.
  for (const [k, v] of Object.entries(o.local || {})) w.localStorage.setItem(k, v);
  if (o.brokenStorage) {
    const refuse = () => {
      throw new w.DOMException('storage is disabled', 'SecurityError');
    };
    // Replaced on the prototype, because assigning to localStorage itself would store an entry
    // named getItem instead of overriding the method.
    w.Storage.prototype.getItem = refuse;
    w.Storage.prototype.setItem = refuse;
  }
  // Hides the method by an own property on this window's history object, so the page finds
  // undefined when it looks for it.
  if (o.noReplaceState) w.history.replaceState = undefined;
  // The page's own script tags, in their order; the data file may be swapped for the test's.
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"?]+)[^"]*"[^>]*><\/script>/g)) {
    // The pattern stops the path at a question mark, so a version query is dropped; this then cuts
    // the folders, and "/a/legal-text.js?v=1" gives "legal-text.js".
    const name = m[1].replace(/^.*\//, '');
    let code: string;
    if (name === 'legal-text.js' && o.data !== undefined) {
      // Skipping the tag leaves LEGAL_TEXT undefined, as when the data file fails to load, while
      // the other scripts still run.
      if (o.data === 'none') continue;
      code = `window.LEGAL_TEXT = ${JSON.stringify(o.data)};`;
    } else {
      const file = join(root, 'public', m[1]);
      // Thrown at once with the command to run, since a missing script would otherwise show up as
      // puzzling failures in the page checks.
      if (!existsSync(file)) throw new Error(`built script missing: ${file} (run npm run build)`);
      code = readFileSync(file, 'utf8');
    }
    // An inline script runs synchronously when it is appended, so each one is finished before the
    // next is added and the page is painted when the loop ends.
    const el = w.document.createElement('script');
    el.textContent = code;
    w.document.body.appendChild(el);
  }
  const doc = w.document as Document;
  const $ = (sel: string) => doc.querySelector(sel) as HTMLElement | null;
  return {
    w,
    doc,
    errors,
    $,
    main: $('#doc')!,
    foot: $('#foot')!,
    // These helpers query the document at each call, so they show the state after a click; main
    // and foot are elements taken once and must stay in place across repaints.
    lang: () => doc.documentElement.lang,
    click: (sel: string) => ($(sel) as HTMLElement).click(),
    tabHref: (key: string) => $(`a[data-doc="${key}"]`)!.getAttribute('href'),
    footHref: () => $('#foot a')?.getAttribute('href') ?? null,
    // One "class:aria-pressed" string per language button, Chinese first: ['on:true', ':false']
    // means Chinese is chosen. Class and attribute are checked together so that looks and
    // accessibility state cannot drift apart.
    pressed: () =>
      [...doc.querySelectorAll('[data-lang-btn]')].map((b) => `${b.className}:${b.getAttribute('aria-pressed')}`),
  };
}

type Block = Record<string, unknown>;
/**
 * Null leaves the key out altogether, which is not the same as an empty title.
 */
const meta = (title: string | null) => (title === null ? {} : { title });
/** A data file holding one user agreement; a null title leaves the title out. */
const withUser = (blocks: Block[], en?: unknown, title: string | null = '测试协议') => ({
  version: 1,
  docs: { user: { meta: meta(title), blocks, ...(en === undefined ? {} : { en }) } },
});

const NOTICE =
  'English is a reference translation. The Chinese text is the authoritative version and prevails in case of any discrepancy.';
const NO_TRANSLATION = 'No English translation is available for this document; the Chinese original is shown below.';

// Case, an empty value and a trailing space all matter: "privacy%20" decodes to "privacy " and
// falls back to the user agreement, as any other value here does.
test('only the exact word privacy selects the privacy policy', () => {
  const cases: [string, string][] = [
    ['?doc=privacy', 'Garvelo 隐私政策'],
    ['?doc=PRIVACY', 'Garvelo 用户协议'],
    ['?doc=', 'Garvelo 用户协议'],
    ['', 'Garvelo 用户协议'],
    ['?doc=user', 'Garvelo 用户协议'],
    ['?doc=privacy%20', 'Garvelo 用户协议'],
  ];
  for (const [at, title] of cases) {
    const p = openLegal({ at });
    assert.equal(p.$('h1')?.textContent, title, at);
    assert.equal(p.doc.title, `${title} · Garvelo`, at);
    assert.deepEqual(p.errors, [], at);
  }
});

test('the language comes from the query, then the stored choice, then the browser', () => {
  // Each source is passed over when it is not exactly zh or en. For a browser language, zh in any
  // case and with any region gives Chinese, another language gives English, and none at all gives
  // Chinese.
  const cases: { at?: string; stored?: string; language?: string | null; broken?: boolean; want: 'zh' | 'en' }[] = [
    { at: '?lang=en', stored: 'zh', language: 'zh-CN', want: 'en' },
    { at: '?lang=zh', stored: 'en', language: 'en-US', want: 'zh' },
    // Capitals are not a language: the stored choice decides, then the browser.
    { at: '?lang=EN', stored: 'zh', language: 'en-US', want: 'zh' },
    { at: '?lang=EN', language: 'zh-CN', want: 'zh' },
    { at: '?lang=ZH', language: 'en-US', want: 'en' },
    { stored: 'en', language: 'zh-CN', want: 'en' },
    { stored: 'EN', language: 'zh-CN', want: 'zh' },
    { stored: 'fr', language: 'en-GB', want: 'en' },
    { language: 'zh-TW', want: 'zh' },
    { language: 'ZH-hk', want: 'zh' },
    { language: 'en-US', want: 'en' },
    { language: 'ja', want: 'en' },
    { language: 'fr', want: 'en' },
    { language: null, want: 'zh' },
    { language: 'en-US', broken: true, want: 'en' },
    { at: '?lang=zh', language: 'en-US', broken: true, want: 'zh' },
  ];
  for (const c of cases) {
    // The question mark turns into an ampersand, so "?lang=en" becomes "?doc=privacy&lang=en"; a
    // case without a query stays "?doc=privacy".
    const p = openLegal({
      at: `?doc=privacy${(c.at ?? '').replace('?', '&')}`,
      local: c.stored ? { vq_lang: c.stored } : {},
      language: c.language,
      brokenStorage: c.broken,
    });
    const label = JSON.stringify(c);
    // The document element needs the full tag zh-CN for Chinese, while the query and the storage
    // use the short zh.
    assert.equal(p.lang(), c.want === 'en' ? 'en' : 'zh-CN', label);
    assert.deepEqual(p.pressed(), c.want === 'en' ? [':false', 'on:true'] : ['on:true', ':false'], label);
    assert.equal(p.$('h1')?.textContent, c.want === 'en' ? 'Garvelo Privacy Policy' : 'Garvelo 隐私政策', label);
    // Matters most for the broken storage cases: the page has to catch the exception itself and go
    // on to the browser language.
    assert.deepEqual(p.errors, [], label);
  }
});

test('tabs and the footer link carry lang=en in English only', () => {
  const en = openLegal({ at: '?doc=privacy&lang=en' });
  assert.equal(en.tabHref('user'), '?doc=user&lang=en');
  assert.equal(en.tabHref('privacy'), '?doc=privacy&lang=en');
  // The footer points to the other document: from the privacy policy to the user agreement, and
  // the other way round in the Chinese half below.
  assert.equal(en.footHref(), '?doc=user&lang=en');
  assert.deepEqual(
    [...en.doc.querySelectorAll('a[data-doc]')].map((a) => `${a.textContent}|${a.className}`),
    ['User Agreement|', 'Privacy Policy|on'],
  );
  assert.equal(en.$('#brandTail')?.textContent, '· Legal');
  assert.equal(
    en.foot.textContent,
    'The content of this page is consistent with what is shown in the system. Any changes will be published in advance.' +
      'See also 《User Agreement》',
  );

  // No doc is given, so the user agreement is chosen. Its links leave lang out even though the
  // address has it.
  const zh = openLegal({ at: '?lang=zh' });
  assert.equal(zh.tabHref('user'), '?doc=user');
  assert.equal(zh.tabHref('privacy'), '?doc=privacy');
  assert.equal(zh.footHref(), '?doc=privacy');
  assert.deepEqual(
    [...zh.doc.querySelectorAll('a[data-doc]')].map((a) => `${a.textContent}|${a.className}`),
    ['用户协议|on', '隐私政策|'],
  );
  assert.equal(zh.$('#brandTail')?.textContent, '· 法律条款');
  assert.equal(zh.foot.textContent, '本页内容与系统内展示一致，如需变更我们会提前公示。也可查看 《隐私政策》');
  // The notice about the reference translation belongs to English alone.
  assert.equal(zh.$('.notice'), null);
});

test('switching the language rewrites the address in place, stores it and repaints', () => {
  // The address starts with a foreign parameter and a fragment to show what a switch keeps: "from"
  // survives and "#top" goes.
  const p = openLegal({ at: '?doc=privacy&from=share#top', language: 'zh-CN' });
  // Taken before the click; pushing an entry instead of replacing it would raise the length by one
  // and make the back button step through languages.
  const before = p.w.history.length;
  assert.equal(p.lang(), 'zh-CN');
  p.click('[data-lang-btn="en"]');
  const url = new URL(p.w.location.href);
  assert.equal(url.pathname, '/legal');
  assert.equal(url.searchParams.get('doc'), 'privacy');
  assert.equal(url.searchParams.get('from'), 'share');
  assert.equal(url.searchParams.get('lang'), 'en');
  assert.equal(url.hash, '');
  assert.equal(p.w.history.length, before, 'no history entry is added');
  assert.equal(p.w.localStorage.getItem('vq_lang'), 'en');
  assert.equal(p.lang(), 'en');
  assert.equal(p.doc.title, 'Garvelo Privacy Policy · Garvelo');
  assert.equal(p.$('.notice')?.textContent, NOTICE);
  assert.deepEqual(p.pressed(), [':false', 'on:true']);
  assert.equal(p.tabHref('user'), '?doc=user&lang=en');

  // A later visit without lang opens in the stored language.
  const later = openLegal({ at: '?doc=privacy', local: { vq_lang: p.w.localStorage.getItem('vq_lang') } });
  assert.equal(later.lang(), 'en');
  assert.equal(later.$('h1')?.textContent, 'Garvelo Privacy Policy');

  later.click('[data-lang-btn="zh"]');
  // Chinese is written to the address explicitly, while the tab links checked below drop it again.
  assert.equal(new URL(later.w.location.href).search, '?doc=privacy&lang=zh');
  assert.equal(later.w.localStorage.getItem('vq_lang'), 'zh');
  assert.equal(later.$('h1')?.textContent, 'Garvelo 隐私政策');
  assert.equal(later.$('.notice'), null);
  assert.equal(later.tabHref('privacy'), '?doc=privacy');
  assert.deepEqual([...p.errors, ...later.errors], []);
});

test('a language button with any other value changes nothing', () => {
  const p = openLegal({ at: '?doc=user' });
  p.$('.lang')!.insertAdjacentHTML('beforeend', '<button type="button" data-lang-btn="EN">x</button>');
  // Kept to compare the text after the click. Address, storage and page language are checked as
  // well, because a switch touches all four.
  const html0 = p.main.innerHTML;
  p.click('[data-lang-btn="EN"]');
  assert.equal(p.w.location.search, '?doc=user');
  assert.equal(p.w.localStorage.getItem('vq_lang'), null);
  assert.equal(p.lang(), 'zh-CN');
  assert.equal(p.main.innerHTML, html0);
});

test('switching works without history replacement and without storage', () => {
  const noHistory = openLegal({ at: '?doc=user', noReplaceState: true });
  noHistory.click('[data-lang-btn="en"]');
  // The address cannot follow here, but the language and the text still change: the repaint must
  // not depend on the rewritten query.
  assert.equal(noHistory.w.location.search, '?doc=user');
  assert.equal(noHistory.lang(), 'en');
  assert.equal(noHistory.$('h1')?.textContent, 'Garvelo User Agreement');

  // The reverse case: the choice cannot be stored, yet the address is still rewritten and the text
  // repainted.
  const noStorage = openLegal({ at: '?doc=user', brokenStorage: true, language: 'zh-CN' });
  noStorage.click('[data-lang-btn="en"]');
  assert.equal(noStorage.w.location.search, '?doc=user&lang=en');
  assert.equal(noStorage.$('h1')?.textContent, 'Garvelo User Agreement');
  assert.deepEqual([...noHistory.errors, ...noStorage.errors], []);
});

test('facts lines gather under the title in their own order, wherever they stand', () => {
  // The two facts lines stand second and fourth among the blocks, with a paragraph between them,
  // so both moving up and joining are tested.
  const p = openLegal({
    data: withUser([
      { type: 'h2', text: '一、总则' },
      { type: 'meta', text: '版本：1.0' },
      { type: 'p', text: '1.1 正文' },
      { type: 'meta', text: '运营主体：某公司' },
    ]),
  });
  const kids = [...p.main.children].map((e) => `${e.tagName}.${e.className}`);
  // One facts element right after the heading; the other blocks keep their order and leave no gap
  // where a facts line stood.
  assert.deepEqual(kids, ['H1.', 'DIV.meta', 'H2.', 'P.']);
  assert.equal(p.$('.meta')!.innerHTML, '版本：1.0<br>运营主体：某公司');

  const none = openLegal({ data: withUser([{ type: 'p', text: 'x' }]) });
  // Without facts lines there is no empty box under the title.
  assert.equal(none.$('.meta'), null);
});

test('table cells carry the name of their column; cells beyond the head get an empty one', () => {
  // The first row has three cells under two columns. The third is still shown, with an empty
  // data-label, since no column name exists for it.
  const p = openLegal({
    data: withUser([
      {
        type: 'table',
        head: ['类别', '内容'],
        rows: [
          ['账号', '手机号', '多出的格'],
          ['门店', '名称'],
        ],
      },
    ]),
  });
  assert.deepEqual(
    [...p.doc.querySelectorAll('thead th')].map((th) => th.textContent),
    ['类别', '内容'],
  );
  // Each cell becomes "label=text", so a label that is off by one column shows up directly in the
  // comparison.
  const rows = [...p.doc.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => `${td.getAttribute('data-label')}=${td.textContent}`),
  );
  assert.deepEqual(rows, [
    ['类别=账号', '内容=手机号', '=多出的格'],
    ['类别=门店', '内容=名称'],
  ]);
});

test('a block of another kind shows its text as a paragraph and is dropped without one', () => {
  // Three unknown kinds: quote has a text and becomes a paragraph, hr has none and note has an
  // empty one, so both vanish. The known blocks around them keep their places.
  const p = openLegal({
    data: withUser([
      { type: 'quote', text: '引用的话' },
      { type: 'hr' },
      { type: 'note', text: '' },
      { type: 'ul', items: ['甲', '乙'] },
      { type: 'h2', text: '二、章' },
    ]),
  });
  assert.deepEqual(
    [...p.main.children].map((e) => `${e.tagName}:${e.textContent}`),
    ['H1:测试协议', 'P:引用的话', 'UL:甲乙', 'H2:二、章'],
  );
  assert.deepEqual(p.errors, []);
});

test('texts with markup characters appear literally', () => {
  // Holds a tag with a handler, an ampersand and both quote marks, so a gap in the escaping shows
  // either as an element or as a changed text.
  const nasty = `<img src=x onerror="window.hit=1"> & 'q' "dq"`;
  const p = openLegal({
    at: '?lang=zh',
    data: withUser(
      [
        { type: 'meta', text: nasty },
        { type: 'h2', text: nasty },
        { type: 'p', text: nasty },
        { type: 'ul', items: [nasty] },
        { type: 'table', head: [`a"b'<c>`], rows: [[nasty]] },
        { type: 'odd', text: nasty },
      ],
      undefined,
      `标题 <b>&</b>`,
    ),
  });
  // Neither the image nor the bold tag of the title may become an element.
  assert.equal(p.main.querySelectorAll('img, b').length, 0);
  // The handler would set this property if the text had been taken as markup.
  assert.equal(p.w.hit, undefined);
  assert.equal(p.$('h1')?.textContent, '标题 <b>&</b>');
  assert.equal(p.doc.title, '标题 <b>&</b> · Garvelo');
  // Reading textContent undoes the escaping once, so a text escaped twice would fail here just as
  // one left unescaped would.
  for (const sel of ['.meta', 'h2', 'p', 'li', 'td']) assert.equal(p.$(`#doc ${sel}`)?.textContent, nasty, sel);
  assert.equal(p.$('th')?.textContent, `a"b'<c>`);
  assert.equal(p.$('td')?.getAttribute('data-label'), `a"b'<c>`);
  // The p block and the block of the unknown kind "odd"; the facts line is not a paragraph.
  assert.equal(p.main.querySelectorAll('p').length, 2);
});

test('a document without a title has no heading and the fallback window title', () => {
  // The null title leaves the key out of meta, so neither an empty h1 nor the word "undefined" may
  // appear.
  const zh = openLegal({ data: withUser([{ type: 'p', text: '正文' }], undefined, null) });
  assert.equal(zh.$('h1'), null);
  assert.equal(zh.doc.title, '协议 · Garvelo');

  // The English version has an empty meta and the Chinese one has no title either, so no title is
  // left to borrow and the English fallback is used.
  const en = openLegal({
    at: '?lang=en',
    data: withUser([{ type: 'p', text: '正文' }], { meta: {}, blocks: [{ type: 'p', text: 'Body' }] }, null),
  });
  assert.equal(en.$('h1'), null);
  assert.equal(en.doc.title, 'Legal · Garvelo');
  assert.equal(en.$('#doc p')?.textContent, 'Body');
});

test('English without English text shows the whole Chinese original under English page texts', () => {
  const zhBlocks = [
    { type: 'h2', text: '一、总则' },
    { type: 'p', text: '1.1 中文正文' },
  ];
  // Three ways to have no usable English: no version at all, an empty block list and blocks that
  // are not a list. In the second the English title is ignored too, so the heading and text stay
  // in one language.
  for (const en of [undefined, { meta: { title: 'Agreement' }, blocks: [] }, { blocks: 'none' }]) {
    const p = openLegal({ at: '?lang=en', data: withUser(zhBlocks, en) });
    const label = JSON.stringify(en);
    // Both sentences share one notice, in this order, with a line break between them.
    assert.equal(p.$('.notice')?.innerHTML, `${NOTICE}<br>${NO_TRANSLATION}`, label);
    assert.equal(p.$('h1')?.textContent, '测试协议', label);
    assert.equal(p.doc.title, '测试协议 · Garvelo', label);
    assert.deepEqual(
      [...p.main.querySelectorAll('h2, p')].map((e) => e.textContent),
      ['一、总则', '1.1 中文正文'],
      label,
    );
    assert.equal(p.lang(), 'en', label);
    assert.equal(p.$('a[data-doc="user"]')?.textContent, 'User Agreement', label);
  }

  // English blocks without an English meta take the Chinese facts, and only English blocks are shown.
  const p = openLegal({ at: '?lang=en', data: withUser(zhBlocks, { blocks: [{ type: 'p', text: '1.1 English' }] }) });
  assert.equal(p.$('.notice')?.innerHTML, NOTICE);
  assert.equal(p.$('h1')?.textContent, '测试协议');
  // The Chinese heading block must not leak in: once English blocks exist, the two texts are not
  // mixed.
  assert.deepEqual(
    [...p.main.querySelectorAll('h2, p')].map((e) => e.textContent),
    ['1.1 English'],
  );
});

test('without data or without the chosen document the header still works and the text says it failed', () => {
  // Four shapes of missing data: no data file, an object without docs, docs set to null, and docs
  // that lack the chosen document. The tab link shows that the header was painted despite the
  // failure.
  const cases: { data: unknown; at: string; want: string; title: string; tab: string }[] = [
    { data: 'none', at: '?doc=privacy', want: '协议内容加载失败，请刷新重试。', title: '协议', tab: '?doc=user' },
    {
      data: 'none',
      at: '?doc=privacy&lang=en',
      want: 'Failed to load the document. Please refresh and try again.',
      title: 'Legal',
      tab: '?doc=user&lang=en',
    },
    { data: {}, at: '', want: '协议内容加载失败，请刷新重试。', title: '协议', tab: '?doc=user' },
    {
      data: { version: 1, docs: null },
      at: '',
      want: '协议内容加载失败，请刷新重试。',
      title: '协议',
      tab: '?doc=user',
    },
    {
      data: withUser([{ type: 'p', text: 'x' }]),
      at: '?doc=privacy',
      want: '协议内容加载失败，请刷新重试。',
      title: '协议',
      tab: '?doc=user',
    },
  ];
  for (const c of cases) {
    const p = openLegal({ at: c.at, data: c.data });
    const label = JSON.stringify(c);
    assert.equal(p.main.textContent, c.want, label);
    // The footer stays empty because its link belongs to a document that was loaded.
    assert.equal(p.foot.innerHTML, '', label);
    assert.equal(p.doc.title, `${c.title} · Garvelo`, label);
    assert.equal(p.tabHref('user'), c.tab, label);
    assert.deepEqual(p.errors, [], label);
  }
  // Switching the language repaints the failure message and the header too, so a reader is not
  // left with a message in the wrong language.
  const p = openLegal({ at: '?doc=privacy', data: 'none' });
  p.click('[data-lang-btn="en"]');
  assert.equal(p.main.textContent, 'Failed to load the document. Please refresh and try again.');
  assert.equal(p.$('#brandTail')?.textContent, '· Legal');
  assert.equal(p.tabHref('privacy'), '?doc=privacy&lang=en');
  assert.equal(p.doc.title, 'Legal · Garvelo');
});

test('the shipped documents render whole in both languages with every cell labelled', () => {
  // Chapter counts of the built documents. They also stand in legal-text.test.ts, so adding or
  // removing a chapter means changing both.
  const chapters: Record<string, number> = { user: 16, privacy: 12 };
  for (const key of ['user', 'privacy']) {
    for (const lang of ['zh', 'en']) {
      const p = openLegal({ at: `?doc=${key}&lang=${lang}` });
      const label = `${key}/${lang}`;
      assert.deepEqual(p.errors, [], label);
      assert.equal(p.main.querySelectorAll('h2').length, chapters[key], label);
      assert.equal(p.main.querySelectorAll('.meta').length, 1, label);
      // One notice in English also means that the translation exists; without it that notice would
      // hold a second sentence.
      assert.equal(p.main.querySelectorAll('.notice').length, lang === 'en' ? 1 : 0, label);
      assert.doesNotMatch(p.main.innerHTML, /\{\{|\}\}/, label);
      for (const table of p.main.querySelectorAll('table')) {
        // The header cells serve as the expected labels. Equal lists also mean that each row has
        // as many cells as the table has columns.
        const head = [...table.querySelectorAll('th')].map((th) => th.textContent);
        for (const tr of table.querySelectorAll('tbody tr')) {
          assert.deepEqual(
            [...tr.querySelectorAll('td')].map((td) => td.getAttribute('data-label')),
            head,
            label,
          );
        }
      }
    }
  }
});
