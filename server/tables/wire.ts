// What the table engine and the table declarations both need: a stored row in wire form, a declaration by
// name and a literal LIKE pattern. Kept apart from server/tables.ts, which imports every declaration file,
// so that a declaration file never has to import the engine that loads it.
import type { Ctx } from '../api.ts';
import { toYuan } from '../validate.ts';
import { type ColType, type Column, type Resolved, type Row, registry } from './define.ts';

type Col = Column & { col: string; type: ColType };

function fromColumn(c: Col, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  switch (c.type) {
    case 'money':
      return toYuan(Number(v));
    case 'bool':
      return v === 1 || v === true;
    case 'flag':
      return Number(v);
    case 'json':
      try {
        return JSON.parse(String(v));
      } catch {
        return null;
      }
    default:
      return v;
  }
}

/** A stored row as the client reads it: every column under its wire name and each alias. */
export function toWire(t: Resolved, row: Row, ctx: Ctx): Row {
  const out: Row = {};
  for (const [wire, c] of Object.entries(t.cols)) {
    if (c.hidden) continue;
    const v = fromColumn(c, row[c.col]);
    out[wire] = v;
    for (const a of c.aliases ?? []) out[a] = v;
  }
  t.hooks.wire?.(row, out, ctx);
  return out;
}

/** Escapes the LIKE wildcards so that a keyword matches itself only. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The declaration of a table resource, for routes that reuse its reply form. */
export function tableDecl(name: string): Resolved {
  const t = registry.get(name);
  if (!t) throw new Error(`no table ${name}`);
  return t;
}
