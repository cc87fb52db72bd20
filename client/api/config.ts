// Where the API lives and the fixed figures of its paging and its sign-in routes.

// Replaced by the build with its SERVICE_HOST setting.
const SERVICE_HOST = __SERVICE_HOST__;
const API_PATH = '/api/index.php';
export const PAGE_MAX = 200;
export const PAGE_LIMIT = 25;
export const REDIRECT_MARK_MS = 1200;

// On these routes a 401 is an ordinary answer (wrong password, wrong code), so the login page keeps its input.
const AUTH_ROUTES = [
  'auth/login',
  'auth/register',
  'auth/me',
  'auth/logout',
  'auth/switch-tenant',
  'auth/wx-mini-login',
  'auth/wx-h5-login',
  'auth/wx-config',
  'auth/login-sms',
  'auth/sms-code',
  'auth/reset-password',
  'auth/set-credentials',
  'auth/change-password',
  'auth/wx-bind',
  'auth/agree',
];

export function isAuthRoute(route: string): boolean {
  return AUTH_ROUTES.includes(String(route).split('&')[0]);
}

function pickBase(): string {
  const host = String(location.hostname || '').toLowerCase();
  const own = SERVICE_HOST.toLowerCase();
  if (host === own || host.endsWith('.' + own)) return API_PATH;
  // A local preview or a page opened from a file still talks to the service itself, with cookies.
  return 'https://' + SERVICE_HOST + API_PATH;
}
export const BASE = pickBase();

export type Data = Record<string, any>;

export function isObject(v: unknown): v is Data {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
