/**
 * The server as `npm start` runs it, plus two routes for the benchmark's floors: a constant
 * route that answers whatever bytes were posted to it, and static pages posted the same way
 * (snapshots of the client). With BENCH_ARTICLES set, the first channel is filled up to that
 * many published articles before listening.
 */
import { loadSettings } from '../../server/src/settings';
import { openDatabase } from '../../server/src/db/connection';
import { setupDatabase } from '../../server/src/db/setup';
import { createRepositories } from '../../server/src/db/repositories';
import { buildApp } from '../../server/src/app';
import { batchedOutput } from '../../server/src/log';
import { fillDashboard } from './dashboard';
import { fillMembers } from './members';
import { fillSheets } from './sheets';

const settings = loadSettings();
const db = openDatabase(settings.dbFile);
await setupDatabase(db, settings);

const wanted = Number(process.env.BENCH_ARTICLES ?? 0);
if (wanted > 0) {
  const { count } = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const words = ['党建', '学习', '机关', '工作', '会议', '精神', '贯彻', '落实', '推进', '服务'];
  const rows = [];
  for (let i = Number(count); i < wanted; i++) {
    const day = new Date(Date.UTC(2020, 0, 1) + (i % 2000) * 86_400_000).toISOString().slice(0, 10);
    rows.push({
      category: 'FB02',
      title: `${words[i % 10]}${words[(i * 7) % 10]}专题报道第${i}期`,
      published_at: `${day} 08:00:00`,
      body_html: `<p>正文 ${i}</p>`,
      is_published: 1,
    });
  }
  for (let i = 0; i < rows.length; i += 2000) {
    await db
      .insertInto('articles')
      .values(rows.slice(i, i + 2000))
      .execute();
  }
}

// With BENCH_MEMBERS set, the roster is filled up to that many members across the tree.
const members = Number(process.env.BENCH_MEMBERS ?? 0);
if (members > 0) await fillMembers(db, members);

// With BENCH_SHEETS set, a drawn paper gets that many handed-in sheets.
const sheets = Number(process.env.BENCH_SHEETS ?? 0);
if (sheets > 0) await db.transaction().execute((trx) => fillSheets(trx, sheets));
// With BENCH_DASHBOARD_ORGS set, the tree grows to that many organisations with what the
// console's first screen counts.
const dashboardOrgs = Number(process.env.BENCH_DASHBOARD_ORGS ?? 0);
if (dashboardOrgs > 0) await fillDashboard(db, dashboardOrgs);

// As main.ts builds it.
const app = await buildApp(settings, {
  db: createRepositories(db),
  log: { stream: batchedOutput() },
});

let constant = { type: 'application/json; charset=utf-8', body: '' };
app.post('/__bench/constant', async (request, reply) => {
  constant = {
    type: String(request.headers['x-answer-type'] ?? constant.type),
    body: String(request.body),
  };
  return reply.send('ok');
});
app.get('/__bench/constant', async (_request, reply) =>
  reply.header('cache-control', 'no-store').type(constant.type).send(constant.body),
);

const pages = new Map<string, string>();
app.addContentTypeParser('text/html', { parseAs: 'string' }, (_r, body, done) => done(null, body));
app.post('/__bench/page/:name', async (request, reply) => {
  pages.set((request.params as { name: string }).name, String(request.body));
  return reply.send('ok');
});
app.get('/__bench/page/:name', async (request, reply) => {
  const html = pages.get((request.params as { name: string }).name);
  if (html === undefined) return reply.code(404).send('no such page');
  // The snapshots carry their own small script; the client's policy would refuse it.
  return reply
    .header('cache-control', 'no-cache')
    .header('content-security-policy', "default-src 'self' 'unsafe-inline' data: blob:")
    .type('text/html; charset=utf-8')
    .send(html);
});

await app.listen({ host: '127.0.0.1', port: settings.port });
console.log(`listening ${settings.port}`);
const stop = () => {
  // Open push streams and keep-alive sockets would hold close() up.
  setTimeout(() => process.exit(0), 1000).unref();
  void app.close().then(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
