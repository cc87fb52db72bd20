// Tokens, keyed hashes and password hashing; nothing here ever writes a secret in clear.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';

/** 256 random bits as URL-safe text. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A key generated for this database on first use; hashes made with it mean nothing elsewhere. */
export function serverSecret(db: Db): string {
  const row = one<{ value: string }>(db, "SELECT value FROM server_meta WHERE key = 'auth_secret'");
  if (row) return row.value;
  run(db, "INSERT OR IGNORE INTO server_meta (key, value) VALUES ('auth_secret', ?)", [randomToken()]);
  return one<{ value: string }>(db, "SELECT value FROM server_meta WHERE key = 'auth_secret'")!.value;
}

export function keyedHash(db: Db, text: string): string {
  return createHmac('sha256', serverSecret(db)).update(text).digest('base64url');
}

// scrypt cost: 2^14 rounds keeps a login near 50 ms while making guessing from a stolen hash expensive.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", so that the cost can rise later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  const want = Buffer.from(hash, 'base64url');
  return key.length === want.length && timingSafeEqual(key, want);
}

// Verifying against this when the account does not exist keeps the answer time the same either way.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomToken());
  return dummyHash;
}
