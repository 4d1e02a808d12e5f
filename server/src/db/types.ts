import type { Generated } from 'kysely';
import type { ServiceDeskTables } from './service-desk-tables.js';
import type { AdminTables } from './admin-tables.js';

/**
 * Machine timestamps are ISO-8601 UTC texts (they sort and compare as text on both dialects);
 * times shown to people are 'YYYY-MM-DD HH:mm:ss' texts in the server's zone.
 */

/** The company's people records (the directory). Accounts point at a person. */
export interface PeopleTable {
  uid: string;
  name: string;
  /** 0 male, 1 female */
  sex: number;
  /** 'YYYY-MM-DD 00:00:00' */
  birthday: string;
  business_unit: string;
  center: string;
  department: string;
  work_num: string;
  position: string;
  position_level: string;
  contract_subject: string;
  prov: string;
  city: string;
  area: string;
  induction_time: string;
  phone: string | null;
  head_img: string;
}

export interface AccountsTable {
  uid: string;
  password_hash: string;
  is_requester: number;
  is_staff: number;
  /** 1 service staff, 0 requester */
  current_role: number;
  failed_logins: number;
  locked_until: string | null;
  created_at: string;
  /** When the person left the company and the account was stopped; null while it is in use. */
  disabled_at: string | null;
  /** 1 when the account may use the admin console */
  is_admin: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  uid: string;
  created_at: string;
  expires_at: string;
}

export interface SmsCodesTable {
  id: string;
  phone: string;
  /** 0 login, 1 password reset, 2 registration */
  purpose: number;
  code_hash: string;
  attempts: number;
  used: number;
  created_at: string;
  expires_at: string;
  /** the client address the code was asked from (null for codes from before it was kept) */
  client_address: string | null;
}

export interface SmsOutboxTable {
  id: string;
  phone: string;
  message: string;
  created_at: string;
}

/** One failed sign-in from a client address (kept for the throttle's window). */
export interface LoginFailuresTable {
  client_address: string;
  failed_at: string;
}

/** A client address refused at sign-in until `blocked_until`. */
export interface LoginBlocksTable {
  client_address: string;
  blocked_until: string;
}

/** One accepted picture upload of an account (kept for the daily quota). */
export interface PictureUploadsTable {
  uid: string;
  picture_id: string;
  uploaded_at: string;
}

/** A company sign-in under way: the browser holds the cookie whose hash is `id`. */
export interface OidcSignInsTable {
  id: string;
  state: string;
  nonce: string;
  expires_at: string;
}

/** A finished company sign-in waiting for the app's page to exchange its one-time code. */
export interface OidcHandoffsTable {
  code_hash: string;
  uid: string;
  expires_at: string;
}

export interface CoreTables {
  people: PeopleTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  login_failures: LoginFailuresTable;
  login_blocks: LoginBlocksTable;
  picture_uploads: PictureUploadsTable;
  oidc_sign_ins: OidcSignInsTable;
  oidc_handoffs: OidcHandoffsTable;
}

export interface Database extends CoreTables, ServiceDeskTables, AdminTables {}
