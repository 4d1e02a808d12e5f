import Database from 'better-sqlite3';

/** Reads and pokes the SQLite file of a running server, as a developer with the database would. */
function open(dbFile: string, readonly: boolean) {
  const db = new Database(dbFile, { readonly, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

function messages(dbFile: string, phone: string): string[] {
  const db = open(dbFile, true);
  try {
    const rows = db
      .prepare('select message from sms_outbox where phone = ? order by created_at, rowid')
      .all(phone) as { message: string }[];
    return rows.map((r) => r.message);
  } finally {
    db.close();
  }
}

/** How many SMS messages went to the number so far; pass it to waitForSmsCode to wait for the next one. */
export function smsCount(dbFile: string, phone: string): number {
  return messages(dbFile, phone).length;
}

/** The code in the latest SMS message to the number (the run of 4 to 8 digits that is not the number). */
export function readSmsCode(dbFile: string, phone: string): string | null {
  const last = messages(dbFile, phone).at(-1);
  if (!last) return null;
  const codes = last.match(/(?<!\d)\d{4,8}(?!\d)/g);
  return codes?.at(-1) ?? null;
}

/** Waits until more than `before` messages went to the number and returns the code of the latest. */
export async function waitForSmsCode(
  dbFile: string,
  phone: string,
  before: number,
  timeoutMs = 10_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (smsCount(dbFile, phone) > before) {
      const code = readSmsCode(dbFile, phone);
      if (code) return code;
      throw new Error(`the SMS to ${phone} holds no code: ${messages(dbFile, phone).at(-1)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS was written to ${phone} within ${timeoutMs} ms`);
}

/** Ends every session of the person with that phone number, as an expired or revoked login would. */
export function invalidateSessions(dbFile: string, phone: string): number {
  const db = open(dbFile, false);
  try {
    return db.prepare('delete from sessions where uid in (select uid from people where phone = ?)').run(phone)
      .changes;
  } finally {
    db.close();
  }
}

/** A directory number with no account yet: a person who may register. */
export function unregisteredPhones(dbFile: string): string[] {
  const db = open(dbFile, true);
  try {
    const rows = db
      .prepare(
        `select p.phone as phone from people p left join accounts a on a.uid = p.uid
         where a.uid is null and p.phone is not null and length(p.phone) = 11 order by p.phone`,
      )
      .all() as { phone: string }[];
    return rows.map((r) => r.phone);
  } finally {
    db.close();
  }
}

/** The stored avatar address of the person with that phone number. */
export function headImg(dbFile: string, phone: string): string | null {
  const db = open(dbFile, true);
  try {
    const row = db.prepare('select head_img from people where phone = ?').get(phone) as
      { head_img: string } | undefined;
    return row?.head_img ?? null;
  } finally {
    db.close();
  }
}

/** Replaces the answer of the first question of the help list, as an editor of the answers would. */
export function setFirstAnswer(dbFile: string, content: string): string {
  const db = open(dbFile, false);
  try {
    const q = db.prepare('select qacid, title from questions order by sort limit 1').get() as {
      qacid: string;
      title: string;
    };
    db.prepare('update questions set content = ? where qacid = ?').run(content, q.qacid);
    return q.title;
  } finally {
    db.close();
  }
}

/** Gives the person with that phone number another name in the company's records. */
export function renamePerson(dbFile: string, phone: string, name: string): void {
  const db = open(dbFile, false);
  try {
    db.prepare('update people set name = ? where phone = ?').run(name, phone);
  } finally {
    db.close();
  }
}
