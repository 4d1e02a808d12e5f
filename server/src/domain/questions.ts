import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** A question as the help screens read it; `qacContent` is the answer as stored rich HTML. */
export interface QuestionRecord {
  qacid: string;
  qacTitle: string;
  qacContent: string;
}

/** Questions on one page of a search. */
export const QUESTIONS_PAGE_SIZE = 20;

/** `%`, `_` and `\` typed by a user match themselves. */
const likeContains = (words: string) => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Questions whose title contains the words (any case), in the help desk's own order; empty words list all. */
export async function searchQuestions(db: Db, words: string, page: number): Promise<QuestionRecord[]> {
  let query = db.selectFrom('questions').select(['qacid', 'title', 'content']);
  const trimmed = words.trim();
  if (trimmed) {
    query = query.where(
      sql<boolean>`lower(${sql.ref('title')}) like lower(${likeContains(trimmed)}) escape '\\'`,
    );
  }
  const rows = await query
    .orderBy('sort')
    .orderBy('created_at')
    .orderBy('qacid')
    .limit(QUESTIONS_PAGE_SIZE)
    .offset((page - 1) * QUESTIONS_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ qacid: r.qacid, qacTitle: r.title, qacContent: r.content }));
}

export async function findQuestion(db: Db, qacid: string): Promise<QuestionRecord | null> {
  const r = await db
    .selectFrom('questions')
    .select(['qacid', 'title', 'content'])
    .where('qacid', '=', qacid)
    .executeTakeFirst();
  return r ? { qacid: r.qacid, qacTitle: r.title, qacContent: r.content } : null;
}
