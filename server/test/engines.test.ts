/*
 * Keeps the minimum Node.js version consistent: NODE_MIN is compared with package.json and the
 * README, then tested against the engine range of the packages in the lock file. Raising the
 * minimum therefore means changing these places together.
 */
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { NODE_MIN } from '../src/node-version.js';

// `npm ci` on the Node.js the README names must not warn EBADENGINE: every locked package accepts it.
const named = `${NODE_MIN.join('.')}.0`;
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(repoRoot, file), 'utf8'));

describe('the Node.js version the README names', () => {
  it('is the one the package, the start check and the README agree on', () => {
    expect(read('package.json').engines.node).toBe(`>=${named}`);
    expect(fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8')).toContain(
      `Node.js ${NODE_MIN[0]} (${NODE_MIN.join('.')} or later)`,
    );
  });

  it('is accepted by every package of the lock file', () => {
    const lock = read('package-lock.json') as {
      packages: Record<string, { version?: string; engines?: { node?: string } }>;
    };
    // Packages that state no node range are skipped. The rest are listed as readable strings, so a
    // failure shows which package refuses and what it wants.
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => p.engines?.node && !semver.satisfies(named, p.engines.node))
      .map(([name, p]) => `${name}@${p.version} wants node ${p.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
