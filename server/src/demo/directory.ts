import type { Db } from '../db/index.js';

/** People, the demo accounts and their roles. */
export async function seedDirectory(_db: Db): Promise<void> {}
