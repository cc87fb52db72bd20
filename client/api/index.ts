// The one client through which the main document talks to the server: tokens, the reply envelope,
// the CSRF replay, expired logins, paging, and one named method per action route.
// Loads before the frame, so it must work while window.H5 does not exist yet.
import { authRoutes } from './auth-routes.ts';
import { uploadAvatar } from './avatar.ts';
import { BASE } from './config.ts';
import { crud, listAll } from './crud.ts';
import { orderRoutes } from './order-routes.ts';
import { platformRoutes } from './platform-routes.ts';
import { newPaymentId } from './request-ids.ts';
import { shopRoutes } from './shop-routes.ts';
import { clearToken, getCsrf, getToken } from './tokens.ts';
import { get, post, req } from './transport.ts';

const api: H5ApiClient = {
  BASE,
  req: (route, data, method) => req(route, data, method),
  get,
  post,
  getToken,
  getCsrf,
  clearToken,
  listAll,
  crud,
  uploadAvatar,
  newPaymentId,
  ...authRoutes,
  ...orderRoutes,
  ...shopRoutes,
  ...platformRoutes,
};

window.H5API = api;
