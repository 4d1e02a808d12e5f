import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eDir, '..');
export const clientDist = path.join(repoRoot, 'client', 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');

/** A file name made from free text (test names are Chinese and English with spaces). */
export function safeName(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}_.-]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);
}
