/*
 * Holds the README to the lock file: packages whose declared Node range shuts out Node 20 are
 * collected from package-lock.json, and the README paragraph on the required Node version must
 * name each one and state their number. The range check is a small regular expression, tried on
 * sample ranges first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';

interface LockPackage {
  name?: string;
  version?: string;
  engines?: { node?: string } | string[];
}

/**
 * Whether a Node range leaves out every Node 20, for the forms package locks hold: each
 * "||" alternative starts with ">=N", "^N", "~N" or "N" for some N above 20.
 */
function excludesNode20(range: string): boolean {
  // Each alternative must start above 20: "^20.19.0 || >=22.12.0" fails on its first half, as 20
  // is not greater than 20. A form the pattern cannot read, such as "*", counts as admitting Node
  // 20.
  return range.split('||').every((alt) => {
    const m = /^\s*(>=|\^|~|=)?\s*v?(\d+)/.exec(alt);
    return m !== null && Number(m[2]) > 20;
  });
}

const WORDS = ['no', 'one', 'two', 'three', 'four', 'five', 'six'];

describe('the README on Node 20', () => {
  it.each([
    ['>=22', true],
    ['>= 22.12.0', true],
    ['^22 || >=24', true],
    ['>=18', false],
    ['^20.19.0 || >=22.12.0', false],
    ['>=14.0.0', false],
  ])('%s leaves out Node 20: %s', (range, out) => {
    expect(excludesNode20(range)).toBe(out);
  });

  it('names every package whose engines npm warns about on Node 20, and how many there are', () => {
    const lock = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, LockPackage>;
    };
    const warned = Object.entries(lock.packages)
      .filter(([, p]) => {
        const node = Array.isArray(p.engines) ? undefined : p.engines?.node;
        return node !== undefined && excludesNode20(node);
      })
      .map(([at, p]) => (at === '' ? p.name! : at.slice(at.lastIndexOf('node_modules/') + 13)));
    expect(warned.length).toBeGreaterThan(0);
    const readme = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
    const start = readme.indexOf('Node 22 or later is required');
    // The paragraph runs to the next blank line; collapsing whitespace lets a phrase match across
    // a line wrap.
    const paragraph = readme.slice(start, readme.indexOf('\n\n', start)).replace(/\s+/g, ' ');
    for (const name of warned) expect(paragraph).toContain(`\`${name}\``);
    expect(paragraph).toContain(`the engines of ${WORDS[warned.length]} packages`);
  });
});
