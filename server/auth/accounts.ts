// Users, shops and memberships: the rules every route that creates or changes an account shares.

import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one, run } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { hashPassword } from './crypto.ts';
import { ROLE_CODES, seedShopRoles } from './roles.ts';

export const USERNAME_RE = /^[A-Za-z0-9_]{3,30}$/;
export const PHONE_RE = /^1\d{10}$/;

/** At least 6 characters with a Latin letter and a digit; the login page tests the same. */
export function passwordValid(p: string): boolean {
  return p.length >= 6 && p.length <= 128 && /[A-Za-z]/.test(p) && /\d/.test(p);
}

export function checkUsername(name: string): string {
  if (!USERNAME_RE.test(name)) fail(422, '用户名只能用字母、数字或下划线，3-30 位', 'INVALID');
  return name;
}

export function checkPhone(phone: string): string {
  if (!PHONE_RE.test(phone)) fail(422, '手机号格式不正确（11 位，1 开头）', 'INVALID');
  return phone;
}

export function checkPassword(p: string): string {
  if (!passwordValid(p)) fail(422, '密码至少 6 位，且含字母和数字', 'INVALID');
  return p;
}

export interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  password_hash: string;
  name: string;
  nickname: string;
  avatar: string;
  status: number;
  is_platform_admin: number;
  wx_openid: string | null;
  last_shop_id: number | null;
  last_login_at: string;
  deleted_at: string | null;
}

/**
 * A login name and a phone share one name space: the login form takes either, so a login name that
 * equals somebody else's phone (or the reverse) would let two accounts answer to one input.
 */
export function loginNameTaken(db: Db, name: string, exceptUserId = 0): boolean {
  return !!one(db, 'SELECT 1 FROM users WHERE (username = ? COLLATE NOCASE OR phone = ?) AND id <> ?', [
    name,
    name,
    exceptUserId,
  ]);
}

export function phoneTaken(db: Db, phone: string, exceptUserId = 0): boolean {
  return !!one(db, 'SELECT 1 FROM users WHERE (phone = ? OR username = ? COLLATE NOCASE) AND id <> ?', [
    phone,
    phone,
    exceptUserId,
  ]);
}

/** The account a login form names: its login name (any letter case) or its phone. Deleted accounts are gone. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return one<UserRow>(
    db,
    'SELECT * FROM users WHERE (username = ? COLLATE NOCASE OR phone = ?) AND deleted_at IS NULL ORDER BY username = ? COLLATE NOCASE DESC LIMIT 1',
    [login, login, login],
  );
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL', [phone]);
}

export function getUser(db: Db, id: number): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', [id]);
}

export interface NewUser {
  username: string;
  password: string;
  phone?: string | null;
  name?: string;
  isPlatformAdmin?: boolean;
}

/** Creates a user after the caller has checked the name, phone and password; refuses taken names with 409. */
export async function createUser(db: Db, u: NewUser): Promise<number> {
  const hash = await hashPassword(u.password);
  return insertUser(db, u, hash);
}

/** The synchronous half of createUser, for callers that hashed the password before opening a transaction. */
export function insertUser(db: Db, u: Omit<NewUser, 'password'>, passwordHash: string): number {
  if (loginNameTaken(db, u.username)) fail(409, '用户名已被占用，请换一个', 'TAKEN');
  const phone = u.phone || null;
  if (phone && phoneTaken(db, phone)) fail(409, '该手机号已注册，请直接登录或找回密码', 'TAKEN');
  const r = run(
    db,
    'INSERT INTO users (username, phone, password_hash, name, is_platform_admin, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [u.username, phone, passwordHash, u.name ?? '', u.isPlatformAdmin ? 1 : 0, localTime()],
  );
  return Number(r.lastInsertRowid);
}

/** A new shop: its record (profile fields empty) and its six roles with their default rights. */
export function createShop(db: Db, name: string): number {
  const now = localTime();
  const r = run(db, 'INSERT INTO shops (name, created_at, updated_at) VALUES (?, ?, ?)', [name, now, now]);
  const shopId = Number(r.lastInsertRowid);
  seedShopRoles(db, shopId);
  return shopId;
}

export function addMembership(db: Db, shopId: number, userId: number, role: string, multiRole = false): void {
  if (!ROLE_CODES.includes(role)) invalid('role', '应为门店角色之一');
  run(
    db,
    `INSERT INTO memberships (shop_id, user_id, role, multi_role, status, created_at) VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (shop_id, user_id) DO UPDATE SET role = excluded.role, multi_role = excluded.multi_role, status = 1`,
    [shopId, userId, role, multiRole ? 1 : 0, localTime()],
  );
}

export interface TenantRow {
  id: number;
  name: string;
  role: string;
  multiRole: boolean;
}

/** The shops a user may work in, in the order they joined them. */
export function userTenants(db: Db, userId: number): TenantRow[] {
  return all<{ id: number; name: string; role: string; multi_role: number }>(
    db,
    `SELECT sh.id, sh.name, m.role, m.multi_role FROM memberships m JOIN shops sh ON sh.id = m.shop_id
      WHERE m.user_id = ? AND m.status = 1 AND sh.status = 1 ORDER BY m.id`,
    [userId],
  ).map((r) => ({ id: r.id, name: r.name, role: r.role, multiRole: !!r.multi_role }));
}

/** The shop a login lands in: the one last worked in while still a member there, else the first. */
export function landingShop(db: Db, user: UserRow): number {
  const tenants = userTenants(db, user.id);
  if (user.last_shop_id && tenants.some((t) => t.id === user.last_shop_id)) return user.last_shop_id;
  return tenants[0]?.id ?? 0;
}

/** Refuses accounts that may not sign in; returns the shop the login will work in. */
export function admitUser(db: Db, user: UserRow): number {
  if (user.status !== 1 || user.deleted_at) fail(403, '该账号已停用，请联系店主', 'DISABLED');
  const shopId = landingShop(db, user);
  if (!shopId && !user.is_platform_admin) fail(403, '该账号已不属于任何门店，请联系店主', 'NO_SHOP');
  return shopId;
}

export function markLogin(db: Db, userId: number, shopId: number): void {
  run(db, 'UPDATE users SET last_login_at = ?, last_shop_id = COALESCE(NULLIF(?, 0), last_shop_id) WHERE id = ?', [
    localTime(),
    shopId,
    userId,
  ]);
}
