/*
 * Tests when a web build counts as stale, by giving files in a temporary folder chosen
 * modification times, and which sources belong to each of the two builds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIENT_BUILD, CONSOLE_BUILD, clientIsStale } from '../src/client-build';
import { tempDir } from './helpers';

/**
 * Creates the file with its folders if needed and dates it back by secondsAgo; a negative value
 * puts it in the future.
 */
function touch(file: string, secondsAgo: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, '');
  const at = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, at, at);
}

describe('client staleness', () => {
  it('rebuilds when index.html is missing, older than a source, or a nested source changed', () => {
    const root = tempDir('client-src');
    const dist = path.join(root, 'dist');
    const src = path.join(root, 'src');
    const html = path.join(root, 'index.html');
    // The last input does not exist: it must neither throw nor make the build stale.
    const inputs = [src, html, path.join(root, 'no-such-folder')];
    touch(path.join(src, 'a.ts'), 100);
    touch(html, 100);

    expect(clientIsStale(dist, inputs)).toBe(true);

    touch(path.join(dist, 'index.html'), 50);
    expect(clientIsStale(dist, inputs)).toBe(false);

    // 10 seconds old against the build's 50, so the source is newer, though two folders down.
    touch(path.join(src, 'deep', 'er', 'b.ts'), 10);
    expect(clientIsStale(dist, inputs)).toBe(true);

    touch(path.join(dist, 'index.html'), 0);
    expect(clientIsStale(dist, inputs)).toBe(false);
    // Dated 5 seconds ahead, to be surely newer than the build touched just now.
    touch(html, -5);
    expect(clientIsStale(dist, inputs)).toBe(true);
  });
});

describe('the two web builds', () => {
  it('rebuild each from its own sources: a console change leaves the phone app fresh', () => {
    const inConsole = (p: string) => p.includes(`${path.sep}console${path.sep}`);
    expect(CLIENT_BUILD.inputs.some(inConsole)).toBe(false);
    expect(CONSOLE_BUILD.inputs.some((p) => p.endsWith(path.join('console', 'src')))).toBe(true);
    // The shared schemas are read by both.
    for (const b of [CLIENT_BUILD, CONSOLE_BUILD]) {
      expect(b.inputs.some((p) => p.endsWith(path.join('protocol', 'src')))).toBe(true);
    }
  });
});
