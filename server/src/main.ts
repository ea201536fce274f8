/*
 * Starts the server process and later shuts it down. Settings are read first because everything
 * after depends on them; then the database is opened and set up, the repositories are built over
 * it, and the app is built from settings, repositories and push keys. Only then does it listen and
 * print its startup lines. The signal handlers share the `lifecycle` object with the app, and a
 * startup step that throws ends the process with exit code 1.
 */
import { CLIENT_VERSION } from '@protocol';
import path from 'node:path';
import { buildApp } from './app';
import { keptDeviceSecret } from './access/device';
import { batchedOutput } from './log';
import { demoAccountLines, toolLines } from './banner';
import { CLIENT_DIST, ensureClient } from './client-build';
import { describeDatabase, openDatabase } from './db/connection';
import { localTime } from './db/localTime';
import { createRepositories } from './db/repositories';
import type { Repositories } from './db/repositories';
import { prepareDownloads } from './download';
import { resolveVapid, vapidLine } from './push/vapid';
import { setupDatabase } from './db/setup';
import { rowCounts } from './db/stats';
import { SettingsError, databaseTarget, loadSettings } from './settings';
import type { Settings } from './settings';

const say = (message: string) => console.log(`[server] ${message}`);

async function printDemoAccounts(repos: Repositories, settings: Settings): Promise<void> {
  const lines = await demoAccountLines(repos, settings.demoLogins);
  if (lines.length === 0) say('no demo accounts in this database');
  else say(`demo accounts (user / password):\n${lines.join('\n')}`);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // A bad setting gets a single line without a stack trace; any other error goes on to the
    // `catch` at the bottom, which prints it whole.
    if (err instanceof SettingsError) {
      console.error(`[server] bad setting: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  // Only the default client folder is built here; a `clientDir` set to another place is left
  // alone.
  if (settings.buildClient && settings.clientDir === CLIENT_DIST) await ensureClient(say);

  const target = databaseTarget(settings);
  const db = openDatabase(target, { poolSize: settings.databasePoolSize });
  const { seeded } = await setupDatabase(db, settings);
  const repos = createRepositories(db, localTime(settings.timeZone));
  if (seeded) {
    const counts = await rowCounts(db);
    say(
      `seeded ${describeDatabase(target)} at scale ${settings.seedScale}: ` +
        Object.entries(counts)
          .map(([t, n]) => `${t} ${n}`)
          .join(', '),
    );
  }

  // Days to milliseconds: with `retentionDays` 30 the cutoff lies 2,592,000,000 ms before now.
  const cutoff = new Date(Date.now() - settings.push.retentionDays * 24 * 3600 * 1000);
  const purged = await repos.pushMessages.purgeOlderThan(cutoff);
  if (purged > 0)
    say(`dropped ${purged} push messages older than ${settings.push.retentionDays} days`);
  await prepareDownloads(settings.downloadDir);

  // Device cookies stay valid across restarts: the key waits beside the database file.
  if (settings.deviceSecret === '' && settings.dbFile !== ':memory:') {
    // A copy replaces `settings`, so this has to come before `buildApp`, which is handed the key
    // with them.
    settings = { ...settings, deviceSecret: keptDeviceSecret(path.dirname(settings.dbFile)) };
  }

  const vapid = await resolveVapid(settings.webPush, repos.pushVapid, new Date());
  // One object shared with the app: `shutdown` changes its field in place, since a new object
  // would go unnoticed there.
  const lifecycle = { draining: false };
  const app = await buildApp(settings, {
    db: repos,
    vapid,
    log: { stream: batchedOutput() },
    lifecycle,
  });

  // SIGTERM (a deployment stopping this process): /readyz turns the proxy away, the listener
  // stops taking connections, push streams end so their devices reconnect to another
  // process, and the requests in flight finish; past the grace period the process just ends.
  let stopping = false;
  const shutdown = async (signal: string) => {
    // SIGINT followed by SIGTERM would otherwise close everything twice.
    if (stopping) return;
    stopping = true;
    lifecycle.draining = true;
    say(`${signal}: finishing the requests in flight, closing push streams`);
    const force = setTimeout(() => {
      say(`still busy after ${settings.shutdownGraceMs / 1000} s: stopping anyway`);
      process.exit(1);
    }, settings.shutdownGraceMs);
    // The pending timer alone must not keep the process alive.
    force.unref();
    try {
      // The app closes before the database, so requests still finishing can run their queries.
      await app.close();
      await db.destroy();
    } catch (err) {
      console.error('[server] shutdown failed:', err);
      process.exit(1);
    }
    say('stopped');
    process.exit(0);
  };
  // `once` drops the handler after its first call, so a second Ctrl+C gets Node's default and ends
  // the process immediately.
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  say(
    `listening on http://${settings.host}:${settings.port}/ (database ${describeDatabase(target)})`,
  );
  await printDemoAccounts(repos, settings);
  say(updateLine(settings));
  for (const line of toolLines()) say(line);
  say(vapidLine(vapid));
}

function updateLine({ appVersion, appPackage }: Settings): string {
  if (appVersion === '') return 'update check: nothing on offer (APP_VERSION is empty)';
  // The update check offers any text other than the client's own version.
  if (appVersion === CLIENT_VERSION) {
    return `update check: "${appVersion}" is the client's own version, so no update is offered (set APP_VERSION to offer /${appPackage})`;
  }
  return `update check offers version "${appVersion}": /${appPackage}`;
}

main().catch((err: unknown) => {
  console.error('[server] failed to start:', err);
  process.exit(1);
});
