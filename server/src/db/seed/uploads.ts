import fs from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT } from '../../settings';

/** Files the seed places in the upload folder, mirrored from here. */
export const SEED_UPLOADS = path.join(REPO_ROOT, 'server/assets/upload');

/** Copies the seed's pictures and documents into the upload folder, keeping their paths. */
export async function copySeedUploads(uploadDir: string, from = SEED_UPLOADS): Promise<string[]> {
  await fs.mkdir(uploadDir, { recursive: true });
  await fs.cp(from, uploadDir, { recursive: true, force: true });
  const copied: string[] = [];
  for (const entry of await fs.readdir(from, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      copied.push(
        path.relative(from, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
      );
    }
  }
  return copied.sort();
}

/** Removes everything inside the folder but keeps the folder. */
export async function emptyFolder(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
  for (const name of await fs.readdir(dir)) {
    await fs.rm(path.join(dir, name), { recursive: true, force: true });
  }
}
