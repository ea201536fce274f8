import { Migrator } from 'kysely';
import type { Kysely, Migration, MigrationProvider, MigrationResultSet } from 'kysely';
import { accessMigrations } from './access/migration';
import { accountMigrations } from './accounts/migration';
import { articleMigrations } from './articles/migration';
import { isTitleSearchTable } from './articles/title-search';
import { auditMigrations } from './audit/migration';
import { importMigrations } from './imports/migration';
import { assessmentMigrations } from './assessment/migration';
import type { Domain } from './domain';
import { examMigrations } from './exams/migration';
import { libraryMigrations } from './library/migration';
import { meetingMigrations } from './meetings/migration';
import { memberMigrations } from './members/migration';
import { orgMigrations } from './orgs/migration';
import { pushMigrations } from './push/migration';
import { questionnaireMigrations } from './questionnaires/migration';
import { rankingMigrations } from './ranking/migration';
import { readMigrations } from './reads/migration';
import { publishingMigrations } from './publishing/migration';
import type { Database } from './schema';
import { workMigrations } from './work/migration';

/**
 * The domains, each after the domains it depends on. A new domain is a folder under db/ (its
 * tables, migration, repository and seed), its tables in `Database` and one line here.
 */
export const DOMAINS: readonly Domain[] = [
  { name: 'orgs', dependsOn: [], migrations: orgMigrations },
  { name: 'members', dependsOn: ['orgs'], migrations: memberMigrations },
  { name: 'accounts', dependsOn: ['orgs'], migrations: accountMigrations },
  { name: 'push', dependsOn: [], migrations: pushMigrations },
  { name: 'articles', dependsOn: ['orgs'], migrations: articleMigrations },
  { name: 'library', dependsOn: ['orgs'], migrations: libraryMigrations },
  { name: 'access', dependsOn: ['accounts'], migrations: accessMigrations },
  { name: 'exams', dependsOn: ['accounts'], migrations: examMigrations },
  { name: 'questionnaires', dependsOn: ['accounts'], migrations: questionnaireMigrations },
  {
    name: 'assessment',
    dependsOn: ['orgs', 'members', 'accounts'],
    migrations: assessmentMigrations,
  },
  { name: 'ranking', dependsOn: ['orgs'], migrations: rankingMigrations },
  { name: 'work', dependsOn: ['orgs', 'members'], migrations: workMigrations },
  { name: 'meetings', dependsOn: ['orgs', 'accounts'], migrations: meetingMigrations },
  { name: 'audit', dependsOn: [], migrations: auditMigrations },
  { name: 'imports', dependsOn: ['orgs', 'accounts'], migrations: importMigrations },
  { name: 'reads', dependsOn: ['accounts'], migrations: readMigrations },
  { name: 'publishing', dependsOn: ['articles', 'library'], migrations: publishingMigrations },
];

/**
 * The domains' migrations by name; the parts of one name run in domain order and are undone in
 * reverse. Throws when a domain comes before one it depends on.
 */
export function assembleMigrations(domains: readonly Domain[]): Record<string, Migration> {
  const seen = new Set<string>();
  const parts = new Map<string, Migration[]>();
  for (const d of domains) {
    const missing = d.dependsOn.filter((name) => !seen.has(name));
    if (missing.length > 0) throw new Error(`domain ${d.name} comes before ${missing.join(', ')}`);
    seen.add(d.name);
    for (const [name, m] of Object.entries(d.migrations)) {
      parts.set(name, [...(parts.get(name) ?? []), m]);
    }
  }
  const out: Record<string, Migration> = {};
  for (const [name, list] of parts) {
    out[name] = {
      async up(db) {
        for (const m of list) await m.up(db);
      },
      async down(db) {
        for (const m of [...list].reverse()) await m.down?.(db);
      },
    };
  }
  return out;
}

/** Migrations by name, applied in name order. */
export const migrations: Record<string, Migration> = assembleMigrations(DOMAINS);

class CodeMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Domains migrate independently, so a database may have recorded a later name before an
  // earlier one existed; each migration touches only its own tables.
  const migrator = new Migrator({
    db,
    provider: new CodeMigrationProvider(),
    allowUnorderedMigrations: true,
  });
  const { error, results }: MigrationResultSet = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}

/** Names of the tables the app owns, for resets and test dumps; search indexes are derived. */
export async function tableNames(db: Kysely<Database>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables
    .map((t) => t.name)
    .filter((name) => !isTitleSearchTable(name))
    .sort();
}

/** Names of the migrations this code has that the database has not recorded yet. */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new CodeMigrationProvider() });
  const all = await migrator.getMigrations();
  return all.filter((m) => m.executedAt === undefined).map((m) => m.name);
}
