import type { Generated } from 'kysely';
/** Postal addresses, questions and answers, stored pictures. */

/** Pictures live in the database so that any server instance can serve them. */
export interface PicturesTable {
  /** 32 lowercase hex, or a fixed name such as `income_prove` */
  id: string;
  mime: string;
  bytes: Buffer;
  size: number;
  created_at: string;
  /** The uploader; null for pictures the server ships itself. */
  owner_uid: string | null;
}

export interface AddressesTable {
  uaddrid: string;
  /** The owner */
  uid: string;
  name: string;
  mobile: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  /** 1 the owner's default address, else 0 */
  is_default: number;
  created_at: string;
}

export interface QuestionsTable {
  qacid: string;
  title: string;
  /** Rich HTML; the console sanitises what it stores and the client sanitises it again for display. */
  content: string;
  /** Lower first in the list */
  sort: number;
  created_at: string;
  /** 1: kept, but not shown on the phone */
  hidden: Generated<number>;
  /** raised by every console edit, so that an edit of an older copy is refused */
  version: Generated<number>;
}

export interface DeskTables {
  pictures: PicturesTable;
  addresses: AddressesTable;
  questions: QuestionsTable;
}
