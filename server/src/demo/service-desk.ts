import type { Db } from '../db/index.js';

/** Catalogue, step templates, orders in every state, questions and pictures (needs the directory). */
export async function seedServiceDesk(_db: Db): Promise<void> {}
