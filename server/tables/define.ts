// The declaration format of the table resources and their registry; server/tables.ts explains it.
import type { Ctx } from '../api.ts';

export type ColType = 'text' | 'int' | 'num' | 'money' | 'flag' | 'bool' | 'json' | 'jsonText' | 'time' | 'date';
export type Op = 'list' | 'get' | 'create' | 'update' | 'delete';
export type Row = Record<string, unknown>;

export interface Column {
  /** SQL column; the snake-case form of the wire name when left out. */
  col?: string;
  /** text when left out. */
  type?: ColType;
  /** Further wire names: read from a request when the main name is absent, and sent beside it in replies. */
  aliases?: string[];
  /** Sent in replies, never written through the table route (ids, server-written fields). */
  readOnly?: boolean;
  /** Never sent in replies. */
  hidden?: boolean;
  /** A create without it (or with only blanks) is refused with 422. */
  required?: boolean;
  /** The field's Chinese name as its page shows it, used in refusals; every column declares one. */
  label?: string;
  /** Text: most characters; numbers: the range allowed (yuan for money). */
  max?: number;
  min?: number;
  /** The only values allowed (text columns). */
  oneOf?: readonly string[];
  /** Values of older rows beside `oneOf`: no route writes them any more, but a restored row may hold one. */
  formerly?: readonly string[];
  /** null and "" store NULL; otherwise they store the type's empty value ("" or 0). */
  nullable?: boolean;
  /** Stored on create when the request leaves the field out. */
  default?: unknown;
  /** An id that must name a row of this SQL table in the same shop (422 otherwise). */
  ref?: string;
  /**
   * The wire name (and its aliases) become a query key that filters the list: equal, text starting with, or
   * `in`: a comma-separated list of values, any one of them.
   */
  filter?: 'eq' | 'prefix' | 'in';
  /** The value may be held by one row only, within the shop or across all shops (409 otherwise). */
  unique?: 'shop' | 'global';
}

export interface Range {
  /** Wire name of the column compared. */
  field: string;
  op: '>=' | '<=';
}

export interface TableHooks {
  /** Inside the write's transaction, after the fields were checked; may change `values` (SQL column to value) or refuse. */
  beforeWrite?(ctx: Ctx, op: 'create' | 'update', values: Row, existing: Row | null): void;
  afterWrite?(ctx: Ctx, op: 'create' | 'update', row: Row): void;
  /** Inside the delete's transaction; refuse (409) to keep a row that others still need. */
  beforeDelete?(ctx: Ctx, row: Row): void;
  /** Extra fields of a reply row, computed from the stored row. */
  wire?(row: Row, out: Row, ctx: Ctx): void;
  /**
   * Extra fields read from other tables for all rows of a reply at once (a list page, or the one row of a
   * create, update or get), from their wire form: one query for a page instead of one per row.
   */
  wireList?(outs: Row[], ctx: Ctx): void;
  /** Replaces the `search` of `q`: a condition of the declaration's own SQL over its table, values bound. */
  keyword?(q: string): { sql: string; params: unknown[] };
}

export interface TableDecl {
  /** Route name: r=<name> and r=<name>&id=<id>. */
  name: string;
  /** SQL table; the route name when left out. */
  table?: string;
  /** shop_id: rows carry the shop's id; self: each row is a shop and its id is the shop's id. */
  scope?: 'shop_id' | 'self';
  /** Permission keys (any one of them) to read and to write; a missing key lets every member of the shop. */
  read?: string | string[];
  write?: string | string[];
  /** Operations offered; all five when left out. */
  ops?: Op[];
  /** Wire name to column; `id` is added when missing. */
  columns: Record<string, Column>;
  /** Wire names searched by `q` (or `keyword`), as "contains". */
  search?: string[];
  /** Query keys comparing a column with the given value (dates and times as text). */
  ranges?: Record<string, Range>;
  /** Wire names a request may sort by (`sort`, `dir` asc|desc). */
  sortable?: string[];
  /** Default order: wire name and direction; newest first when left out. */
  order?: [string, 'asc' | 'desc'];
  /** The SQL table has created_at and updated_at, written by the engine. */
  timestamps?: boolean;
  /** A list asked without a login answers an empty list instead of 401 (tables read before sign-in). */
  guestList?: boolean;
  /**
   * Scope self only: an SQL flag column (1/0) that tells whether the row counts as the record yet. Until it
   * is 1 the route lists and finds nothing, and a create fills the session's own row and sets the flag.
   */
  presence?: string;
  hooks?: TableHooks;
}

/** The position of a row in its list as the pages order it; beyond the bound it is a typing slip. */
export const SORT_COLUMN: Column = { type: 'int', min: 0, max: 99_999, label: '排序' };

const IDENT = /^[a-z_][a-z0-9_]*$/;

export const snake = (wire: string): string => wire.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** A declaration with every default filled in, checked once when it is defined. */
export interface Resolved
  extends Required<Omit<TableDecl, 'hooks' | 'read' | 'write' | 'ranges' | 'guestList' | 'presence'>> {
  guestList: boolean;
  presence?: string;
  read?: string | string[];
  write?: string | string[];
  ranges: Record<string, Range>;
  hooks: TableHooks;
  /** Wire name to resolved column, including `id`. */
  cols: Record<string, Column & { col: string; type: ColType }>;
}

export const registry = new Map<string, Resolved>();

/** Declares one table resource; identifiers are checked here so that no declaration can smuggle SQL in. */
export function defineTable(decl: TableDecl): void {
  if (registry.has(decl.name)) throw new Error(`table ${decl.name} declared twice`);
  const table = decl.table ?? decl.name;
  if (!IDENT.test(table)) throw new Error(`table ${decl.name}: bad SQL name ${table}`);
  const cols: Resolved['cols'] = {};
  const all: Record<string, Column> = { id: { type: 'int', readOnly: true, label: '编号' }, ...decl.columns };
  for (const [wire, c] of Object.entries(all)) {
    const col = c.col ?? snake(wire);
    if (!IDENT.test(col)) throw new Error(`table ${decl.name}: bad column ${col}`);
    if (c.ref && !IDENT.test(c.ref)) throw new Error(`table ${decl.name}: bad ref ${c.ref}`);
    cols[wire] = { ...c, col, type: c.type ?? 'text' };
  }
  for (const w of [...(decl.search ?? []), ...(decl.sortable ?? []), ...(decl.order ? [decl.order[0]] : [])]) {
    if (!cols[w]) throw new Error(`table ${decl.name}: unknown field ${w}`);
  }
  if (decl.presence && (decl.scope !== 'self' || !IDENT.test(decl.presence))) {
    throw new Error(`table ${decl.name}: bad presence column ${decl.presence}`);
  }
  for (const r of Object.values(decl.ranges ?? {})) {
    if (!cols[r.field]) throw new Error(`table ${decl.name}: unknown range field ${r.field}`);
  }
  registry.set(decl.name, {
    name: decl.name,
    table,
    scope: decl.scope ?? 'shop_id',
    read: decl.read,
    write: decl.write,
    ops: decl.ops ?? ['list', 'get', 'create', 'update', 'delete'],
    columns: decl.columns,
    search: decl.search ?? [],
    ranges: decl.ranges ?? {},
    sortable: decl.sortable ?? [],
    order: decl.order ?? ['id', 'desc'],
    timestamps: decl.timestamps ?? false,
    guestList: decl.guestList ?? false,
    presence: decl.presence,
    hooks: decl.hooks ?? {},
    cols,
  });
}
