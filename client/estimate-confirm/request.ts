// The confirmation page's request function: always the API on the page's own origin.
export const API = '/api/index.php';

export async function call<T = Record<string, unknown>>(url: string, options: RequestInit = {}): Promise<T> {
  const res = await fetch(url, options);
  let j: any;
  try {
    j = await res.json();
  } catch {
    throw new Error('服务响应异常，请稍后重试');
  }
  if (j?.ok !== true) throw new Error(j?.error || '操作失败');
  return (j.data || {}) as T;
}
