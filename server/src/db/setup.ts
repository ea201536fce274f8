import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Settings } from '../settings';
import { exclusively } from './dialect';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';
import { isEmpty, seedDatabase } from './seed/index';
import { copySeedUploads } from './seed/uploads';

export type SetupSettings = Pick<
  Settings,
  'seed' | 'seedScale' | 'seedPictureOrigin' | 'demoLogins' | 'scrypt' | 'uploadDir' | 'timeZone'
>;

// Any fixed number: several processes starting at once on an empty database seed it once.
const SETUP_LOCK = 0x7365_6564;

/** Migrates, then seeds an empty database (and its upload folder) unless seeding is off. */
export function setupDatabase(
  db: Kysely<Database>,
  settings: SetupSettings,
): Promise<{ seeded: boolean }> {
  return exclusively(db, SETUP_LOCK, () => migrateAndSeed(db, settings));
}

async function migrateAndSeed(
  db: Kysely<Database>,
  settings: SetupSettings,
): Promise<{ seeded: boolean }> {
  await migrateToLatest(db);
  await fs.mkdir(settings.uploadDir, { recursive: true });
  if (!settings.seed || !(await isEmpty(db))) return { seeded: false };
  await seedDatabase(db, {
    scale: settings.seedScale,
    pictureOrigin: settings.seedPictureOrigin,
    demoLogins: settings.demoLogins,
    scrypt: settings.scrypt,
    timeZone: settings.timeZone,
  });
  await copySeedUploads(settings.uploadDir);
  return { seeded: true };
}
