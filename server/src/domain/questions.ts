import type { Db, Read } from '../db/index.js';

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
export async function searchQuestions(read: Read, words: string, page: number): Promise<QuestionRecord[]> {
  const trimmed = words.trim();
  // Hidden questions stay in the console only.
  const where = `where hidden = 0${trimmed ? ` and lower(title) like lower(?) escape '\\'` : ''}`;
  const rows = await read<{ qacid: string; title: string; content: string }>(
    `select qacid, title, content from questions ${where} order by sort, created_at, qacid limit ? offset ?`,
    [...(trimmed ? [likeContains(trimmed)] : []), QUESTIONS_PAGE_SIZE, (page - 1) * QUESTIONS_PAGE_SIZE],
  );
  return rows.map((r) => ({ qacid: r.qacid, qacTitle: r.title, qacContent: r.content }));
}

export async function findQuestion(db: Db, qacid: string): Promise<QuestionRecord | null> {
  const r = await db
    .selectFrom('questions')
    .select(['qacid', 'title', 'content'])
    .where('qacid', '=', qacid)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return r ? { qacid: r.qacid, qacTitle: r.title, qacContent: r.content } : null;
}
