/*
 * Runs the command-line tools as real child processes and checks their exit code, output and
 * effect on disk. One suite asks for help under broken settings, another publishes a meeting into
 * a prepared SQLite file and reads it back through a new connection. The last calls the function
 * that turns a given file name into the stored one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { setupDatabase } from '../src/db/setup';
import { attachmentName } from '../src/meeting-cli';
import { REPO_ROOT } from '../src/settings';
import { onPostgres, tempDir, testSettings } from './helpers';

interface Run {
  code: number;
  out: string;
  err: string;
}

/** A tool as `npm run` starts it: in the package's folder, INIT_CWD where the user stood. */
function runTool(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  // Resolves for a failed run too, so a test can examine the exit code and the error text.
  return new Promise((resolve) => {
    // DATABASE_URL is blanked so that a value on the host does not reach the tool; env comes last
    // and can override it.
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      { cwd: REPO_ROOT, env: { ...process.env, DATABASE_URL: '', ...env }, timeout: 60_000 },
      (err, out, errText) => {
        // A process killed by the timeout has a null code, which becomes 1.
        const code = err ? Number((err as { code?: unknown }).code ?? 1) : 0;
        resolve({ code, out, err: errText });
      },
    );
  });
}

describe('the command-line tools', () => {
  it.each([
    ['server/src/meeting-cli.ts', '--help', 'npm run meeting -- --account <login> --close'],
    ['server/src/meeting-cli.ts', '-h', 'npm run meeting -- --account <login> --title'],
    ['server/src/push-cli.ts', '--help', 'npm run push -- --account <login>'],
  ])('%s %s prints its usage without a database or sound settings', async (script, flag, line) => {
    const dir = tempDir('nodb');
    const run = await runTool(script, [flag], {
      DB_FILE: path.join(dir, 'none.db'),
      PORT: 'not a port',
    });
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain(line);
    // The folder is still empty, so asking for help did not create the database file.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

// SQLite: the tool finds the server's file by the server's own settings.
describe.skipIf(onPostgres)('npm run meeting against the server’s database', () => {
  it('writes to DB_FILE and UPLOAD_DIR, reads files where the user stood and keeps their names', async () => {
    const dir = tempDir('meeting-cli');
    const dbFile = path.join(dir, 'app.db');
    const uploadDir = path.join(dir, 'upload');
    const db = openDatabase(dbFile);
    await setupDatabase(db, { ...testSettings(), uploadDir });
    // Closed before the tool starts, so that two processes do not hold the SQLite file at once.
    await db.destroy();
    const here = path.join(dir, 'documents');
    fs.mkdirSync(here);
    fs.writeFileSync(path.join(here, '会议议程.pdf'), '%PDF-1.4 agenda');
    // The space and the # need escaping in a URL; an unescaped # would cut the address short.
    fs.writeFileSync(path.join(here, '座位图 #2.png'), 'png');

    // The tool runs in the repository root, so the relative attachment paths are found only if it
    // resolves them against INIT_CWD.
    const run = await runTool(
      'server/src/meeting-cli.ts',
      [
        '--account',
        'demo2',
        '--title',
        '专题学习会',
        '--start',
        '2026-06-05 09:00',
        '--end',
        '2026-06-05 11:30',
        '--attach',
        './会议议程.pdf',
        '--attach',
        '座位图 #2.png',
        '--to',
        '001001001',
      ],
      { DB_FILE: dbFile, UPLOAD_DIR: uploadDir, INIT_CWD: here },
    );
    // Checked before the exit code, so a failed run shows its message.
    expect(run.err).toBe('');
    expect(run.code).toBe(0);

    const check = openDatabase(dbFile);
    try {
      const files = await check
        .selectFrom('meeting_files as f')
        .innerJoin('meetings as m', 'm.id', 'f.meeting_id')
        .select(['f.file_name', 'f.file_url'])
        .where('m.title', '=', '专题学习会')
        .orderBy('f.id')
        .execute();
      // Ordered by row id, which must follow the order of the --attach options.
      expect(files.map((f) => f.file_name)).toEqual(['会议议程.pdf', '座位图 #2.png']);
      for (const f of files) {
        // The address ends in the same name, so the file the phone opens carries it too.
        const last = f.file_url.slice(f.file_url.lastIndexOf('/') + 1);
        expect(decodeURIComponent(last)).toBe(f.file_name);
        // The part after upload/ is a path below the upload folder, in escaped form.
        const onDisk = path.join(uploadDir, decodeURIComponent(f.file_url.slice('upload/'.length)));
        expect(fs.existsSync(onDisk)).toBe(true);
      }
    } finally {
      await check.destroy();
    }
  });
});

describe('attachment names', () => {
  // Leading dots, outer spaces, backslashes and control characters are dropped. A name with
  // nothing left becomes 附件, with its extension kept. Numbering of taken names starts at 2 and
  // goes to the first free number.
  it.each([
    ['会议议程.pdf', [], '会议议程.pdf'],
    ['会议议程.pdf', ['会议议程.pdf'], '会议议程 (2).pdf'],
    ['会议议程.pdf', ['会议议程.pdf', '会议议程 (2).pdf'], '会议议程 (3).pdf'],
    ['.hidden.pdf', [], 'hidden.pdf'],
    ['.pdf', [], '附件.pdf'],
    ['a\\b\u0007.txt', [], 'ab.txt'],
    ['  通知  ', [], '通知'],
    ['...', [], '附件'],
  ])('%j beside %j is stored as %j', (given, taken, stored) => {
    expect(attachmentName(given, new Set(taken))).toBe(stored);
  });

  it('keeps a long name within the file system’s limit, whole characters and extension kept', () => {
    const name = attachmentName(`${'党'.repeat(200)}.pdf`, new Set());
    // 党 takes three bytes in UTF-8, so the given name has 604 bytes, and at most 58 of the 200
    // characters fit beside .pdf.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(180);
    // A character cut in the middle would leave something other than 党 and fail the pattern.
    expect(name).toMatch(/^党+\.pdf$/);
  });
});
