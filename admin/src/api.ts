// The console's calls to /admin/api/: JSON both ways, the session in its cookie, and the write header that
// the server asks of every change (a page of another site cannot send it).
import { ElMessage } from 'element-plus';
import { router } from '@/router';
import { API_BASE } from '@/base';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: { field: string; message: string }[] = [],
  ) {
    super(message);
  }
}

export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-qinghe-admin'] = '1';
  if (body !== undefined) headers['content-type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(API_BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试');
  }
  const data = (await res.json().catch(() => ({}))) as { message?: string; errors?: ApiError['errors'] };
  if (res.ok) return data as T;
  const error = new ApiError(res.status, data.message ?? `请求失败（${res.status}）`, data.errors);
  // The session ended (8 hours, 退出 elsewhere, the right taken away): back to the sign-in page.
  if (res.status === 401 && path !== '/session') void router.replace({ name: 'login' });
  throw error;
}

export const get = <T>(path: string, query: Record<string, string | number | undefined> = {}) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
  const s = q.toString();
  return call<T>('GET', s ? `${path}?${s}` : path);
};

/** Runs a call, shows its refusal (the first field error with its message), answers whether it went through. */
export async function attempt<T>(work: () => Promise<T>, done?: string): Promise<T | undefined> {
  try {
    const out = await work();
    if (done) ElMessage.success(done);
    return out;
  } catch (err) {
    const e = err as ApiError;
    const field = e.errors?.[0];
    ElMessage.error(field ? `${e.message}：${field.field} ${field.message}` : e.message);
    return undefined;
  }
}

export interface Page<T> {
  total: number;
  items: T[];
}
