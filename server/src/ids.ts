import { randomUUID } from 'node:crypto';

/**
 * A new row id: 32 lowercase hex characters, the form every id here has. Made from a random UUID, whose
 * random bytes Node draws from a kept pool: a write makes several ids, and a system call each showed in the
 * server's profile under load.
 */
export const newId = (): string => randomUUID().replaceAll('-', '');
