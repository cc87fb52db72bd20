// The legal texts' data file: the source markup, the deployment values, the written file and the shipped documents.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import { transformSync } from 'esbuild';
import { entries } from '../../scripts/build.ts';
import {
  buildLegalText,
  LEGAL_DEFAULTS,
  type LegalBlock,
  type LegalText,
  legalSettings,
  legalTextSource,
  loadLegalText,
  parseLegalSource,
  writeLegalText,
} from '../../scripts/gen-legal.ts';

const root = join(import.meta.dirname, '..', '..');
/**
 * No English operator is given, as these sources use only the placeholders for the keys here.
 */
const deploy = { operator: '某某科技有限公司', icp: '京ICP备1号', police: '京公网安备2号', phone: '400-1' };
const head = '---\ntitle: 协议\nversion: 2.0\nupdatedAt: 2026年1月1日\neffectiveAt: 2026年2月1日\n---\n';

/**
 * A fresh directory per call; the test that asks for one removes it in its finally block.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'legal-'));
}

test('the markup gives every kind of block, with placeholders filled', () => {
  // One line for each rule: spaces inside a placeholder, a blank line that splits a list in two,
  // an escaped bar inside a cell, a table that ends at the first line without a bar, and spaces
  // around a paragraph.
  const src =
    head +
    [
      '@meta 版本：{{version}}　｜　生效日期：{{effectiveAt}}',
      '',
      '## 一、{{title}}',
      '1.1 由{{ operator }}运营。',
      '- 甲',
      '- 电话 {{phone}}',
      '',
      '- 另一个列表',
      '| 名称 | 说明 \\| 备注 |',
      '| --- | :---: |',
      '| {{icp}} | {{police}} |',
      '1.2 表后的段落',
      '  缩进的段落  ',
    ].join('\n');
  const { front, blocks } = parseLegalSource(src, deploy, 'x.zh.md');
  // The version stays the string "2.0"; read as a number it would lose its zero.
  assert.deepEqual(front, { title: '协议', version: '2.0', updatedAt: '2026年1月1日', effectiveAt: '2026年2月1日' });
  assert.deepEqual(blocks, [
    { type: 'meta', text: '版本：2.0　｜　生效日期：2026年2月1日' },
    { type: 'h2', text: '一、协议' },
    { type: 'p', text: '1.1 由某某科技有限公司运营。' },
    { type: 'ul', items: ['甲', '电话 400-1'] },
    { type: 'ul', items: ['另一个列表'] },
    { type: 'table', head: ['名称', '说明 | 备注'], rows: [['京ICP备1号', '京公网安备2号']] },
    { type: 'p', text: '1.2 表后的段落' },
    { type: 'p', text: '缩进的段落' },
  ]);
});

test('deployment values land as plain text, whatever they hold', () => {
  // The value holds a bar and something like a placeholder. The row must be split into cells
  // before values are filled in, and filled text is not searched again: otherwise the bar would
  // make a second cell and {{x}} would be refused as unknown.
  const odd = { ...deploy, operator: 'A | B {{x}} <c>' };
  const { blocks } = parseLegalSource(`${head}| 列 |\n| --- |\n| {{operator}} |\n{{operator}}`, odd);
  assert.deepEqual(blocks, [
    { type: 'table', head: ['列'], rows: [['A | B {{x}} <c>']] },
    { type: 'p', text: 'A | B {{x}} <c>' },
  ]);
});

test('faulty sources are refused with the file and line', () => {
  // Line numbers count from the start of the file, header included. For a table with head at 7 and
  // divider at 8, a bad row is reported at 9; a missing divider is reported where it was expected,
  // at 8.
  const cases: [string, RegExp][] = [
    ['title: x\n---\n', /x\.md:1: the text must start with a "---" header/],
    ['---\ntitle: x\n', /header is not closed/],
    ['---\ntitle: x\nversion: 1\nupdatedAt: a\n---\n', /header field "effectiveAt" is missing/],
    ['---\ntitle: x\nauthor: me\n---\n', /x\.md:3: unknown header field "author"/],
    [`${head}# 标题`, /x\.md:7: only "## " chapter headings/],
    [`${head}正文 {{nobody}}`, /x\.md:7: unknown placeholder \{\{nobody\}\}/],
    [`${head}\n正文 {{operator`, /x\.md:8: unclosed placeholder/],
    [`${head}| a | b |\n| x | y |`, /x\.md:8: a table needs a "\| --- \|" line/],
    [`${head}| a | b |\n\n正文`, /x\.md:8: a table needs/],
    [`${head}| a | b |`, /x\.md:\d+: a table needs/],
    [`${head}| a | b |\n| --- | --- |\n| 1 | 2 | 3 |`, /x\.md:9: 3 cells where the table has 2 columns/],
    [`${head}@note 什么`, /x\.md:7: unknown line kind "@note"/],
  ];
  for (const [src, want] of cases) {
    assert.throws(() => parseLegalSource(src, deploy, 'x.md'), want, src);
  }
});

test('deployment settings: defaults, the English operator and one-line values', () => {
  assert.deepEqual(legalSettings({}), LEGAL_DEFAULTS);
  // Blank and empty values count as not set, so the defaults stay.
  assert.deepEqual(legalSettings({ LEGAL_OPERATOR: '  ', LEGAL_PHONE: '' }), LEGAL_DEFAULTS);
  // The English operator falls back to the Chinese name when only that is set. Values are trimmed,
  // and the line break in the phone number becomes a space, so "021\n5" gives "021 5".
  assert.deepEqual(
    legalSettings({
      LEGAL_OPERATOR: '甲公司',
      LEGAL_ICP: ' 沪ICP备3号 ',
      LEGAL_PSB: '沪公网安备4号',
      LEGAL_PHONE: '021\n5',
    }),
    { operator: '甲公司', operatorEn: '甲公司', icp: '沪ICP备3号', police: '沪公网安备4号', phone: '021 5' },
  );
  assert.equal(legalSettings({ LEGAL_OPERATOR: '甲公司', LEGAL_OPERATOR_EN: 'Jia Ltd.' }).operatorEn, 'Jia Ltd.');
  // The fallback goes one way: an English name alone leaves the Chinese operator at its default.
  assert.equal(legalSettings({ LEGAL_OPERATOR_EN: 'Jia Ltd.' }).operator, LEGAL_DEFAULTS.operator);
});

test('both languages must run block for block alike, and each document needs its Chinese text', () => {
  const dir = tempDir();
  try {
    // All files get the same header, so the cases below differ only in their blocks.
    const write = (name: string, body: string) => writeFileSync(join(dir, name), head + body);
    write('user.zh.md', '## 一、甲\n1.1 正文');
    write('privacy.zh.md', '## 一、乙\n- 项');
    write('privacy.en.md', '## Article 1 – B\n- item');
    write('notes.txt', 'ignored');
    // User has no English file and privacy has one, so both forms come out of a single run;
    // notes.txt must not turn into a document.
    const ok = buildLegalText(dir, legalSettings({ LEGAL_OPERATOR_EN: 'Op' }));
    assert.deepEqual(Object.keys(ok.docs), ['user', 'privacy']);
    assert.equal(ok.docs.user.en, undefined);
    // The key and the language come from the file name, since the header holds neither. Operator
    // and filing numbers are added from the settings.
    assert.deepEqual(ok.docs.privacy.en?.meta, {
      key: 'privacy',
      lang: 'en',
      title: '协议',
      version: '2.0',
      updatedAt: '2026年1月1日',
      effectiveAt: '2026年2月1日',
      operator: 'Op',
      icp: '—',
      police: '—',
    });
    assert.equal(ok.docs.privacy.meta.operator, LEGAL_DEFAULTS.operator);

    // Both texts have two blocks, but the second is a paragraph in one and a list in the other.
    // The message counts blocks from 1 and names the Chinese kind first.
    write('user.en.md', '## Article 1 – A\n- 1.1 a list where the Chinese has a paragraph');
    assert.throws(() => buildLegalText(dir), /user: the English text differs from the Chinese at block 2 \(p \/ ul\)/);
    // Now the English stops after its heading; "end" stands for the block it lacks.
    write('user.en.md', '## Article 1 – A');
    assert.throws(() => buildLegalText(dir), /at block 2 \(p \/ end\)/);
    // Each fault is removed before the next is made, so the following error can only come from the
    // new one.
    rmSync(join(dir, 'user.en.md'));

    write('extra.en.md', '1.1 x');
    assert.throws(() => buildLegalText(dir), /extra\.zh\.md is missing/);
    rmSync(join(dir, 'extra.en.md'));
    rmSync(join(dir, 'privacy.zh.md'));
    // The English privacy file is still there, but it cannot stand in for the Chinese text.
    assert.throws(() => buildLegalText(dir), /privacy\.zh\.md is missing/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the data file is a classic script that only puts the texts on the window, rewritten only on change', () => {
  const dir = tempDir();
  try {
    // Works on a copy of the sources, because writeLegalText puts its result under the root it is
    // given and would otherwise overwrite the project's own file.
    cpSync(join(root, 'content', 'legal'), join(dir, 'content', 'legal'), { recursive: true });
    mkdirSync(join(dir, 'client'));
    const env = { LEGAL_OPERATOR: '测试运营公司', LEGAL_ICP: 'ICP-T', LEGAL_PSB: 'PSB-T', LEGAL_PHONE: 'TEL-T' };
    const data = writeLegalText(dir, env);
    const file = join(dir, 'client', 'legal-text.ts');
    const src = readFileSync(file, 'utf8');
    // Copied to the browser as it stands: it must be plain JS, and the build must treat it as data.
    assert.deepEqual(
      entries(join(dir, 'client')).map((e) => [e.name, e.data]),
      [['legal-text', true]],
    );
    // The plain JS loader throws on type syntax, which the .ts file name alone would not rule out.
    transformSync(src, { loader: 'js' });
    // The script gets nothing but an empty window, so using document or another browser object
    // would throw. A top-level var or function would appear as a further key of the sandbox.
    const sandbox: Record<string, any> = { window: {} };
    runInNewContext(src, sandbox);
    assert.deepEqual(Object.keys(sandbox), ['window']);
    assert.deepEqual(Object.keys(sandbox.window), ['LEGAL_TEXT']);
    assert.deepEqual(loadLegalText(file), data);
    // The same data gives the same source byte for byte, which the check for unchanged texts
    // relies on.
    assert.equal(legalTextSource(data), src);
    // No English operator is set in env, so the English text carries the Chinese name.
    assert.equal(data.docs.privacy.en?.meta.operator, '测试运营公司');
    assert.match(src, /测试运营公司[\s\S]*ICP-T[\s\S]*PSB-T[\s\S]*TEL-T/);

    // A date far in the past: any write would move the time to now, so an equal time proves that
    // the file was not touched.
    const old = new Date('2020-01-01T00:00:00Z');
    utimesSync(file, old, old);
    writeLegalText(dir, env);
    assert.equal(statSync(file).mtimeMs, old.getTime(), 'unchanged texts leave the file alone');
    // One changed setting is enough to have the file written again.
    writeLegalText(dir, { ...env, LEGAL_PHONE: 'TEL-2' });
    assert.match(readFileSync(file, 'utf8'), /TEL-2/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// What the page and the documents' readers rely on, checked on the shipped source texts.
const env = {
  LEGAL_OPERATOR: '运营甲',
  LEGAL_OPERATOR_EN: 'Operator A',
  LEGAL_ICP: 'ICP-9',
  LEGAL_PSB: 'PSB-9',
  LEGAL_PHONE: 'TEL-9',
};
/**
 * Built once while the module loads, so a fault in the shipped sources fails this whole file and
 * not just one test. The settings differ between the operator's two names to tell the languages
 * apart.
 */
const shipped: LegalText = buildLegalText(join(root, 'content', 'legal'), legalSettings(env));
/**
 * Every text of a block in one flat list: its single text, its items, or the head cells followed
 * by the cells of all rows.
 */
const textsOf = (b: LegalBlock): string[] =>
  'text' in b ? [b.text] : 'items' in b ? b.items : [...b.head, ...b.rows.flat()];

test('the shipped documents have the bound form in both languages', () => {
  const form = {
    user: { chapters: 16, lists: 1, tables: 0 },
    privacy: { chapters: 12, lists: 5, tables: 2 },
  };
  assert.deepEqual(Object.keys(shipped.docs), ['user', 'privacy']);
  assert.equal(shipped.version, 1);
  for (const [key, want] of Object.entries(form)) {
    const doc = shipped.docs[key];
    assert.ok(doc.en, `${key} has an English version`);
    // Same kinds in the same order, so the checks below can use one set of counts for both
    // languages.
    assert.deepEqual(
      doc.en.blocks.map((b) => b.type),
      doc.blocks.map((b) => b.type),
      key,
    );
    for (const v of [doc, doc.en]) {
      const lang = v.meta.lang;
      const label = `${key}/${lang}`;
      const bs = v.blocks;
      const op = lang === 'en' ? 'Operator A' : '运营甲';
      // Title, version and dates are blanked, since they change with the texts; the next check
      // only asks that they are filled. Everything else must match exactly, including that no
      // further field is present.
      assert.deepEqual(
        { ...v.meta, title: '', version: '', updatedAt: '', effectiveAt: '' },
        {
          key,
          lang,
          title: '',
          version: '',
          updatedAt: '',
          effectiveAt: '',
          operator: op,
          icp: 'ICP-9',
          police: 'PSB-9',
        },
        label,
      );
      assert.ok(v.meta.title && v.meta.version && v.meta.updatedAt && v.meta.effectiveAt, label);
      const count = (t: string) => bs.filter((b) => b.type === t).length;
      assert.deepEqual(
        [count('meta'), count('h2'), count('ul'), count('table')],
        [2, want.chapters, want.lists, want.tables],
        label,
      );

      // Two facts lines first: version and dates, then the operator and the filing numbers.
      const bar = lang === 'en' ? ' | ' : '\u3000｜\u3000';
      const [m1, m2] = bs.slice(0, 2).map((b) => (b as { text: string }).text.split(bar));
      assert.equal(m1.length, 3, label);
      assert.ok(m1[0].endsWith(v.meta.version) && m1[1].endsWith(v.meta.updatedAt), label);
      assert.ok(m1[2].endsWith(v.meta.effectiveAt), label);
      // Takes what follows the colon of each fact, which is a full-width one in Chinese, and so
      // compares the values without fixing their labels.
      assert.deepEqual(
        m2.map((item) => item.split(lang === 'en' ? ': ' : '：')[1]),
        [op, 'ICP-9', 'PSB-9'],
        label,
      );

      // Chapters numbered in order; clause numbers belong to their chapter and run on.
      const zhNums = '一二三四五六七八九十';
      // Chinese numerals for 1 to 20, which covers the sixteen chapters: 10 gives 十, 16 gives 十
      // and the sixth sign 六, 20 gives the second sign 二 and 十.
      const numeral = (n: number) =>
        n <= 10 ? zhNums[n - 1] : n < 20 ? `十${zhNums[n - 11]}` : `${zhNums[Math.floor(n / 10) - 1]}十`;
      let chapter = 0;
      let clause = 0;
      for (const b of bs) {
        // A heading raises the chapter and starts its clauses again at 1, so the number is checked
        // against the position and not against the heading before it.
        if (b.type === 'h2') {
          chapter++;
          clause = 0;
          const want =
            lang === 'en' ? new RegExp(`^Article ${chapter} – \\S`) : new RegExp(`^${numeral(chapter)}、\\S`);
          assert.match(b.text, want, label);
        } else if (b.type === 'p' && /^\d+\.\d+ /.test(b.text)) {
          clause++;
          // The second numbered paragraph of chapter 3 must start with "3.2 "; the space keeps
          // "3.21" from passing. Paragraphs without a number are skipped and do not raise the
          // count.
          assert.ok(b.text.startsWith(`${chapter}.${clause} `), `${label}: ${b.text.slice(0, 12)}`);
        }
      }

      // Tables of three columns, every row full.
      for (const b of bs) {
        if (b.type !== 'table') continue;
        assert.equal(b.head.length, 3, label);
        assert.ok(b.rows.length >= 2, label);
        for (const row of b.rows) assert.equal(row.length, 3, label);
      }

      // The last chapter: its contact list, then the three closing paragraphs.
      const lastH2 = bs.map((b) => b.type).lastIndexOf('h2');
      // The tail starts with the heading itself at index 0, so a list found further on has an
      // index above 0, and -1 for no list fails the same check.
      const tail = bs.slice(lastH2);
      const listAt = tail.findIndex((b) => b.type === 'ul');
      assert.ok(listAt > 0, label);
      const contact = (tail[listAt] as { items: string[] }).items.join('\n');
      assert.ok(contact.includes(op) && contact.includes('TEL-9'), label);
      if (key === 'privacy') assert.ok(contact.includes('ICP-9') && contact.includes('PSB-9'), label);
      // Everything after the list, so a fourth paragraph or any other block at the end fails as
      // well.
      const closing = tail.slice(listAt + 1);
      assert.deepEqual(
        closing.map((b) => b.type),
        ['p', 'p', 'p'],
        label,
      );
      const [effective, phone, operator] = closing.map((b) => (b as { text: string }).text);
      assert.ok(effective.includes(v.meta.effectiveAt), label);
      assert.ok(phone.includes('TEL-9'), label);
      assert.ok(operator.includes(op) && operator.includes('ICP-9') && operator.includes('PSB-9'), label);
      // The list position in the tail is turned into one in the whole document: the first list of
      // the user agreement must be this contact list.
      if (key === 'user')
        assert.equal(
          bs.findIndex((b) => b.type === 'ul'),
          lastH2 + listAt,
          label,
        );

      // Plain texts, nothing left unfilled, nothing empty.
      for (const t of bs.flatMap(textsOf)) {
        // A text of spaces alone trims to an empty string and fails.
        assert.ok(t.trim(), label);
        // Looks for angle brackets, leftover placeholder braces, double stars or underscores and
        // links in square brackets: the page shows texts literally, so such marks would reach the
        // reader.
        assert.doesNotMatch(t, /[<>]|\{\{|\}\}|\*\*|__|\[.*\]\(/, `${label}: ${t}`);
      }
    }
  }
});
