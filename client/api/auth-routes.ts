// Sign-in, registration, the session and the WeChat login: the routes whose tokens the client keeps.
import { orEmpty } from './args.ts';
import { clearToken } from './tokens.ts';
import { authReq, get, post } from './transport.ts';

export const authRoutes = {
  login: (username, password) => authReq('auth/login', { username, password }),
  register: (record) => authReq('auth/register', record),
  registerConfig: () => get('auth/register-config'),
  smsCode: (phone, scene) => post('auth/sms-code', { phone, scene: scene || 'login' }),
  loginBySms: (phone, code) => authReq('auth/login-sms', { phone, code }),
  resetPassword: (phone, code, password) => post('auth/reset-password', { phone, code, password }),
  me: () => get('auth/me'),
  async logout() {
    try {
      return await post('auth/logout', {});
    } finally {
      clearToken();
    }
  },
  switchTenant: (id) => post('auth/switch-tenant', { tenantId: id }),
  setCredentials: (record) => post('auth/set-credentials', record || {}),

  wxConfig: () => get('auth/wx-config'),
  wxJssdk: (url) => get('auth/wx-jssdk', { url }),
  wxAuthorizeUrl: (redirectUri) => get('auth/wx-authorize-url', { redirectUri }),
  wxH5Login: (code, state) => authReq('auth/wx-h5-login', { code, state: orEmpty(state) }),
  // The callback's state goes along so the server can tell that it started this binding itself.
  wxBind: (code, appType, state) => post('auth/wx-bind', { code, appType: appType || 'mp', state: orEmpty(state) }),
} satisfies Partial<H5ApiClient>;
