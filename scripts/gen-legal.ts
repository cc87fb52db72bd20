// Produces client/legal-text.ts, the data file of the legal documents page, from the source texts in
// content/legal/ (the markup is described in content/legal/README.md). The operator's name, the filing
// numbers and the service telephone belong to the deployment and are read from the environment here.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';

export type LegalLang = 'zh' | 'en';

export interface LegalMeta {
  key: string;
  lang: LegalLang;
  title: string;
  version: string;
  updatedAt: string;
  effectiveAt: string;
  operator: string;
  icp: string;
  police: string;
}

export type LegalBlock =
  | { type: 'meta' | 'h2' | 'p'; text: string }
  | { type: 'ul'; items: string[] }
  | { type: 'table'; head: string[]; rows: string[][] };

export interface LegalVersion {
  meta: LegalMeta;
  blocks: LegalBlock[];
}

export interface LegalDocument extends LegalVersion {
  en?: LegalVersion;
}

export interface LegalText {
  version: 1;
  docs: Record<string, LegalDocument>;
}

export interface LegalSettings {
  operator: string;
  operatorEn: string;
  icp: string;
  police: string;
  phone: string;
}

/** Neutral stand-ins until a deployment names itself; they claim no real company, filing or number. */
export const LEGAL_DEFAULTS: LegalSettings = {
  operator: 'Garvelo 服务运营方',
  operatorEn: 'Garvelo Service Operator',
  icp: '—',
  police: '—',
  phone: '—',
};

export class LegalSourceError extends Error {}

/** The deployment values; an English operator name falls back to the Chinese one once that is set. */
export function legalSettings(env: Record<string, string | undefined> = process.env): LegalSettings {
  // A value always stays on one line of the text it lands in.
  const read = (name: string) => (env[name] ?? '').replace(/\s+/g, ' ').trim();
  const operator = read('LEGAL_OPERATOR') || LEGAL_DEFAULTS.operator;
  return {
    operator,
    operatorEn: read('LEGAL_OPERATOR_EN') || (read('LEGAL_OPERATOR') ? operator : LEGAL_DEFAULTS.operatorEn),
    icp: read('LEGAL_ICP') || LEGAL_DEFAULTS.icp,
    police: read('LEGAL_PSB') || LEGAL_DEFAULTS.police,
    phone: read('LEGAL_PHONE') || LEGAL_DEFAULTS.phone,
  };
}

const FRONT_FIELDS = ['title', 'version', 'updatedAt', 'effectiveAt'] as const;
type Front = Record<(typeof FRONT_FIELDS)[number], string>;

const SOURCE_NAME = /^([a-z][a-z0-9-]*)\.(zh|en)\.md$/;
// The page's tabs know these two; any further document is carried in name order after them.
const DOC_ORDER = ['user', 'privacy'];

const PLACEHOLDER = /\{\{\s*([A-Za-z]+)\s*\}\}/g;

/** Fills the placeholders; stray braces in the source are refused, whatever the filled-in values hold. */
function fill(text: string, values: Record<string, string>, where: string): string {
  if (/\{\{|\}\}/.test(text.replace(PLACEHOLDER, ''))) {
    throw new LegalSourceError(`${where}: unclosed placeholder in "${text}"`);
  }
  return text.replace(PLACEHOLDER, (_m, name: string) => {
    if (!Object.hasOwn(values, name)) throw new LegalSourceError(`${where}: unknown placeholder {{${name}}}`);
    return values[name];
  });
}

/** Cells of one table line; "\|" stands for a bar inside a cell. */
function splitRow(line: string): string[] {
  let body = line.trim();
  if (body.startsWith('|')) body = body.slice(1);
  if (body.endsWith('|') && !body.endsWith('\\|')) body = body.slice(0, -1);
  return body.split(/(?<!\\)\|/).map((cell) => cell.replace(/\\\|/g, '|').trim());
}

const SEPARATOR = /^\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?$/;

/** One source text: its header fields and its blocks, with every placeholder filled in. */
export function parseLegalSource(
  src: string,
  deploy: Record<string, string>,
  file = 'source',
): { front: Front; blocks: LegalBlock[] } {
  const lines = src.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0]?.trim() !== '---') throw new LegalSourceError(`${file}:1: the text must start with a "---" header`);
  const front: Partial<Front> = {};
  let n = 1;
  for (; n < lines.length && lines[n].trim() !== '---'; n++) {
    const line = lines[n].trim();
    if (!line) continue;
    const m = /^([A-Za-z]+)\s*:\s*(.*)$/.exec(line);
    const where = `${file}:${n + 1}`;
    if (!m) throw new LegalSourceError(`${where}: header lines read "name: value"`);
    if (!(FRONT_FIELDS as readonly string[]).includes(m[1])) {
      throw new LegalSourceError(`${where}: unknown header field "${m[1]}"`);
    }
    front[m[1] as keyof Front] = fill(m[2].trim(), deploy, where);
  }
  if (n >= lines.length) throw new LegalSourceError(`${file}: the header is not closed with "---"`);
  for (const f of FRONT_FIELDS) {
    if (!front[f]) throw new LegalSourceError(`${file}: header field "${f}" is missing`);
  }
  const values = { ...deploy, ...(front as Front) };

  const blocks: LegalBlock[] = [];
  let list: string[] | null = null;
  let table: { head: string[]; rows: string[][]; sepSeen: boolean } | null = null;
  const text = (raw: string, where: string) => fill(raw, values, where);
  const closeTable = (where: string) => {
    if (table && !table.sepSeen) throw new LegalSourceError(`${where}: a table needs a "| --- |" line under its head`);
    table = null;
  };

  for (n++; n < lines.length; n++) {
    const line = lines[n].trim();
    const where = `${file}:${n + 1}`;
    if (line.startsWith('|')) {
      list = null;
      if (!table) {
        table = { head: splitRow(line).map((c) => text(c, where)), rows: [], sepSeen: false };
        blocks.push({ type: 'table', head: table.head, rows: table.rows });
      } else if (!table.sepSeen) {
        if (!SEPARATOR.test(line))
          throw new LegalSourceError(`${where}: a table needs a "| --- |" line under its head`);
        table.sepSeen = true;
      } else {
        const cells = splitRow(line).map((c) => text(c, where));
        if (cells.length !== table.head.length) {
          throw new LegalSourceError(
            `${where}: ${cells.length} cells where the table has ${table.head.length} columns`,
          );
        }
        table.rows.push(cells);
      }
      continue;
    }
    closeTable(where);
    if (line.startsWith('- ')) {
      // Consecutive items make one list; a blank line or any other line ends it.
      if (!list) {
        list = [];
        blocks.push({ type: 'ul', items: list });
      }
      list.push(text(line.slice(2).trim(), where));
      continue;
    }
    list = null;
    if (!line) continue;
    if (line.startsWith('## ')) {
      blocks.push({ type: 'h2', text: text(line.slice(3).trim(), where) });
    } else if (line.startsWith('#')) {
      throw new LegalSourceError(`${where}: only "## " chapter headings are known; the title belongs in the header`);
    } else if (line.startsWith('@meta ')) {
      blocks.push({ type: 'meta', text: text(line.slice(6).trim(), where) });
    } else if (line.startsWith('@')) {
      throw new LegalSourceError(`${where}: unknown line kind "${line.split(/\s/)[0]}"`);
    } else {
      blocks.push({ type: 'p', text: text(line, where) });
    }
  }
  closeTable(`${file}:${lines.length}`);
  return { front: front as Front, blocks };
}

function deployFor(settings: LegalSettings, lang: LegalLang): Record<string, string> {
  return {
    operator: lang === 'en' ? settings.operatorEn : settings.operator,
    icp: settings.icp,
    police: settings.police,
    phone: settings.phone,
  };
}

function readVersion(dir: string, key: string, lang: LegalLang, settings: LegalSettings): LegalVersion {
  const name = `${key}.${lang}.md`;
  const deploy = deployFor(settings, lang);
  const { front, blocks } = parseLegalSource(readFileSync(join(dir, name), 'utf8'), deploy, `content/legal/${name}`);
  const meta: LegalMeta = {
    key,
    lang,
    title: front.title,
    version: front.version,
    updatedAt: front.updatedAt,
    effectiveAt: front.effectiveAt,
    operator: deploy.operator,
    icp: deploy.icp,
    police: deploy.police,
  };
  return { meta, blocks };
}

/** The page shows one language at a time, so both versions must run block for block alike. */
function checkSameShape(key: string, zh: LegalBlock[], en: LegalBlock[]): void {
  const kinds = (bs: LegalBlock[]) => bs.map((b) => b.type);
  const a = kinds(zh);
  const b = kinds(en);
  const at = a.findIndex((t, i) => t !== b[i]);
  if (at >= 0 || a.length !== b.length) {
    const i = at >= 0 ? at : Math.min(a.length, b.length);
    throw new LegalSourceError(
      `content/legal/${key}: the English text differs from the Chinese at block ${i + 1} (${a[i] ?? 'end'} / ${b[i] ?? 'end'})`,
    );
  }
}

/** Both languages of every document found in the source folder. */
export function buildLegalText(dir: string, settings: LegalSettings = legalSettings()): LegalText {
  const found = new Map<string, Set<string>>();
  for (const name of readdirSync(dir)) {
    const m = SOURCE_NAME.exec(name);
    if (!m) continue;
    if (!found.has(m[1])) found.set(m[1], new Set());
    found.get(m[1])!.add(m[2]);
  }
  for (const key of DOC_ORDER) {
    if (!found.has(key)) throw new LegalSourceError(`content/legal: ${key}.zh.md is missing`);
  }
  const keys = [...DOC_ORDER, ...[...found.keys()].filter((k) => !DOC_ORDER.includes(k)).sort()];
  const docs: Record<string, LegalDocument> = {};
  for (const key of keys) {
    const langs = found.get(key)!;
    if (!langs.has('zh')) throw new LegalSourceError(`content/legal: ${key}.zh.md is missing`);
    const doc: LegalDocument = readVersion(dir, key, 'zh', settings);
    if (langs.has('en')) {
      const en = readVersion(dir, key, 'en', settings);
      checkSameShape(key, doc.blocks, en.blocks);
      doc.en = en;
    }
    docs[key] = doc;
  }
  return { version: 1, docs };
}

/** The data file as a classic script: one assignment to the window, nothing else. */
export function legalTextSource(data: LegalText): string {
  return (
    '// Produced by scripts/gen-legal.ts from content/legal/ at build time. Never edit by hand: change the\n' +
    '// source texts or the LEGAL_* settings and build again.\n' +
    '// biome-ignore-all format: generated data, rewritten by every build\n' +
    `window.LEGAL_TEXT = ${JSON.stringify(data, null, 2)};\n`
  );
}

export function legalTextFile(root: string): string {
  return join(root, 'client', 'legal-text.ts');
}

/** Writes client/legal-text.ts, touching it only when its text changes. */
export function writeLegalText(root: string, env: Record<string, string | undefined> = process.env): LegalText {
  const data = buildLegalText(join(root, 'content', 'legal'), legalSettings(env));
  const file = legalTextFile(root);
  const next = legalTextSource(data);
  if (!existsSync(file) || readFileSync(file, 'utf8') !== next) writeFileSync(file, next);
  return data;
}

/** What a data file puts on the window, read the way a browser would run it; for tooling and tests. */
export function loadLegalText(file: string): unknown {
  const sandbox: { window: Record<string, unknown> } = { window: {} };
  runInNewContext(readFileSync(file, 'utf8'), sandbox, { filename: file });
  // A copy in this realm, so that callers can compare it with their own objects.
  const value = sandbox.window.LEGAL_TEXT;
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(import.meta.dirname, '..');
  try {
    writeLegalText(root);
    console.log(`[gen-legal] wrote ${legalTextFile(root)}`);
  } catch (e) {
    console.error(`[gen-legal] ${(e as Error).message}`);
    process.exit(1);
  }
}
