/*
 * Checks that stored and shown times follow the configured time zone, not the zone of the host.
 * The first suite calls the localTime formatter and parser directly, with instants on both sides
 * of a change to summer time. The second takes part in an activity through the HTTP service and
 * reads the stored feedback time back from the database, while TZ varies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivityRow } from '@protocol';
import { localTime } from '../src/db/localTime';
import { envelope, get, signIn, testApp, testSettings } from './helpers';

/**
 * Five seconds past the minute, so a result that dropped the seconds differs from one that kept
 * them.
 */
const AT = Date.parse('2026-03-01T10:30:05Z');

describe('localTime', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-01 18:30:05', '2026-02-28T16:00:00Z'],
    ['UTC', '2026-03-01 10:30:05', '2026-03-01T00:00:00Z'],
    ['America/New_York', '2026-03-01 05:30:05', '2026-03-01T05:00:00Z'],
  ])('writes an instant in %s as %s, its day from %s', (zone, second, dayStart) => {
    const time = localTime(zone);
    expect(time.second(AT)).toBe(second);
    expect(time.minute(new Date(AT))).toBe(second.slice(0, 16));
    expect(time.dayStart(AT)).toBe(Date.parse(dayStart));
    // The text has no seconds, so 10:30:05Z comes back as 10:30:00Z, 5000 ms earlier.
    expect(time.parseMinute(second.slice(0, 16))?.getTime()).toBe(AT - 5000);
  });

  it.each([
    // Midnight on either side of a change to summer time in New York.
    ['America/New_York', 2026, 3, 8, '2026-03-08T05:00:00Z'],
    ['America/New_York', 2026, 3, 9, '2026-03-09T04:00:00Z'],
    ['Asia/Shanghai', 2026, 1, 1, '2025-12-31T16:00:00Z'],
  ])('finds local midnight in %s of %i-%i-%i', (zone, y, m, d, at) => {
    expect(localTime(zone).midnight(y, m, d)).toBe(Date.parse(at));
  });

  it.each([
    '2026-02-30 09:00',
    '2026-13-01 09:00',
    '2026-03-08 02:30', // skipped by the change to summer time
    '2026-03-08 9:00',
    'tomorrow',
  ])('refuses %j as a local time in New York', (text) => {
    expect(localTime('America/New_York').parseMinute(text)).toBeUndefined();
  });
});

describe('activity feedback time', () => {
  const hostZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (hostZone === undefined) delete process.env.TZ;
    else process.env.TZ = hostZone;
  });

  /** The feedback time stored when demo3 takes part at `AT` on a host in `host`. */
  async function feedbackTime(host: string, env: Record<string, string> = {}) {
    // Set before the app starts, so that both startup and the request run under the host zone.
    process.env.TZ = host;
    const t = await testApp({ settings: testSettings(env), now: () => new Date(AT) });
    try {
      const cookie = await signIn(t.app, 'demo3');
      const list = envelope(
        await get(
          t.app,
          'D01Service',
          { command: 'get_Activities', OrgCode: '001003001', PageIndex: '1' },
          cookie,
        ),
      ).data as ActivityRow[];
      const open = list.find((r) => r.CYZT === '未反馈');
      if (!open) throw new Error('no open participation seeded');
      const taken = await get(
        t.app,
        'D01Service',
        { command: 'take_Activities', ID: String(open.KID), fjname: '', fjurl: '' },
        cookie,
      );
      expect(envelope(taken).result).toBe('ok');
      const row = await t.db
        .selectFrom('activity_participations')
        .select('feedback_at')
        .where('id', '=', open.KID)
        .executeTakeFirstOrThrow();
      return row.feedback_at;
    } finally {
      await t.close();
    }
  }

  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])(
    'is the deployment zone on a host in %s',
    async (host) => {
      // With no TIME_ZONE given, 10:30:05Z is stored eight hours ahead on each of the three hosts.
      expect(await feedbackTime(host)).toBe('2026-03-01 18:30:05');
    },
  );

  it('follows the TIME_ZONE setting', async () => {
    // Host and setting disagree on purpose: the host zone would give 18:30:05.
    expect(await feedbackTime('Asia/Shanghai', { TIME_ZONE: 'UTC' })).toBe('2026-03-01 10:30:05');
  });
});
