// Who a session token stands for, as every endpoint sees it (the sign-in code in auth/ makes them).
export interface SessionUser {
  uid: string;
  isRequester: boolean;
  isStaff: boolean;
  /** 1 service staff, 0 requester */
  currentRole: 0 | 1;
}

/** The user of a session token; null for a missing, expired or unknown one. */
export type SessionResolver = (token: string | undefined) => Promise<SessionUser | null>;
