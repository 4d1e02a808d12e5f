/*
 * Gives the test suites a running app on a database of their own, once per configured database.
 * describeEachDb registers the hooks: beforeAll prepares the database, opens it, builds the app on
 * that same handle and fills in the TestServer; afterAll takes it down again. Suites receive a
 * getter for the server and call it inside their tests. Requests go through injectPost, and
 * createUser writes people straight into the tables without using the API.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { issueSession } from '../src/auth/sessions.js';
import { hashPassword } from '../src/auth/passwords.js';
import type { Envelope } from '../src/http/envelope.js';
import { freshPostgresDatabase } from './fresh-postgres.js';

export { freshPostgresDatabase };

/** SQLite in memory always; PostgreSQL too when TEST_DATABASE_URL is set (CI sets it). */
export const databases: { name: string; url: string }[] = [
  { name: 'sqlite', url: 'sqlite::memory:' },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres', url: process.env.TEST_DATABASE_URL }] : []),
];

/** POSTs form-encoded params to /jov_site/<path> of the app and returns the decoded envelope. */
export async function injectPost(
  app: FastifyInstance,
  path: string,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<Envelope> {
  // inject hands the request to Fastify in memory, so no port is opened and suites cannot collide
  // on one.
  const res = await app.inject({
    method: 'POST',
    url: `/jov_site/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
  // Refusals such as 'error' and 'toperro' arrive in the envelope with HTTP 200, so another status
  // is thrown here with its body and not passed on as an answer.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`);
  return res.json() as Envelope;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** POSTs form-encoded params to /jov_site/<path> and returns the decoded envelope. */
  post(path: string, params?: Record<string, string | number>, token?: string): Promise<Envelope>;
  /** A person with an account and a live session. */
  createUser(
    opts?: Partial<NewUser>,
  ): Promise<{ uid: string; token: string; phone: string; workNum: string }>;
}

/**
 * createUser takes a Partial of this and fills the gaps with defaults: a requester who is not
 * staff, in role 0.
 */
export interface NewUser {
  name: string;
  phone: string;
  workNum: string;
  password: string;
  staff: boolean;
  requester: boolean;
  currentRole: 0 | 1;
  department: string;
}

/**
 * Shared by the suites in a module instance, so phones differ between users: the 7th gets n =
 * '0007' and phone 18600000007. Beyond 9999 the padding no longer applies and phones grow by a
 * digit.
 */
let counter = 0;
/**
 * 16 random bytes written as 32 hex digits, used as a uid.
 */
const hex32 = () => randomBytes(16).toString('hex');

/**
 * Runs the suite once per configured database, each on a fresh, migrated database.
 * `overrides` change the config (e.g. `demoData: true`).
 */
export function describeEachDb(
  title: string,
  suite: (s: () => TestServer) => void,
  overrides: Partial<Config> = {},
  /** `sqliteFile`: SQLite in a file of its own instead of memory, for a second process or connection. */
  options: { sqliteFile?: boolean } = {},
) {
  for (const { name, url } of databases) {
    describe(`${title} [${name}]`, () => {
      // Assigned in beforeAll, long after the suite body has run; this is why suites are given a
      // function that reads it late.
      let server: TestServer;
      let drop: (() => Promise<void>) | undefined;
      beforeAll(async () => {
        let dbUrl = url;
        // `url` names the server to create the database on; dbUrl becomes the new database, and
        // `drop` removes it at the end.
        if (name === 'postgres') ({ url: dbUrl, drop } = await freshPostgresDatabase(url));
        if (name === 'sqlite' && options.sqliteFile) {
          const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-test-'));
          dbUrl = `sqlite:${path.join(dir, 'desk.sqlite')}`;
          drop = async () => fs.rmSync(dir, { recursive: true, force: true });
        }
        // The overrides are spread last and win over these defaults, so overriding databaseUrl
        // would part the config from the handle opened below on dbUrl.
        const config = loadConfig(
          {},
          { databaseUrl: dbUrl, demoData: false, clientDir: '/nonexistent', ...overrides },
        );
        // Opened here and handed to buildApp so that the app and the tests' `db` share one handle.
        // With SQLite in memory a second connection would see a different, empty database.
        const dbh = await openDatabase(dbUrl);
        const app = await buildApp(config, { dbh, logger: false });
        server = {
          app,
          db: dbh.db,
          config,
          post: (path, params, token) => injectPost(app, path, params, token),
          async createUser(opts = {}) {
            counter += 1;
            const n = String(counter).padStart(4, '0');
            // Values in opts replace the defaults, so a test names just what matters to it. A
            // fixed phone is then the test's own responsibility to keep distinct.
            const u: NewUser = {
              name: `测试${n}`,
              phone: `1860000${n}`,
              workNum: `T${n}${randomBytes(2).toString('hex')}`,
              password: 'secret123',
              staff: false,
              requester: true,
              currentRole: 0,
              department: '测试部',
              ...opts,
            };
            const uid = hex32();
            await dbh.db
              .insertInto('people')
              .values({
                uid,
                name: u.name,
                sex: 0,
                birthday: '1990-01-01 00:00:00',
                business_unit: '测试公司',
                center: '测试中心',
                department: u.department,
                work_num: u.workNum,
                position: '职员',
                position_level: '',
                contract_subject: '测试公司',
                prov: '',
                city: '',
                area: '',
                induction_time: '2020-01-01',
                phone: u.phone,
                head_img: '',
              })
              .execute();
            // The account carries the same uid as the person above. The password is hashed with
            // the app's own function, so a test can also sign in through the API with 'secret123'.
            await dbh.db
              .insertInto('accounts')
              .values({
                uid,
                password_hash: await hashPassword(u.password),
                is_requester: u.requester ? 1 : 0,
                is_staff: u.staff ? 1 : 0,
                current_role: u.currentRole,
                failed_logins: 0,
                locked_until: null,
                created_at: new Date().toISOString(),
              })
              .execute();
            // The session is issued directly, which gives a usable token without going through a
            // login request.
            const token = await issueSession(dbh.db, uid, 1);
            return { uid, token, phone: u.phone, workNum: u.workNum };
          },
        };
      });
      // The app closes first, then its database handle, and the database or folder is removed
      // last, when nothing uses it. The optional calls cover a beforeAll that failed halfway:
      // `server` may be unset while `drop` already has something to remove.
      afterAll(async () => {
        await server?.app.close();
        await server?.db.destroy();
        await drop?.();
      });
      // Runs while tests are being collected, so the suite can register its tests and hooks but
      // must not call the getter's result yet.
      suite(() => server);
    });
  }
}
