import fs from 'node:fs/promises';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { PushVapidRepository } from '../db/push/web-push-repository';
import type { WebPushSettings } from '../settings';

export const VAPID_FILE = 'vapid-keys.json';

export interface Vapid {
  subject: string;
  publicKey: string;
  privateKey: string;
  /** Where the pair came from, for the start banner. */
  source: 'settings' | 'database';
  createdAt?: string;
  /** The file in the data folder that holds a generated pair, when there is one. */
  file?: string;
}

/**
 * The pair from the settings; otherwise the database's, made by the first process that needed
 * one, so every process of one database signs alike. A stored pair is also written into the
 * data folder (owner-only), where an operator finds it to pin it in the settings.
 */
export async function resolveVapid(
  settings: WebPushSettings,
  repo: PushVapidRepository,
  now: Date,
): Promise<Vapid> {
  const { subject } = settings;
  if (settings.publicKey !== '') {
    return {
      subject,
      publicKey: settings.publicKey,
      privateKey: settings.privateKey,
      source: 'settings',
    };
  }
  const kept = (await repo.read()) ?? (await repo.keep(generateVAPIDKeys(), now));
  const vapid: Vapid = {
    subject,
    publicKey: kept.publicKey,
    privateKey: kept.privateKey,
    source: 'database',
    createdAt: kept.createdAt,
  };
  if (settings.dataDir === '') return vapid;
  const file = path.join(settings.dataDir, VAPID_FILE);
  const text = `${JSON.stringify({ publicKey: kept.publicKey, privateKey: kept.privateKey, createdAt: kept.createdAt }, null, 2)}\n`;
  await fs.mkdir(settings.dataDir, { recursive: true });
  // "wx": a file already there (this pair, written by an earlier start) is left alone.
  await fs
    .writeFile(file, text, { mode: 0o600, flag: 'wx' })
    .catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err;
    });
  return { ...vapid, file };
}

/** The start banner's line; the private key is never printed. */
export function vapidLine(v: Vapid): string {
  if (v.source === 'settings') {
    return 'Web Push: VAPID keys from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY';
  }
  const where = v.file ? ` and in ${v.file}` : '';
  return (
    `Web Push: VAPID keys made ${v.createdAt ?? ''}, kept in the database${where}; processes on ` +
    'this database share them. To pin them (another database, a rebuilt one, several sites), ' +
    `set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY from ${v.file ?? 'the push_vapid table'}, ` +
    'and VAPID_SUBJECT to a mailto: address that reaches you'
  );
}
