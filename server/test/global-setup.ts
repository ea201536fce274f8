import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * One folder for every temporary folder the server tests make, removed when the run ends:
 * each seeded database copies the upload files, and runs would otherwise fill the disk.
 */
export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-test-'));
  process.env.VARNELO_TEST_TMP = root;
  return () => fs.rmSync(root, { recursive: true, force: true });
}
