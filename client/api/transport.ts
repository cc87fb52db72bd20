// One request through the reply envelope: the CSRF replay, expired logins and the paging figures of a list.
import { BASE, type Data, isAuthRoute, isObject, REDIRECT_MARK_MS } from './config.ts';
import { clearToken, getCsrf, getToken, saveCsrf, saveToken, takeTokens } from './tokens.ts';

/**
 * Shared by all requests: true from the first expired login until REDIRECT_MARK_MS has passed.
 */
let authRedirecting = false;

/**
 * The fields are copied onto the error itself, so a caller can tell an expired login (auth) from a
 * refused request (status, code, meta, data, body).
 */
export function failure(message: string, fields?: Data): ApiError {
  const err = new Error(message) as ApiError;
  if (fields) Object.assign(err, fields);
  return err;
}

/**
 * Reads the tokens at call time, which is why a replay after refreshCsrf carries the new CSRF
 * token.
 */
function baseHeaders(withCsrf: boolean): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' };
  if (getToken()) h.Authorization = 'Bearer ' + getToken();
  if (withCsrf && getCsrf()) h['X-CSRF-Token'] = getCsrf();
  return h;
}

/**
 * Every pair starts with "&" because the address already holds "?r=". Zero and false are kept: {
 * page: 0, q: '' } gives "&page=0".
 */
function queryPairs(data: Data | null | undefined): string {
  if (!isObject(data)) return '';
  let out = '';
  for (const key of Object.keys(data)) {
    const v = data[key];
    if (v === undefined || v === null || v === '') continue;
    out += '&' + encodeURIComponent(key) + '=' + encodeURIComponent(String(v));
  }
  return out;
}

/**
 * The figures become properties of the array itself, where listAll reads total. Copying or
 * filtering the array loses them.
 */
function attachFigures(rows: any[], meta: Data): void {
  for (const k of ['total', 'pages', 'page', 'size']) {
    if (meta[k] !== undefined && meta[k] !== null) (rows as any)[k] = meta[k];
  }
}

// Never throws and never goes through req: a renewal is not replayed and cannot end the login.
async function refreshCsrf(): Promise<boolean> {
  try {
    // The changing timestamp keeps a cached reply from being used, and false leaves the rejected
    // token out of the headers.
    const res = await fetch(BASE + '?r=auth/csrf&_=' + Date.now(), {
      method: 'GET',
      headers: baseHeaders(false),
      credentials: 'include',
    });
    const env = JSON.parse(await res.text());
    const d = isObject(env) && isObject(env.data) ? env.data : {};
    const fresh = d.csrf_token || d.csrfToken;
    // With false the caller reports the server's original CSRF message.
    if (!fresh) return false;
    saveCsrf(String(fresh));
    return true;
  } catch {
    return false;
  }
}

function onSessionExpired(route: string): void {
  // Checked again here because several 401 replies may each have queued a call before the first
  // one ran.
  if (isAuthRoute(route) || authRedirecting) return;
  authRedirecting = true;
  // The tokens go before the frame is drawn again, so that drawing already finds none. A frame
  // that throws must not stop the move to the login page.
  clearToken();
  const frame = (window as any).H5 as H5Frame | undefined;
  if (frame) {
    try {
      if (typeof frame.setUser === 'function') frame.setUser(null);
    } catch {}
    try {
      if (typeof frame.render === 'function') frame.render();
    } catch {}
  }
  location.hash = '#/login';
  // A burst of 401 replies redirects once; a later one may redirect again.
  setTimeout(() => {
    authRedirecting = false;
  }, REDIRECT_MARK_MS);
}

/**
 * Sends one request and unwraps its envelope. The checks run in a fixed order: readable reply,
 * CSRF replay, expired login, refusal, success. Only the call to itself below passes replay as
 * true.
 */
export async function req(route: string, data?: Data | null, method?: string, replay?: boolean): Promise<any> {
  const m = String(method || 'GET').toUpperCase();
  const bodyless = m === 'GET' || m === 'HEAD';
  // The route is inserted unencoded, which lets withId append "&id=" to it.
  const url = BASE + '?r=' + route + (bodyless ? queryPairs(data) : '');
  const init: RequestInit = { method: m, headers: baseHeaders(true), credentials: 'include' };
  if (!bodyless) init.body = data === undefined || data === null ? '{}' : JSON.stringify(data);
  const res = await fetch(url, init);
  const text = await res.text();
  let env: any;
  try {
    env = JSON.parse(text);
  } catch {
    env = undefined;
  }
  // A reply that is not a JSON object ends here whatever its status, so the checks below can rely
  // on env.
  if (!isObject(env)) throw failure('服务响应异常 (' + res.status + ')');
  const errText = env.error === undefined || env.error === null ? '' : String(env.error);

  // Replays once at most: on the second round replay is true, and another 403 falls through to the
  // refusal below. A 403 whose text does not mention CSRF goes there directly.
  if (res.status === 403 && !replay && /csrf/i.test(errText)) {
    if (await refreshCsrf()) return req(route, data, method, true);
    throw failure(errText);
  }

  // The code counts under any HTTP status. Sign-in routes reject in the same way but do not
  // redirect.
  if (res.status === 401 || env.code === 'UNAUTHORIZED') {
    if (!isAuthRoute(route) && !authRedirecting) {
      // After the current reply chain: the address never changes inside a caller's then-handler.
      setTimeout(() => onSessionExpired(route), 0);
    }
    throw failure(errText || '登录已失效', { auth: true });
  }

  // The envelope's own flag decides, and it must be exactly true.
  if (env.ok !== true) {
    throw failure(errText || '请求失败', {
      status: res.status,
      code: env.code === undefined || env.code === null ? '' : String(env.code),
      meta: env.meta === undefined ? null : env.meta,
      data: env.data === undefined ? null : env.data,
      body: env,
    });
  }

  const out = env.data;
  // Any successful reply may renew the tokens, so they are stored before the caller continues.
  takeTokens(out);
  if (Array.isArray(out) && isObject(env.meta)) attachFigures(out, env.meta);
  return out;
}

export const get = (route: string, data?: Data | null) => req(route, data, 'GET');
export const post = (route: string, data?: Data | null) => req(route, data, 'POST');

/**
 * For sign-in calls: the token is stored before the promise resolves, so the caller's next request
 * is already signed in.
 */
export async function authReq(route: string, data?: Data | null): Promise<any> {
  const out = await req(route, data, 'POST');
  if (isObject(out) && out.token) saveToken(String(out.token));
  return out;
}

/**
 * The id is encoded but not checked: undefined would be sent as the text "undefined".
 */
export const withId = (route: string, id: unknown) => route + '&id=' + encodeURIComponent(String(id));
