// The rights of the shop's roles: the catalogue, each role's keys, and editing them.

import { fail, route } from '../api.ts';
import { PERMISSION_CATALOG, PERMISSION_KEYS, setRolePerms, shopRoles } from '../auth/roles.ts';
import { invalid } from '../labels.ts';
import { reqStr } from '../validate.ts';

route('auth/role-permissions', 'GET', {
  auth: 'user',
  perm: 'system.view',
  handler: (ctx) => ({ catalog: PERMISSION_CATALOG, roles: shopRoles(ctx.db, ctx.session!.shopId) }),
});

route('auth/role-permissions', 'PUT', {
  auth: 'user',
  perm: 'system.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const code = reqStr(ctx.body, 'role', '角色', 40);
    const perms = ctx.body.permissions;
    if (!Array.isArray(perms) || perms.some((k) => typeof k !== 'string')) {
      invalid('permissions', '应为权限键的列表');
    }
    const unknown = (perms as string[]).filter((k) => !PERMISSION_KEYS.includes(k));
    // "*" is no key of the catalogue: all rights belong to the locked roles and to multi-role accounts.
    if (unknown.length) invalid('permissions', `含有未知的权限：${unknown.join('、')}`);
    const role = shopRoles(ctx.db, shopId).find((r) => r.code === code);
    if (!role) fail(404, '角色不存在', 'NOT_FOUND');
    if (role!.locked) fail(409, `${role!.label}拥有本店全部权限，不可修改`, 'LOCKED');
    setRolePerms(ctx.db, shopId, code, perms as string[]);
    return { role: code, permissions: shopRoles(ctx.db, shopId).find((r) => r.code === code)!.permissions };
  },
});
