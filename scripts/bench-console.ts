/**
 * Console figures: the member table over 100 000 members (one page, one search) and the
 * first screen's dashboard over 1 000 organisations at 16 connections against a constant
 * route answering the same bytes, and a 10 000-row import's dry run and commit, timed from
 * the request to its answer.
 */
import { rmSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { IMPORT_COLUMNS, idCardCheck } from '@api/index';
import { load } from './bench/load';
import type { LoadResult } from './bench/load';
import { freePort, spawnBenchServer, waitForServer } from './bench/net';

const MEMBERS = 100_000;
const IMPORT_ROWS = 10_000;
const DASHBOARD_ORGS = 1_000;

const fmt = (r: LoadResult) =>
  `${Math.round(r.perSecond).toLocaleString('en').padStart(7)} req/s p50 ${r.p50.toFixed(1)} p99 ${r.p99.toFixed(1)} ms${r.failed ? ` (${r.failed} failed)` : ''}`;

async function importSheet(orgCode: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('党员');
  ws.addRow(IMPORT_COLUMNS.map((c) => c.header));
  for (let i = 0; i < IMPORT_ROWS; i++) {
    const birth = new Date(Date.UTC(1970, 0, 1) + (i % 9000) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    const first17 = `330106${birth.replaceAll('-', '')}${String(500 + Math.floor(i / 9000)).padStart(3, '0')}`;
    const cells: Record<string, string> = {
      name: `导入${i}`,
      sex: i % 2 ? '男' : '女',
      idCard: first17 + idCardCheck(first17),
      birthDate: birth,
      mobile: `15${String(200_000_000 + i).slice(-9)}`,
      orgCode,
      probationaryOn: '2015-07-01',
      fullMemberOn: '2016-07-01',
    };
    ws.addRow(IMPORT_COLUMNS.map((c) => cells[c.field] ?? null));
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

const BOUNDARY = '----bench-boundary';
const multipart = (file: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="bench.xlsx"\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

export async function runConsoleBench(): Promise<Record<string, unknown>> {
  const port = await freePort();
  const {
    child: server,
    dir,
    base,
  } = spawnBenchServer(port, {
    BENCH_MEMBERS: String(MEMBERS),
    BENCH_DASHBOARD_ORGS: String(DASHBOARD_ORGS),
  });
  try {
    await waitForServer(`${base}/__bench/constant`, 300_000);
    const signIn = await fetch(`${base}/api/v1/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'demo4', password: 'committee2026' }),
    });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
    const headers = { cookie };

    console.log(
      `\nConsole, 16 connections (members: ${MEMBERS.toLocaleString('en')}, organisations: ${DASHBOARD_ORGS.toLocaleString('en')}):`,
    );
    const out: Record<string, unknown> = {};
    for (const [name, path] of [
      ['one page', '/api/v1/members?page=2&pageSize=20&sort=name'],
      ['one search', `/api/v1/members?q=${encodeURIComponent('王伟')}&pageSize=20`],
      [`dashboard, ${DASHBOARD_ORGS.toLocaleString('en')} orgs`, '/api/v1/dashboard'],
    ] as const) {
      const url = `${base}${path}`;
      const answer = await fetch(url, { headers });
      const body = await answer.text();
      if (!answer.ok) throw new Error(`${name}: ${answer.status} ${body}`);
      await fetch(`${base}/__bench/constant`, {
        method: 'POST',
        headers: {
          'content-type': 'text/plain',
          'x-answer-type': 'application/json; charset=utf-8',
        },
        body,
      });
      const command = await load(url, { connections: 16, headers });
      const floor = await load(`${base}/__bench/constant`, { connections: 16 });
      out[name] = { command, floor, ratio: command.perSecond / floor.perSecond };
      console.log(
        `  ${name.padEnd(22)} ${fmt(command)}   floor ${fmt(floor)}   ${(command.perSecond / floor.perSecond).toFixed(3)} ×`,
      );
    }

    const file = await importSheet('001');
    const started = performance.now();
    const preview = await fetch(`${base}/api/v1/imports`, {
      method: 'POST',
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: multipart(file),
    });
    const previewMs = performance.now() - started;
    const p = (await preview.json()) as { id: number; summary: Record<string, number> };
    if (!preview.ok) throw new Error(`preview: ${JSON.stringify(p)}`);
    const t1 = performance.now();
    const commit = await fetch(`${base}/api/v1/imports/${p.id}/commit`, {
      method: 'POST',
      headers: { cookie },
    });
    const commitMs = performance.now() - t1;
    if (!commit.ok) throw new Error(`commit: ${commit.status} ${await commit.text()}`);
    out.import = { rows: IMPORT_ROWS, bytes: file.length, previewMs, commitMs, summary: p.summary };
    console.log(
      `  import of ${IMPORT_ROWS.toLocaleString('en')} rows (${(file.length / 1024).toFixed(0)} kB): preview ${(previewMs / 1000).toFixed(2)} s, commit ${(commitMs / 1000).toFixed(2)} s (limit 10 s each)`,
    );
    return out;
  } finally {
    try {
      if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await new Promise((r) => setTimeout(r, 1500));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runConsoleBench();
