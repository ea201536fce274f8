/*
 * Fills the database with demo meetings for each account, by way of the repository's publish, and
 * then rewrites the participations that publish left unread to spread them over the states.
 * Variety comes from arithmetic on loop positions and from one generator started with a constant,
 * so the queries whose row order matters sort their rows. Organisations, members and accounts must
 * be stored beforehand; without accounts nothing is written.
 */
import type { Kysely } from 'kysely';
import { PARTICIPATION_STATES } from '@protocol';
import { Random } from '../seeding/random';
import type { Database } from '../schema';
import { localTime } from '../localTime';
import { meetingRepository } from './repository';
import type { NewMeetingFile } from './repository';

const SEED = 20260410;

/** Meetings each account publishes: enough for two pages of its own, five of everyone's. */
export const MEETINGS_PER_PUBLISHER = 14;

/** The seed's attachments, under the upload folder (server/assets/upload/meetings). */
export const MEETING_FILES = {
  agenda: { name: '会议议程.pdf', url: 'upload/meetings/agenda.pdf' },
  material: { name: '学习材料汇编.pdf', url: 'upload/meetings/material.pdf' },
  seats: { name: '会场座位示意图.png', url: 'upload/meetings/seats.png' },
  signin: { name: '党员学习签到表.png', url: 'upload/meetings/signin.png' },
} as const satisfies Record<string, NewMeetingFile>;

const TOPICS = [
  '党建工作推进会',
  '理论学习中心组专题学习会',
  '党风廉政建设工作会议',
  '基层党组织书记述职评议会',
  '主题党日活动部署会',
  '党务干部业务培训班',
  '意识形态工作专题会议',
  '党支部标准化建设现场观摩会',
  '发展党员工作培训会',
  '机关作风建设专题推进会',
  '党员教育管理工作座谈会',
  '“三会一课”制度落实情况交流会',
  '机关党建品牌创建经验交流会',
  '年度党建工作考核部署会',
] as const;

/**
 * The null entry gives some meetings no address, a case the column allows.
 */
const PLACES = [
  '省直机关工委三楼第一会议室',
  '省府大楼二楼多功能厅',
  '省直机关党校报告厅',
  '省行政中心B座十二楼会议室',
  '省会议中心贵宾厅',
  null,
] as const;

const FEEDBACK = [
  '已组织全体党员参加，并于会后召开支委会传达学习会议精神。',
  '收到，按要求准时参会。',
  '已按通知要求完成学习，学习记录已归档。',
  '主要负责同志参会，会后将结合本单位实际抓好落实。',
  '已收到通知，已安排专人负责对接。',
  '',
] as const;

/**
 * Only the date part of `start` goes into the text: "2026-03-05 09:30" is printed as 2026-03-05.
 */
function body(topic: string, publisher: string, start: string): string {
  return [
    `<p>各有关党组织：</p>`,
    `<p>为深入贯彻落实上级关于加强机关党的建设的部署要求，经研究，定于${start.slice(0, 10)}召开${topic}。现将有关事项通知如下：</p>`,
    `<p><b>一、参会人员</b><br>各党组织书记或分管党建工作的负责同志、党务干部各1名。</p>`,
    `<p><b>二、有关要求</b><br>请参会人员提前15分钟到达会场签到，会议期间将手机调至静音状态。因故不能参会的，请提前向会议组织单位请假。</p>`,
    `<p>会后请各党组织通过移动端及时反馈学习贯彻情况。</p>`,
    `<p style="text-align:right">${publisher}</p>`,
  ].join('');
}

const pad = (v: number): string => String(v).padStart(2, '0');

/** Wall-clock arithmetic on a written time: read as UTC, no zone change can fall in between. */
const wallClock = localTime('UTC');

/**
 * The sum carries over midnight and month ends: "2026-03-05 23:30" plus 90 gives "2026-03-06
 * 01:00". The cast relies on `at` being a time this seed wrote itself in that form.
 */
const addMinutes = (at: string, minutes: number): string =>
  wallClock.minute((wallClock.parseMinute(at) as Date).getTime() + minutes * 60_000);

/**
 * Every account publishes meetings to the other accounts' organisations and a few more, so
 * each demo organisation takes part in several pages of meetings in every state, and sees
 * several organisations' feedback, some with attachments, on what it published.
 */
export async function seedMeetings(db: Kysely<Database>): Promise<void> {
  const rng = new Random(SEED);
  const repo = meetingRepository(db);
  const accounts = await db
    .selectFrom('accounts')
    .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
    .select(['accounts.id', 'accounts.display_name', 'accounts.org_id', 'organisations.code'])
    .orderBy('accounts.id')
    .execute();
  if (accounts.length === 0) return;
  const accountOrgs = new Set(accounts.map((a) => a.org_id));
  // Accounts' organisations are left out because each meeting addresses them separately; codes of
  // three characters or fewer are left out too.
  const others = (
    await db.selectFrom('organisations').select(['id', 'code']).orderBy('code').execute()
  ).filter((o) => !accountOrgs.has(o.id) && o.code.length > 3);
  // Feedback is signed by the organisation's secretary where it has one.
  const heads = new Map<number, string>();
  // Sorted by rank within each organisation, so the first row met is the one kept and later ones
  // are ignored.
  for (const m of await db
    .selectFrom('members')
    .select(['org_id', 'name'])
    .where('is_leading_team', '=', 1)
    .orderBy('org_id')
    .orderBy('sort_order')
    .execute()) {
    if (!heads.has(m.org_id)) heads.set(m.org_id, m.name);
  }
  const orgNames = new Map(
    (await db.selectFrom('organisations').select(['id', 'name']).execute()).map((o) => [
      o.id,
      o.name,
    ]),
  );

  // Runs on across accounts without a reset, so the cycle of states starts at a different point
  // from one account to the next.
  let n = 0;
  for (const [ai, account] of accounts.entries()) {
    for (let i = 0; i < MEETINGS_PER_PUBLISHER; i++) {
      n += 1;
      // 3 shares no factor with the 14 topics, so an account's 14 meetings use each topic once;
      // the account's index shifts where it begins.
      const topic = TOPICS[(i * 3 + ai * 5) % TOPICS.length] as string;
      // Spread over the year, the latest still ahead.
      const created = `2026-${pad(1 + Math.floor((i * 11) / (MEETINGS_PER_PUBLISHER - 1)))}-${pad(rng.int(1, 27))} ${pad(rng.int(8, 17))}:${rng.pick(['00', '15', '30', '45'])}`;
      // The days are added first, then the time of day is replaced: created "2026-03-05 10:15" and
      // three days on gives "2026-03-08", followed by one of the four fixed times.
      const start = `${addMinutes(created, rng.int(2, 10) * 24 * 60).slice(0, 10)} ${rng.pick(['09:00', '09:30', '14:30', '15:00'])}`;
      // The last choice is 1530 minutes, a meeting that runs into the next day: from 09:00 to
      // 10:30 the day after.
      const end = addMinutes(start, rng.pick([90, 120, 150, 180, 24 * 60 + 90]));
      // An account's first four meetings are also its oldest: the month formula puts them in
      // January, January, February and March.
      const closed = i < 4;
      // Two accounts of one organisation would list it twice here; publish drops the repeat.
      const addressed = [
        ...accounts.filter((a) => a.id !== account.id).map((a) => a.org_id),
        ...rng.sample(others, rng.int(2, 4)).map((o) => o.id),
      ];
      const files: NewMeetingFile[] =
        i % 3 === 0
          ? [MEETING_FILES.agenda, MEETING_FILES.seats]
          : i % 3 === 1
            ? [MEETING_FILES.material]
            : [];
      // Number turns the month "03" into 3, so the title shows no leading zero.
      const meetingId = await repo.publish({
        title: `关于召开${Number(created.slice(5, 7))}月份${topic}的通知`,
        address: PLACES[(i + ai) % PLACES.length] ?? null,
        bodyHtml: body(topic, account.display_name, start),
        orgId: account.org_id,
        accountId: account.id,
        publisherName: account.display_name,
        createdAt: created,
        startAt: start,
        endAt: end,
        status: closed ? 'closed' : 'published',
        orgIds: addressed,
        files,
      });

      // publish returns only the meeting's id, so its participations are read back. The order by
      // id fixes `pi`, on which state, text and attachments depend.
      const participations = await db
        .selectFrom('meeting_participations')
        .select(['id', 'org_id'])
        .where('meeting_id', '=', meetingId)
        .orderBy('id')
        .execute();
      for (const [pi, p] of participations.entries()) {
        // Open meetings cycle through unread, viewed, answered; closed ones answered or closed.
        const turn = (i + pi + n) % 3;
        // For the first account's fifth meeting i is 4 and n is 5, so its participations 0, 1 and
        // 2 get turns 0, 1 and 2: unread, viewed, answered. A closed meeting must leave none open,
        // and neither of its two outcomes is unread, so each of its rows is rewritten below.
        const state = closed
          ? turn === 0
            ? PARTICIPATION_STATES.closed
            : PARTICIPATION_STATES.answered
          : [
              PARTICIPATION_STATES.unread,
              PARTICIPATION_STATES.viewed,
              PARTICIPATION_STATES.answered,
            ][turn]!;
        // publish has already written this state, so there is nothing to update.
        if (state === PARTICIPATION_STATES.unread) continue;
        const answered = state === PARTICIPATION_STATES.answered;
        await db
          .updateTable('meeting_participations')
          .set({
            state: state.code,
            state_name: state.name,
            ...(answered
              ? {
                  feedback_by: heads.get(p.org_id) ?? orgNames.get(p.org_id) ?? null,
                  feedback_at: addMinutes(created, rng.int(1, 3) * 24 * 60 + rng.int(0, 16) * 30),
                  feedback_text: FEEDBACK[(pi + i) % FEEDBACK.length] as string,
                }
              : {}),
          })
          .where('id', '=', p.id)
          .execute();
        // Among the answered, an even pi + i brings attachments: one file at 0, 4 or 8, two at 2
        // or 6. Setting participation_id makes them the feedback's files rather than the
        // meeting's.
        if (answered && (pi + i) % 2 === 0) {
          const attached =
            (pi + i) % 4 === 0
              ? [MEETING_FILES.signin]
              : [MEETING_FILES.signin, MEETING_FILES.material];
          await db
            .insertInto('meeting_files')
            .values(
              attached.map((f, k) => ({
                meeting_id: meetingId,
                participation_id: p.id,
                file_name: f.name,
                file_url: f.url,
                sort_order: k + 1,
              })),
            )
            .execute();
        }
      }
    }
  }
}
