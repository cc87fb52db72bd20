// Resolves the bearer token of a request into its session. Filled in by the accounts module.
import type { IncomingMessage } from 'node:http';
import type { Session } from '../api.ts';
import type { Db } from '../db/index.ts';

export function authenticate(_db: Db, _req: IncomingMessage): Session | null {
  return null;
}
