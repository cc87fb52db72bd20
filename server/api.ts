// The action-route registry of /api/index.php?r=<route> and the shared request context.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a signed-in request carries once its bearer token was verified. */
export interface Session {
  id: number;
  userId: number;
  /** The shop the session works in; 0 for a user without any shop yet. */
  shopId: number;
  role: string;
  perms: string[];
  isPlatformAdmin: boolean;
  csrfToken: string;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  req: IncomingMessage;
  res: ServerResponse;
  method: Method;
  route: string;
  /** Query parameters other than r. */
  query: Record<string, string>;
  /** Parsed JSON body (an empty object when none was sent); multipart routes read req themselves. */
  body: Record<string, unknown>;
  session: Session | null;
  ip: string;
}

/** A refusal that becomes the envelope {ok: false, error, code} with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null = null,
    /** What a caller may read besides the text, e.g. the wire name of a refused field. */
    readonly meta: Record<string, unknown> | null = null,
  ) {
    super(message);
  }
}

export const fail = (
  status: number,
  message: string,
  code: string | null = null,
  meta: Record<string, unknown> | null = null,
): never => {
  throw new ApiError(status, message, code, meta);
};

export interface Reply {
  data: unknown;
  meta?: Record<string, unknown>;
}

export interface RouteDef {
  /** public: never needs a login and never answers 401; optional: session used when present; user: login required. */
  auth: 'public' | 'optional' | 'user';
  /** Permission key checked against the role's rights of the session's shop. */
  perm?: string | string[];
  /** POST/PUT/DELETE of a signed-in user need the CSRF token unless this is false. */
  csrf?: boolean;
  /** The handler parses the request body itself (multipart uploads). */
  rawBody?: boolean;
  /** Largest JSON body in bytes; 2 MB when left out. */
  maxBody?: number;
  platform?: boolean;
  /**
   * The handler writes, and runs in one write transaction with its operation-log entry: every POST, PUT
   * and DELETE does; a GET that leaves a log entry (an export) says so here.
   */
  writes?: boolean;
  /**
   * The operation-log entry of a request that succeeded, from its reply; written by the request layer in
   * the request's own transaction. Not for a reply answered again from an earlier booking (`replayed`).
   */
  log?: (ctx: Ctx, reply: any) => LogEntry | null;
  handler: (ctx: Ctx) => unknown | Promise<unknown>;
}

/** One entry of the shop's operation log; server/books/oplog.ts says what each part holds. */
export interface LogEntry {
  action: string;
  table: string;
  id: number;
  payload?: Record<string, unknown> | null;
}

const routes = new Map<string, Partial<Record<Method, RouteDef>>>();

/** True for an `async` function: one that waits, and so cannot hold a transaction of the shared connection. */
export const isAsync = (fn: unknown): boolean =>
  (fn as { constructor?: { name?: string } }).constructor?.name === 'AsyncFunction';

/** Registers one action route for one or more methods. */
export function route(name: string, methods: Method | Method[], def: RouteDef): void {
  // A declared entry is written in the request's transaction, which a handler that waits does not have.
  if (def.log && (isAsync(def.handler) || def.rawBody))
    throw new Error(`route ${name}: log needs a handler that does not wait`);
  const entry = routes.get(name) ?? {};
  for (const m of Array.isArray(methods) ? methods : [methods]) {
    if (entry[m]) throw new Error(`route ${m} ${name} registered twice`);
    entry[m] = def;
  }
  routes.set(name, entry);
}

/** Resolvers consulted after the action routes, in order (the table engine is one). */
type Fallback = (name: string, method: Method) => RouteDef | null;
const fallbacks: Fallback[] = [];
export function addFallback(fn: Fallback): void {
  fallbacks.push(fn);
}

export function findRoute(name: string, method: Method): RouteDef | 'method' | null {
  const entry = routes.get(name);
  if (entry) return entry[method] ?? 'method';
  for (const fb of fallbacks) {
    const def = fb(name, method);
    if (def) return def;
  }
  return null;
}

/** Wraps list rows with the paging meta of the envelope. */
export function listReply(rows: unknown[], total: number, page: number, size: number): Reply {
  return { data: rows, meta: { total, pages: Math.max(1, Math.ceil(total / size)), page, size } };
}

export function isReply(v: unknown): v is Reply {
  return !!v && typeof v === 'object' && 'data' in (v as object) && 'meta' in (v as object);
}

/** The session's permission test: `*` grants everything. */
export function hasPerm(session: Session | null, key: string | string[] | undefined): boolean {
  if (!key) return true;
  if (!session) return false;
  if (session.perms.includes('*')) return true;
  const keys = Array.isArray(key) ? key : [key];
  return keys.some((k) => session.perms.includes(k));
}
