import { sql } from 'kysely';
import { Type, type TSchema } from 'typebox';

/** The body of every refusal: a message to show, and the fields at fault for a 400. */
export const ErrorReply = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Array(Type.Object({ field: Type.String(), message: Type.String() }))),
});

/** The answers a console route declares: its own for 200 and the refusals every route may give. */
export function replies<S extends TSchema>(ok: S, ...more: (400 | 404 | 409)[]) {
  const out: Record<number, TSchema> = { 200: ok, 401: ErrorReply, 403: ErrorReply };
  for (const code of more) out[code] = ErrorReply;
  return out as { 200: S } & Record<number, TSchema>;
}

/** A page of a server-paged table. */
export const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 200, default: 20 }),
};

export const Paged = <S extends TSchema>(item: S) =>
  Type.Object({ total: Type.Integer(), items: Type.Array(item) });

export const Ok = Type.Object({ ok: Type.Literal(true) });

/** A text of at most `max` characters, trimmed by the caller. */
export const Text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });

/** `%`, `_` and `\` typed in a search box match themselves. */
const likeContains = (words: string) => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The column holds the words, in any case (SQLite has no escape character unless told). */
export const contains = (column: string, words: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like ${likeContains(words.toLowerCase())} escape '\\'`;
