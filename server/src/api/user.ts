import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { fail } from '../errors.js';
import { absoluteUrl } from '../http/urls.js';
import {
  birthdayPage,
  monthOf,
  personRecord,
  searchOrgNames,
  searchPeople,
  userRecord,
  type OrgColumn,
} from '../domain/directory.js';

const KEYWORD_MAX = 50;

/** A search text as typed; PostgreSQL cannot take a NUL character in a text, so none is accepted. */
const searchText = (max: number) => Type.String({ maxLength: max, default: '', pattern: '^[^\\u0000]*$' });

/** The organisation pickers: endpoint, its keyword parameter, and the list it searches. */
const ORG_LISTS: [path: string, keyword: string, column: OrgColumn][] = [
  ['user/list_unit', 'uBusinessUnit', 'business_unit'],
  ['user/list_position', 'position', 'position'],
  ['user/list_con_sub', 'uConSub', 'contract_subject'],
  ['user/list_depart', 'uDepart', 'department'],
];

/** Endpoint area `user`: the signed-in user's record and the company directory. */
export function userArea(app: FastifyInstance, services: Services): void {
  const db = () => services.dbh.db;

  endpoint(app, services, 'user/info', 'user', P.object({ uid: P.uid() }), async ({ user, req }) => {
    const record = await userRecord(db(), user.uid, (rel) => absoluteUrl(services.config, req, rel));
    if (!record) fail('用户信息不存在');
    return ok(record);
  });

  // Here `uid` names the colleague looked up, not the acting user.
  endpoint(app, services, 'user/info_uid', 'user', P.object({ uid: P.id() }), async ({ params }) => {
    const record = await personRecord(db(), params.uid);
    if (!record) fail('未找到该人员');
    return ok(record);
  });

  endpoint(
    app,
    services,
    'user/list_name',
    'user',
    // `staff` "1": the staff picker of an assignment, which lists service staff only.
    P.object({ uName: searchText(KEYWORD_MAX), page: P.page(), staff: P.text(1) }),
    async ({ params }) =>
      ok(await searchPeople(services.dbh.read, params.uName, params.page, params.staff === '1')),
  );

  for (const [path, keyword, column] of ORG_LISTS) {
    endpoint(
      app,
      services,
      path,
      'user',
      P.object({ [keyword]: searchText(KEYWORD_MAX), page: P.page() }),
      async ({ params }) => {
        const { page, [keyword]: text } = params as { page: number } & Record<string, string>;
        return ok(await searchOrgNames(services.dbh.read, column, text ?? '', page));
      },
    );
  }

  endpoint(
    app,
    services,
    'user/list_birth',
    'user',
    P.object({ department: searchText(2000), birthday: P.text(2), page: P.page() }),
    async ({ params }) => {
      const departments = [
        ...new Set(
          params.department
            .split(',')
            .map((d) => d.trim())
            .filter(Boolean),
        ),
      ];
      if (departments.length === 0) fail('请选择部门');
      if (departments.length > 100) fail('选择的部门过多');
      const month = monthOf(params.birthday);
      if (!month) fail('请选择生日月份');
      const result = await birthdayPage(services.dbh.read, departments, month, params.page);
      // Nobody at all matches: the form shows its no-data block for an empty list.
      return ok(result.count === 0 && params.page === 1 ? [] : result);
    },
  );
}
