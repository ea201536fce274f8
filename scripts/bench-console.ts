/**
 * Console figures: the member table over 100 000 members (one page, one search) and the
 * first screen's dashboard over 1 000 organisations at 16 connections against a constant
 * route answering the same bytes; a 10 000-row import's dry run and commit, timed from the
 * request to its answer; publishing an article with five pictures (each uploaded and given
 * its WebP copy, then the article saved and published), against the same requests carrying
 * the same bytes to the constant route; and a meeting's feedback board over 1 000
 * organisations.
 */
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { IMPORT_COLUMNS, idCardCheck } from '@api/index';
import { load } from './bench/load';
import type { LoadResult } from './bench/load';
import { freePort, spawnBenchServer, stopBenchServer, waitForServer } from './bench/net';

/**
 * The server receives this as BENCH_MEMBERS when it starts, so the figure printed with the results
 * and the number asked of the server come from one constant.
 */
const MEMBERS = 100_000;
const IMPORT_ROWS = 10_000;
const DASHBOARD_ORGS = 1_000;

/**
 * The failure count shows only when it is not zero. A rate of 12345.6 is rounded, grouped as
 * "12,346" and padded to seven characters, which keeps the columns aligned.
 */
const fmt = (r: LoadResult) =>
  `${Math.round(r.perSecond).toLocaleString('en').padStart(7)} req/s p50 ${r.p50.toFixed(1)} p99 ${r.p99.toFixed(1)} ms${r.failed ? ` (${r.failed} failed)` : ''}`;

/**
 * Builds the workbook in memory from IMPORT_COLUMNS, so its header and the order of its cells
 * follow the importer's own column list. The rows are the same on each call for a given
 * organisation code.
 */
async function importSheet(orgCode: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('党员');
  ws.addRow(IMPORT_COLUMNS.map((c) => c.header));
  for (let i = 0; i < IMPORT_ROWS; i++) {
    // Birth dates advance a day per row and start again after 9000 rows: row 0 and row 9000 both
    // get 1970-01-01, and row 8999 gets 1994-08-22.
    const birth = new Date(Date.UTC(1970, 0, 1) + (i % 9000) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    // Six digits of area, eight of birth date and three of sequence make 17, and idCardCheck
    // supplies the last character. The sequence rises whenever the dates start again, so row 0 has
    // 500 and row 9000 has 501 for the same birthday. Without that step the last 1000 rows would
    // repeat the numbers of the first 1000.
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
    // Cells are looked up by field name, not by position. A column that has no value here becomes
    // null, so the cells after it stay under their own headers.
    ws.addRow(IMPORT_COLUMNS.map((c) => cells[c.field] ?? null));
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * The same string has to appear in the body and in the request's content-type header, or the
 * server cannot find where the part begins and ends.
 */
const BOUNDARY = '----bench-boundary';
/**
 * The empty line (two CRLFs) ends the part's headers, and the two dashes after the last boundary
 * close the form. The file goes in as raw bytes, since passing it through a string could alter it.
 */
const multipart = (file: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="bench.xlsx"\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

const PICTURES = 5;
/**
 * An odd count gives a true middle run: with seven, the median is the fourth smallest.
 */
const PUBLISH_RUNS = 7;

/** A photo-like picture: noise compresses as badly as a real photo does. */
async function photo(seed: number): Promise<Buffer> {
  const [w, h] = [1200, 800];
  // Three bytes per pixel: 1200 × 800 × 3 = 2,880,000 bytes before compression.
  const raw = Buffer.alloc(w * h * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // The lower seven bits are noise, while the top bit comes from the row number, i / 3600. Row
    // 130 has bit 128 set and is bright, row 100 is dark, so the picture has bands 128 rows high
    // under the noise.
    raw[i] = ((x >>> 24) & 0x7f) | ((i / (w * 3)) & 0x80);
  }
  // Raw pixels carry no header, so sharp has to be told the size and the channel count.
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

const pictureForm = (file: Buffer, name: string) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

/**
 * Sorts a copy, because the caller also reports the runs in the order they were made. The list
 * must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Uploads the pictures one after another (as the editor does), then saves and publishes. */
async function publishOnce(base: string, cookie: string, pictures: Buffer[], run: number) {
  const started = performance.now();
  const urls: string[] = [];
  // Each upload is awaited before the next begins, so the upload time is a sum of five. Building
  // each form falls inside the timed stretch too.
  for (const [i, p] of pictures.entries()) {
    const res = await fetch(`${base}/api/v1/uploads?kind=picture`, {
      method: 'POST',
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: pictureForm(p, `图${i + 1}.jpg`),
    });
    if (res.status !== 201) throw new Error(`upload: ${res.status} ${await res.text()}`);
    // The article has to point at the addresses the server gave out, so the uploads must finish
    // before the body can be written.
    urls.push(((await res.json()) as { upload: { url: string } }).upload.url);
  }
  const uploaded = performance.now();
  const body = urls
    .map((u, i) => `<p>第${i + 1}段正文。</p><p><img src="${u}" alt=""></p>`)
    .join('');
  const json = { cookie, 'content-type': 'application/json' };
  const created = await fetch(`${base}/api/v1/articles`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ channel: 'FB09', title: `基准稿件 ${run}`, body, picture: urls[0] }),
  });
  if (created.status !== 201) throw new Error(`create: ${created.status} ${await created.text()}`);
  const { id } = (await created.json()) as { id: number };
  const published = await fetch(`${base}/api/v1/articles/article/${id}/publish`, {
    method: 'POST',
    headers: json,
    body: '{}',
  });
  if (!published.ok) throw new Error(`publish: ${published.status}`);
  const done = performance.now();
  // The two parts share the moment `uploaded`, so within one run they add up exactly to the total.
  return { total: done - started, uploads: uploaded - started, publish: done - uploaded };
}

/** The same number of requests carrying the same bytes, answered by the constant route. */
async function floorOnce(base: string, pictures: Buffer[]) {
  const started = performance.now();
  // Five pictures and two short bodies make seven requests, matching publishOnce: five uploads,
  // one create and one publish.
  for (const p of [...pictures, Buffer.from('{}'), Buffer.from('{}')]) {
    const res = await fetch(`${base}/__bench/constant`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: p.toString('latin1'),
    });
    await res.text();
  }
  return performance.now() - started;
}

const BOARD_ORGS = 1000;

/**
 * A meeting addressed to 1 000 organisations (made through the console's own routes), its
 * feedback board timed one request at a time and at 16 connections against the floor.
 */
async function boardBench(base: string, cookie: string): Promise<Record<string, unknown>> {
  const json = { cookie, 'content-type': 'application/json' };
  const tree = (await (
    await fetch(`${base}/api/v1/audience/orgs`, { headers: { cookie } })
  ).json()) as {
    items: { id: number; parentId: number | null }[];
  };
  // Relies on the list's first entry being the root of the tree; the new branches go under its
  // direct children.
  const root = tree.items[0]!;
  const parents = tree.items.filter((o) => o.parentId === root.id);
  // Counts what the tree already holds: with 40 organisations listed, 960 are added. At 1000 or
  // more the loop does nothing.
  const missing = BOARD_ORGS - tree.items.length;
  for (let i = 0; i < missing; i++) {
    const res = await fetch(`${base}/api/v1/orgs`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        parentId: parents[i % parents.length]!.id,
        name: `测评支部${i}`,
        kind: 'branch',
        orgType: '党支部',
      }),
    });
    if (!res.ok) throw new Error(`org ${i}: ${res.status} ${await res.text()}`);
  }
  const created = await fetch(`${base}/api/v1/meetings`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      title: '测评会议',
      place: '会议室',
      startAt: '2099-01-01 09:00',
      endAt: '2099-01-01 10:00',
      body: '<p>测评</p>',
      attachments: [],
      audience: [{ orgId: root.id, subtree: true }],
    }),
  });
  if (!created.ok) throw new Error(`meeting: ${created.status} ${await created.text()}`);
  const { meeting } = (await created.json()) as { meeting: { id: number; orgCount: number } };
  const url = `${base}/api/v1/meetings/${meeting.id}/board`;
  const times: number[] = [];
  let body = '';
  // Of 21 sorted times, index 10 is the median with ten on either side, and index 20 is the worst.
  // The clock stops after the body is read, so the transfer counts.
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers: { cookie } });
    body = await res.text();
    times.push(performance.now() - t0);
    if (!res.ok) throw new Error(`board: ${res.status} ${body}`);
  }
  // The comparison function is needed: a plain sort compares numbers as text and would put 100
  // before 20.
  times.sort((a, b) => a - b);
  const median = times[10]!;
  // Hands the last board answer to the constant route, replacing what earlier measurements posted
  // there, so the floor has the same content to send.
  await fetch(`${base}/__bench/constant`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', 'x-answer-type': 'application/json; charset=utf-8' },
    body,
  });
  const command = await load(url, { connections: 16, headers: { cookie } });
  const floor = await load(`${base}/__bench/constant`, { connections: 16 });
  console.log(
    `  feedback board of a meeting to ${meeting.orgCount} organisations (${(body.length / 1024).toFixed(0)} kB): one at a time median ${median.toFixed(1)} ms, worst ${times[20]!.toFixed(1)} ms (limit 300 ms)`,
  );
  console.log(
    `  board at 16 connections ${fmt(command)}   floor ${fmt(floor)}   ${(command.perSecond / floor.perSecond).toFixed(3)} ×`,
  );
  return {
    orgs: meeting.orgCount,
    bytes: body.length,
    medianMs: median,
    worstMs: times[20],
    command,
    floor,
    ratio: command.perSecond / floor.perSecond,
  };
}

/**
 * The steps run in an order that matters: the member and dashboard loads come first, on the data
 * as seeded, because the import, the articles and the board's extra organisations all add to the
 * same database.
 */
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
    // Keeps only the name=value pair that a request sends back: "a=b; Path=/" becomes "a=b".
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
      // This single request proves the route answers properly before it is put under load, and its
      // body becomes the floor's answer.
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
      // A share of the floor's throughput: 500 req/s against 20,000 gives 0.025, and 1 would mean
      // the route costs no more than the constant one.
      out[name] = { command, floor, ratio: command.perSecond / floor.perSecond };
      console.log(
        `  ${name.padEnd(22)} ${fmt(command)}   floor ${fmt(floor)}   ${(command.perSecond / floor.perSecond).toFixed(3)} ×`,
      );
    }

    const file = await importSheet('001');
    // The clock starts after the sheet is built, so generating 10,000 rows is not counted.
    const started = performance.now();
    const preview = await fetch(`${base}/api/v1/imports`, {
      method: 'POST',
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: multipart(file),
    });
    const previewMs = performance.now() - started;
    // Parsed before the status check so that a refusal's own JSON can go into the error. The id
    // links the commit below to this dry run.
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

    // Made once and reused in each run, which keeps the JPEG encoding out of the timings.
    const pictures = await Promise.all(Array.from({ length: PICTURES }, (_, i) => photo(i + 1)));
    const publishMs: number[] = [];
    const uploadMs: number[] = [];
    const saveMs: number[] = [];
    const floorMs: number[] = [];
    for (let run = 0; run < PUBLISH_RUNS; run++) {
      const r = await publishOnce(base, cookie, pictures, run);
      publishMs.push(r.total);
      uploadMs.push(r.uploads);
      saveMs.push(r.publish);
      // The floor is measured right after each run, so a slow spell of the machine tends to touch
      // both series.
      floorMs.push(await floorOnce(base, pictures));
    }
    const bytes = pictures.reduce((n, p) => n + p.length, 0);
    // Each median is taken from its own list, so the uploads and the saving need not add up to the
    // overall median.
    out.publish = {
      pictures: PICTURES,
      bytes,
      medianMs: median(publishMs),
      floorMs: median(floorMs),
      ratio: median(publishMs) / median(floorMs),
      uploadsMedianMs: median(uploadMs),
      saveAndPublishMedianMs: median(saveMs),
      runs: publishMs,
    };
    console.log(
      `  publishing an article with ${PICTURES} pictures (${(bytes / 1024).toFixed(0)} kB, WebP copies made after each answer): median ${median(publishMs).toFixed(0)} ms over ${PUBLISH_RUNS} runs (limit 1000 ms), floor ${median(floorMs).toFixed(1)} ms, ${(median(publishMs) / median(floorMs)).toFixed(1)} ×; of it the uploads ${median(uploadMs).toFixed(0)} ms, saving and publishing ${median(saveMs).toFixed(0)} ms`,
    );
    out.board = await boardBench(base, cookie);
    return out;
  } finally {
    await stopBenchServer(server, dir);
  }
}

// Runs only when the script is started directly; an import just gets the function.
if (import.meta.url === `file://${process.argv[1]}`) await runConsoleBench();
