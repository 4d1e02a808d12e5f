import type { Migration } from 'kysely';
import * as core from './001_core.js';

/** Every migration, in order. Names are fixed once released: add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
};
