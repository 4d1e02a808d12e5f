import type { InjectOptions } from 'fastify';
import type { TestServer } from './helpers.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
/** Answers are read field by field in the tests, as the page reads them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface AdminClient {
  user: User;
  cookie: string;
  /** Calls /admin/api<path> with this session's cookie and the write header; answers status and body. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Json }>;
}

/** Calls the console's API as a page would: JSON, the session cookie, the write header on writes. */
export async function adminCall(
  s: TestServer,
  method: string,
  path: string,
  body?: unknown,
  cookie?: string,
  headers: Record<string, string> = {},
) {
  const res = await s.app.inject({
    method: method as InjectOptions['method'],
    url: `/admin/api${path}`,
    headers: {
      ...(method === 'GET' ? {} : { 'x-qinghe-admin': '1' }),
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: body as object }),
  } as InjectOptions);
  let parsed: Json = undefined;
  try {
    parsed = res.json();
  } catch {
    parsed = res.body;
  }
  return { status: res.statusCode, body: parsed, headers: res.headers };
}

/** A person holding the admin right (and the staff right when asked), signed in to the console. */
export async function signedInAdmin(s: TestServer, opts: { staff?: boolean } = {}): Promise<AdminClient> {
  const user = await s.createUser(opts.staff ? { staff: true, currentRole: 1 } : {});
  await s.db.updateTable('accounts').set({ is_admin: 1 }).where('uid', '=', user.uid).execute();
  const res = await adminCall(s, 'POST', '/session', { login: user.phone, password: 'secret123' });
  if (res.status !== 200) throw new Error(`admin sign-in: ${res.status} ${JSON.stringify(res.body)}`);
  const cookie = String([res.headers['set-cookie']].flat()[0]).split(';')[0]!;
  return { user, cookie, call: (method, path, body) => adminCall(s, method, path, body, cookie) };
}

/** The audit rows of an action, oldest first. */
export const auditRows = (s: TestServer, action: string) =>
  s.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('at').orderBy('id').execute();
