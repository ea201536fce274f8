/**
 * Migrates the database (and seeds it when empty, unless SEED=0), then ends: for deployments
 * that run this once before starting their server processes.
 */
import { loadSettings, databaseTarget } from '../settings';
import { describeDatabase, openDatabase } from './connection';
import { setupDatabase } from './setup';

async function migrate(): Promise<void> {
  const settings = loadSettings();
  const target = databaseTarget(settings);
  const db = openDatabase(target, { poolSize: 2 });
  try {
    const { seeded } = await setupDatabase(db, settings);
    console.log(
      `[db:migrate] ${describeDatabase(target)} is up to date${seeded ? ', seeded' : ''}`,
    );
  } finally {
    await db.destroy();
  }
}

migrate().catch((err: unknown) => {
  console.error('[db:migrate] failed:', err);
  process.exit(1);
});
