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

/** One field a reply carries: where its value is stored, how it is read, and every name it goes out under. */
interface WireField {
  names: string[];
  col: string;
  c: Col;
}
const fieldsOf = new WeakMap<Resolved, WireField[]>();

// Worked out once per declaration: a list page maps up to 200 rows, each through every column.
function wireFields(t: Resolved): WireField[] {
  let fields = fieldsOf.get(t);
  if (!fields) {
    fields = [];
    for (const [wire, c] of Object.entries(t.cols)) {
      if (!c.hidden) fields.push({ names: [wire, ...(c.aliases ?? [])], col: c.col, c });
    }
    fieldsOf.set(t, fields);
  }
  return fields;
}

function put(out: Row, f: WireField, stored: unknown): void {
  const v = f.c.type === 'text' ? (stored ?? null) : fromColumn(f.c, stored);
  for (const name of f.names) out[name] = v;
}

/** A stored row as the client reads it: every column under its wire name and each alias. */
export function toWire(t: Resolved, row: Row, ctx: Ctx): Row {
  const out: Row = {};
  for (const f of wireFields(t)) put(out, f, row[f.col]);
  t.hooks.wire?.(row, out, ctx);
  t.hooks.wireList?.([out], ctx);
  return out;
}

/**
 * Rows read as arrays (columns names their positions) in the same wire form as toWire, field for field and
 * in the same order. The stored row as an object is made only for a declaration whose hook reads it.
 */
export function arraysToWire(t: Resolved, columns: string[], rows: unknown[][], ctx: Ctx): Row[] {
  const fields = wireFields(t);
  const at = fields.map((f) => columns.indexOf(f.col));
  const hook = t.hooks.wire;
  const outs = rows.map((values) => {
    const out: Row = {};
    for (let i = 0; i < fields.length; i++) put(out, fields[i], at[i] < 0 ? undefined : values[at[i]]);
    if (hook) {
      const row: Row = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
      hook(row, out, ctx);
    }
    return out;
  });
  if (outs.length) t.hooks.wireList?.(outs, ctx);
  return outs;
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
