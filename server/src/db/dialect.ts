import pg from 'pg';
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  OperatorNode,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  SqliteDialect,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import type {
  BinaryOperationNode,
  DialectAdapter,
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  PrimitiveValueListNode,
  QueryCompiler,
  QueryResult,
  RootOperationNode,
  UnknownRow,
  ValueNode,
} from 'kysely';

/**
 * Where SQLite and PostgreSQL differ, and nowhere else: the migrations, queries and seed are
 * written once, in SQLite's terms; the PostgreSQL compiler below maps the column types, and
 * the few statements that must differ ask `dialectOf` which side they are on.
 */
export type DialectName = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on any schema
type AnyKysely = Kysely<any>;

export const dialectOf = (db: AnyKysely): DialectName =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

/**
 * Column types as SQLite keeps them: INTEGER is 64 bits, REAL is a double, a declared
 * varchar length is not enforced, and text compares and sorts by code point (collation "C"),
 * which also lets prefix LIKE use the btree indexes.
 */
function postgresType(dataType: string): string {
  const t = dataType.toLowerCase();
  if (t === 'integer') return 'bigint';
  if (t === 'real') return 'double precision';
  if (t === 'text' || t.startsWith('varchar')) return 'text collate "C"';
  return dataType;
}

class AppPostgresCompiler extends PostgresQueryCompiler {
  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    let out = node;
    if (DataTypeNode.is(node.dataType)) {
      // Not through DataTypeNode.create: its list of types has no collations.
      const dataType = { ...node.dataType, dataType: postgresType(node.dataType.dataType) };
      out = Object.freeze({ ...out, dataType });
    }
    if (node.autoIncrement) {
      // SQLite's AUTOINCREMENT never reuses an id; an identity column never does either.
      out = ColumnDefinitionNode.cloneWith(out, {
        autoIncrement: false,
        generated: GeneratedNode.create({ byDefault: true, identity: true }),
      });
    }
    super.visitColumnDefinition(out);
  }
}

class AppSqliteCompiler extends SqliteQueryCompiler {
  /** `ilike` is SQLite's own LIKE, which folds ASCII case, with "\" as the escape. */
  protected override visitBinaryOperation(node: BinaryOperationNode): void {
    if (OperatorNode.is(node.operator) && node.operator.operator === 'ilike') {
      this.visitNode(node.leftOperand);
      this.append(' like ');
      this.visitNode(node.rightOperand);
      this.append(" escape '\\'");
      return;
    }
    super.visitBinaryOperation(node);
  }
}

export class AppSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new AppSqliteCompiler();
  }
}

// The pool behind each PostgreSQL database handle, for what needs a connection of its own.
const pools = new WeakMap<DialectAdapter, pg.Pool>();

export class AppPostgresDialect extends PostgresDialect {
  constructor(private readonly config: { pool: pg.Pool }) {
    super(config);
  }

  override createQueryCompiler(): QueryCompiler {
    return new AppPostgresCompiler();
  }

  override createAdapter(): DialectAdapter {
    const adapter = super.createAdapter();
    pools.set(adapter, this.config.pool);
    return adapter;
  }
}

/** The pool of a PostgreSQL handle; undefined on SQLite. */
export const poolOf = (db: AnyKysely): pg.Pool | undefined => pools.get(db.getExecutor().adapter);

const NUL = /\0/g;
const nulFree = (v: unknown): unknown =>
  typeof v === 'string' && v.includes('\0') ? v.replace(NUL, '\uFFFD') : v;

class NulFreeValues extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const value = nulFree(node.value);
    return value === node.value ? node : { ...node, value };
  }

  protected override transformPrimitiveValueList(
    node: PrimitiveValueListNode,
  ): PrimitiveValueListNode {
    return node.values.some((v) => nulFree(v) !== v)
      ? { ...node, values: node.values.map(nulFree) }
      : node;
  }
}

/**
 * PostgreSQL text cannot hold U+0000, which SQLite stores and compares like any other
 * character; the parameters carry U+FFFD in its place, so a search still finds nothing and a
 * stored text keeps its length instead of failing the statement.
 */
export class NulFreeTextPlugin implements KyselyPlugin {
  private readonly transformer = new NulFreeValues();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node, args.queryId);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

const toNumber = (v: string): number => Number(v);

/**
 * The driver's type parsers for this app's pools: 64-bit integers (ids, times in ms,
 * counts) and numeric sums come back as numbers, as better-sqlite3 gives them.
 */
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return toNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /**
   * An idle connection that fails (the server restarted, an administrator ended it); the pool
   * drops it and opens another when asked. Unheard, the failure would end the process.
   */
  onIdleError?: (err: Error) => void;
}

export function postgresPool({ url, poolSize, onIdleError }: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  pool.on('error', (err) => {
    if (onIdleError) onIdleError(err);
    else console.error(`[db] idle connection failed: ${err.message}`);
  });
  return pool;
}

/** The channel a queued push message is announced on, with the client id as payload. */
export const PUSH_CHANNEL = 'push_messages';

// Any fixed number: the key of the lock that orders push message ids.
const PUSH_QUEUE_LOCK = 0x7075_7368;

/**
 * Called inside the transaction that queues push messages, before the first insert. Readers
 * take "every id above the last one sent", which holds only if ids become visible in order:
 * SQLite has one writer at a time; on PostgreSQL concurrent writers take this lock in turn
 * (held to commit), so no lower id can commit after a higher one.
 */
export async function lockPushQueue(trx: AnyKysely): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${PUSH_QUEUE_LOCK})`.execute(trx);
}

/** Wakes the streams of these devices in every process, at commit; nothing on SQLite. */
export async function announcePush(trx: AnyKysely, clientIds: readonly string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  for (const clientId of new Set(clientIds)) {
    await sql`select pg_notify(${PUSH_CHANNEL}, ${clientId})`.execute(trx);
  }
}

const inTurn = new WeakMap<DialectAdapter, Promise<unknown>>();

/**
 * Runs `work` while holding the lock named by `key` across every process on the database
 * (PostgreSQL), or after the earlier calls of this process (SQLite). For start-up work such as the
 * first seed.
 */
export async function exclusively<T>(
  db: AnyKysely,
  key: number,
  work: () => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== 'postgres') {
    // One process holds a SQLite file: its own calls take turns.
    const adapter = db.getExecutor().adapter;
    const turn = (inTurn.get(adapter) ?? Promise.resolve()).then(work, work);
    inTurn.set(
      adapter,
      turn.catch(() => {}),
    );
    return turn;
  }
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/**
 * PostgreSQL's title search: a trigram index (pg_trgm) under the titles, which ILIKE with a
 * contained text of three characters or more uses directly; SQLite builds its own (FTS5).
 */
export async function createTitleTrigramIndex(db: AnyKysely): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index articles_title_trgm on articles using gin (title gin_trgm_ops)`.execute(
    db,
  );
}

export async function dropTitleTrigramIndex(db: AnyKysely): Promise<void> {
  await sql`drop index if exists articles_title_trgm`.execute(db);
}

/** The ids of the rows whose `column` is LIKE `pattern`, through the trigram index. */
export async function trigramMatches(
  db: AnyKysely,
  table: string,
  column: string,
  pattern: string,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where(column, 'ilike', pattern)
    .limit(limit)
    .execute();
  return rows.map((r: { id: number }) => r.id);
}

/** `column in (ids)`, as one array or JSON parameter, so the statement's text stays the same. */
export const idIn = (db: AnyKysely, column: string, ids: readonly number[]) =>
  dialectOf(db) === 'postgres'
    ? sql<boolean>`${sql.ref(column)} = any(${[...ids]})`
    : sql<boolean>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(ids)}))`;
