// The company directory's person record (`user/info_uid`), which the forms fill from a picker's choice.
import { ajaxOk } from './ajaxc';

export interface PersonRecord {
  uid: string;
  uName: string;
  uCenter: string;
  uDepartment: string;
  uWorkNum: string;
  uBusinessUnit: string;
  uPosition: string;
  uPhone: string;
  uContractSubject: string;
  uProv: string;
  uCity: string;
  uArea: string;
  /** Date-time text; its first 10 characters are the joining date. */
  uInductionTime: string;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Asks for one person; `onRecord` gets the record on "ok", any other answer is shown as a toast. */
export function lookUpPerson(uid: string, onRecord: (p: PersonRecord) => void): Promise<void> {
  return ajaxOk('user/info_uid', { uid }, (info) => {
    const raw = (info ?? {}) as Record<string, unknown>;
    const fields = Object.keys(EMPTY_PERSON) as (keyof PersonRecord)[];
    onRecord(Object.fromEntries(fields.map((f) => [f, text(raw[f])])) as unknown as PersonRecord);
  });
}

const EMPTY_PERSON: PersonRecord = {
  uid: '',
  uName: '',
  uCenter: '',
  uDepartment: '',
  uWorkNum: '',
  uBusinessUnit: '',
  uPosition: '',
  uPhone: '',
  uContractSubject: '',
  uProv: '',
  uCity: '',
  uArea: '',
  uInductionTime: '',
};
