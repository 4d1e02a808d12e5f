/** The admin console's tables: its sessions, the audit log and the groups each staff member serves. */

export interface AdminSessionsTable {
  token_hash: string;
  uid: string;
  created_at: string;
  expires_at: string;
}

/** One row per write of the console or of an operator command; never changed or deleted. */
export interface AuditLogTable {
  id: string;
  /** ISO time */
  at: string;
  /** null for an operator command */
  actor_uid: string | null;
  actor_name: string;
  /** the client address, or `operator` for a command */
  address: string;
  /** `question.update`, `staff.grant` …: the area and the verb */
  action: string;
  /** what was written, in words a reader finds it by (a name, an employee number) */
  target: string;
  before_json: string | null;
  after_json: string | null;
}

/** A staff member who serves groups sees only those groups' open orders in the order hall. */
export interface StaffGroupsTable {
  uid: string;
  /** a second-level catalogue node */
  ocatalogid: string;
}

export interface AdminTables {
  admin_sessions: AdminSessionsTable;
  audit_log: AuditLogTable;
  staff_groups: StaffGroupsTable;
}
