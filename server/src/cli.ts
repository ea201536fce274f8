// What the command-line tools beside the server share: refusals, the option reader and the
// run over the server's database file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { MEMORY, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrations';
import { localTime } from './db/localTime';
import { createRepositories } from './db/repositories';
import type { Repositories } from './db/repositories';
import { SettingsError, databaseTarget, loadSettings } from './settings';
import type { Settings } from './settings';

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** A refusal the user can act on; 2 for a bad command line, 1 for a target that is not there. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2 = 2,
  ) {
    super(message);
  }
}

/** The named options of `argv`, strictly: no positionals, nothing unknown. */
export function readOptions<O extends NonNullable<ParseArgsConfig['options']>>(
  argv: readonly string[],
  options: O,
  refuse: (message: string) => CliError,
) {
  try {
    return parseArgs({ args: [...argv], strict: true, allowPositionals: false, options }).values;
  } catch (err) {
    throw refuse((err as Error).message);
  }
}

/** Runs `command`; a refusal is printed under `tag`, with the usage for a bad command line. */
export async function reportRefusal(
  tag: string,
  usage: string,
  io: CliIo,
  command: () => Promise<number>,
): Promise<number> {
  try {
    return await command();
  } catch (err) {
    if (!(err instanceof CliError)) throw err;
    io.err(`[${tag}] ${err.message}`);
    if (err.exitCode === 2) io.err(`usage:\n${usage}`);
    return err.exitCode;
  }
}

/** `--help` or `-h` anywhere on the command line. */
export const asksForHelp = (argv: readonly string[]): boolean =>
  argv.includes('--help') || argv.includes('-h');

/**
 * Where relative file arguments are read from: the folder `npm run` was started in, which npm
 * leaves in INIT_CWD while it runs the script in the package's own folder.
 */
export const argumentFolder = (env: NodeJS.ProcessEnv = process.env): string =>
  env.INIT_CWD?.trim() || process.cwd();

/**
 * When `moduleUrl` is the script node was started with, runs `command` over the server's
 * database (a SQLite file must exist) and exits with its code. `--help` prints `usage` and
 * touches no setting and no database.
 */
export function runAsScript(
  moduleUrl: string,
  tag: string,
  usage: string,
  command: (argv: string[], repos: Repositories, settings: Settings, io: CliIo) => Promise<number>,
): void {
  const entry = process.argv[1];
  if (entry === undefined || path.resolve(entry) !== fileURLToPath(moduleUrl)) return;
  const main = async (): Promise<number> => {
    const io: CliIo = { out: (l) => console.log(l), err: (l) => console.error(l) };
    if (asksForHelp(process.argv.slice(2))) {
      io.out(`usage:\n${usage}`);
      return 0;
    }
    let settings: Settings;
    try {
      settings = loadSettings();
    } catch (err) {
      if (!(err instanceof SettingsError)) throw err;
      io.err(`[${tag}] bad setting: ${err.message}`);
      return 2;
    }
    const { dbFile } = settings;
    if (settings.databaseUrl === '' && (dbFile === MEMORY || !fs.existsSync(dbFile))) {
      io.err(`[${tag}] no database at ${dbFile}: start the server once (npm start) first`);
      return 1;
    }
    // SQLite: WAL and a busy timeout (set by openDatabase) let this write while the server
    // runs. PostgreSQL: queued push rows are announced to every server process at commit.
    const db = openDatabase(databaseTarget(settings), { poolSize: 2 });
    try {
      await migrateToLatest(db);
      return await command(
        process.argv.slice(2),
        createRepositories(db, localTime(settings.timeZone)),
        settings,
        io,
      );
    } finally {
      await db.destroy();
    }
  };
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(`[${tag}] failed:`, err);
      process.exit(1);
    },
  );
}
