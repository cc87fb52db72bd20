// The avatar upload, the one multipart form the API client sends itself.
import { BASE, isObject } from './config.ts';
import { csrfOf, getCsrf, getToken, saveCsrf } from './tokens.ts';
import { failure } from './transport.ts';

// Does not go through req: the avatar form gets no CSRF replay and no expired-login handling.
export async function uploadAvatar(file: Blob): Promise<any> {
  const form = new FormData();
  form.append('file', file);
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  if (getToken()) headers.Authorization = 'Bearer ' + getToken();
  if (getCsrf()) headers['X-CSRF-Token'] = getCsrf();
  const res = await fetch(BASE + '?r=auth/avatar-upload', {
    method: 'POST',
    headers,
    body: form,
    credentials: 'include',
  });
  let env: any;
  try {
    env = JSON.parse(await res.text());
  } catch {
    throw failure('头像上传失败：服务响应异常 (' + res.status + ')');
  }
  if (!res.ok || !isObject(env) || env.ok !== true) {
    throw failure((isObject(env) && env.error ? String(env.error) : '') || '头像上传失败');
  }
  const d = isObject(env.data) ? env.data : {};
  const c = csrfOf(d);
  if (c != null) saveCsrf(String(c));
  return d;
}
