// The page's own request wrapper over the service's reply envelope: no login, no CSRF header, no cookies
// to another origin. Off the service's host the API is the service's own absolute address.
const SERVICE_HOST = __SERVICE_HOST__;
const API_PATH = '/api/index.php';

export function apiBase(): string {
  const host = String(location.hostname || '').toLowerCase();
  return host === SERVICE_HOST.toLowerCase() ? API_PATH : `https://${SERVICE_HOST}${API_PATH}`;
}

export interface ReqError extends Error {
  status?: number;
}

/** GET (or the given method) of `?r=<route>`; yields `data` of an `ok` reply, else fails with its text. */
export async function req<T = unknown>(route: string, options: { method?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(`${apiBase()}?r=${route}`, {
    method: options.method || 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    credentials: 'same-origin',
  });
  let j: any = null;
  try {
    j = await res.json();
  } catch {
    j = null;
  }
  if (j && j.ok === true) return j.data as T;
  const err: ReqError = new Error((j && (j.error || j.message)) || `请求失败 ${res.status}`);
  err.status = res.status;
  throw err;
}
