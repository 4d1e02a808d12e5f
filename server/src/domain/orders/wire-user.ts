import type { PeopleTable } from '../../db/types.js';
import { PERSON_RECORD_COLUMNS, toPersonRecord, type PersonRecord, type PictureUrl } from '../directory.js';

export type { PictureUrl };

/** A person as embedded in an order (`needUser`, `employeeUser`, `serviceUser`): the directory record and avatar. */
export interface OrderUser extends PersonRecord {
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

/** The columns of a person that an order shows (`orderUser`). */
export const ORDER_USER_COLUMNS = [...PERSON_RECORD_COLUMNS, 'head_img'] as const;
export type OrderPerson = Pick<PeopleTable, (typeof ORDER_USER_COLUMNS)[number]>;

export function orderUser(p: OrderPerson | undefined, pictureUrl: PictureUrl): OrderUser {
  if (!p) return NOBODY;
  return { ...toPersonRecord(p), uHeadImg: p.head_img ? pictureUrl(p.head_img) : '' };
}
