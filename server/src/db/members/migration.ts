import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

export const memberMigrations: Record<string, Migration> = {
  '0001_orgs_members_accounts': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('members')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
        .addColumn('name', 'varchar(60)', (c) => c.notNull())
        .addColumn('sex', 'varchar(2)', (c) => c.notNull())
        .addColumn('id_card', 'varchar(18)', (c) => c.notNull().unique())
        .addColumn('mobile', 'varchar(20)')
        .addColumn('team_role', 'varchar(60)')
        .addColumn('party_post', 'varchar(100)')
        .addColumn('post_since', 'varchar(10)')
        .addColumn('home_address', 'varchar(300)')
        .addColumn('joined_party_on', 'varchar(10)')
        .addColumn('full_member_on', 'varchar(10)')
        .addColumn('employer', 'varchar(200)')
        .addColumn('work_started_on', 'varchar(10)')
        .addColumn('dues_base_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dues_paid_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_leading_team', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await createIndex(db, 'members_org', 'members', ['org_id', 'is_leading_team', 'sort_order']);
    },
    down: dropTables('members'),
  },
};
