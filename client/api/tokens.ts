// The login token and the CSRF token: kept in memory for the visit and in storage across visits.
import { isObject } from './config.ts';

const TOKEN_KEY = 'h5_api_token';
const CSRF_KEY = 'h5_csrf_token';

// Storage may be disabled (private mode, sandboxed web views); the tokens in memory still work for the visit.
function readStored(key: string): string {
  try {
    return localStorage.getItem(key) || '';
  } catch {
    return '';
  }
}
function writeStored(key: string, value: string): void {
  try {
    if (value) localStorage.setItem(key, value);
    else localStorage.removeItem(key);
  } catch {}
}

let token = readStored(TOKEN_KEY);
let csrf = readStored(CSRF_KEY);

export const getToken = (): string => token;
export const getCsrf = (): string => csrf;

export function saveToken(t?: string | null): void {
  token = t ? String(t) : '';
  writeStored(TOKEN_KEY, token);
}

// A reply never clears the CSRF token: only clearToken does.
export function saveCsrf(t?: string | null): void {
  if (!t) return;
  csrf = String(t);
  writeStored(CSRF_KEY, csrf);
}

export function clearToken(): void {
  token = '';
  csrf = '';
  writeStored(TOKEN_KEY, '');
  writeStored(CSRF_KEY, '');
}

/** The CSRF token a reply carries, under either of its two names. */
export function csrfOf(d: Record<string, any>): unknown {
  return d.csrfToken != null ? d.csrfToken : d.csrf_token;
}

export function takeTokens(data: unknown): void {
  if (!isObject(data)) return;
  if (data.token) saveToken(String(data.token));
  const c = csrfOf(data);
  if (c != null) saveCsrf(String(c));
}
