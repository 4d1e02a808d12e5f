export { KIND_TABLES } from './all.js';
export * from './derived.js';
export type { Step } from './field-table.js';
