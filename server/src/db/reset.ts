/** Deletes the database and the upload folder's content, then migrates and seeds afresh. */
import fs from 'node:fs/promises';
import { loadSettings } from '../settings';
import { databaseFiles, openDatabase } from './connection';
import { setupDatabase } from './setup';
import { rowCounts } from './stats';
import { emptyFolder } from './seed/uploads';

async function reset(): Promise<void> {
  const settings = loadSettings();
  if (settings.databaseUrl !== '') {
    // Dropping a shared database is an operator's decision, not a script's.
    throw new Error(
      'db:reset empties the SQLite file only; for PostgreSQL drop and create the database, then run npm run db:migrate',
    );
  }
  for (const file of databaseFiles(settings.dbFile)) await fs.rm(file, { force: true });
  await emptyFolder(settings.uploadDir);

  const db = openDatabase(settings.dbFile);
  try {
    // A reset always seeds, whatever SEED says.
    await setupDatabase(db, { ...settings, seed: true });
    console.log(`[db:reset] ${settings.dbFile} (scale ${settings.seedScale})`);
    for (const [table, n] of Object.entries(await rowCounts(db))) {
      console.log(`  ${table.padEnd(20)} ${n}`);
    }
  } finally {
    await db.destroy();
  }
}

reset().catch((err: unknown) => {
  console.error('[db:reset] failed:', err);
  process.exit(1);
});
