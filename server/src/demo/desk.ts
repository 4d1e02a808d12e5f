import type { Db } from '../db/index.js';

/** Pictures (the income template), questions and answers, demo addresses (needs the directory). */
export async function seedDesk(_db: Db): Promise<void> {}
