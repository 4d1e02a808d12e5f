import type { Db } from '../../db/index.js';
import type { PeopleTable } from '../../db/types.js';

/** Turns a stored relative picture path into an address the phone can reach; '' stays ''. */
export type PictureUrl = (relPath: string) => string;

/** A person as embedded in an order (`needUser`, `employeeUser`, `serviceUser`). */
export interface OrderUser {
  uid: string;
  uName: string;
  uWorkNum: string;
  uBusinessUnit: string;
  uCenter: string;
  uDepartment: string;
  uPosition: string;
  uPhone: string;
  uContractSubject: string;
  uProv: string;
  uCity: string;
  uArea: string;
  uInductionTime: string;
  uHeadImg: string;
}

/** The fields of the admission form that the requester may edit before publishing. */
export type EditedEmployee = Pick<
  OrderUser,
  | 'uName'
  | 'uWorkNum'
  | 'uContractSubject'
  | 'uPosition'
  | 'uPhone'
  | 'uProv'
  | 'uCity'
  | 'uArea'
  | 'uInductionTime'
  | 'uBusinessUnit'
>;

/** Screens read an absent person's fields as empty labels; a record of empty texts keeps them simple. */
export const NOBODY: OrderUser = {
  uid: '',
  uName: '',
  uWorkNum: '',
  uBusinessUnit: '',
  uCenter: '',
  uDepartment: '',
  uPosition: '',
  uPhone: '',
  uContractSubject: '',
  uProv: '',
  uCity: '',
  uArea: '',
  uInductionTime: '',
  uHeadImg: '',
};

const asDateTime = (text: string) => (/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text} 00:00:00` : text);

export function orderUser(p: PeopleTable | undefined, pictureUrl: PictureUrl): OrderUser {
  if (!p) return NOBODY;
  return {
    uid: p.uid,
    uName: p.name,
    uWorkNum: p.work_num,
    uBusinessUnit: p.business_unit,
    uCenter: p.center,
    uDepartment: p.department,
    uPosition: p.position,
    uPhone: p.phone ?? '',
    uContractSubject: p.contract_subject,
    uProv: p.prov,
    uCity: p.city,
    uArea: p.area,
    uInductionTime: asDateTime(p.induction_time),
    uHeadImg: p.head_img ? pictureUrl(p.head_img) : '',
  };
}

export async function peopleByUid(db: Db, uids: (string | null)[]): Promise<Map<string, PeopleTable>> {
  const wanted = [...new Set(uids.filter((u): u is string => !!u))];
  if (!wanted.length) return new Map();
  const rows = await db.selectFrom('people').selectAll().where('uid', 'in', wanted).execute();
  return new Map(rows.map((r) => [r.uid, r]));
}
