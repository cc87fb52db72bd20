// Place search, the help articles and the platform administrator's console.
import { orEmpty } from './args.ts';
import { get, post, req, withId } from './transport.ts';

/**
 * geo and admin are nested groups, and the spread in index.ts is shallow: a later group with the
 * same key would replace the whole nested object, not merge with it.
 */
export const platformRoutes = {
  geo: {
    // An empty region is left out of the address by queryPairs.
    suggest: (keyword, region) => get('geo/suggest', { keyword, region: orEmpty(region) }),
    // A coordinate of 0 is still sent, since queryPairs skips only undefined, null and ''.
    reverse: (lat, lng) => get('geo/reverse', { lat, lng }),
    detail: (id) => get('geo/detail', { id }),
  },

  articleList: (p) => get('article/list', p),
  articleGet: (code) => get('article/public', { code }),

  admin: {
    tenants: () => get('admin/tenants'),
    // The same route as the list above; the added id is the only difference.
    tenantDetail: (id) => get(withId('admin/tenants', id)),
    tenantUpdate: (id, record) => req(withId('admin/tenants', id), record, 'PUT'),
    tenantDelete: (id) => req(withId('admin/tenants', id), {}, 'DELETE'),
    stats: () => get('admin/stats'),
    users: () => get('admin/users'),
    // Sends the status the caller wants; it does not work out the opposite one.
    userToggle: (id, status) => post('admin/users', { id, status }),
    userResetPwd: (id, password) => post('admin/user/reset-password', { id, password }),
    // Any truthy flag becomes 1, everything else 0.
    userSetAdmin: (id, flag) => post('admin/user/set-admin', { id, isPlatformAdmin: flag ? 1 : 0 }),
    articles: (p) => get('admin/articles', p),
    article: (id) => get(withId('admin/articles', id)),
    articleSave: (record) => post('admin/article-save', record),
    articleStatus: (id, status) => post('admin/article-status', { id, status }),
    articleDelete: (id) => req(withId('admin/articles', id), {}, 'DELETE'),
    aiUsage: (p) => get('admin/ai-usage', p),
    aiUsageDetail: (tenantId) => get('admin/ai-usage-detail', { tenantId }),
  },
} satisfies Partial<H5ApiClient>;
