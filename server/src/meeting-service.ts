/**
 * Publishing a meeting and pushing its notice: one piece of code behind both the command line
 * (`npm run meeting`) and the console, so both create the same participations and push alike.
 */
import { MEETING_CHANNEL } from '@protocol';
import type { LocalTime } from './db/localTime';
import type { NewMeetingFile } from './db/meetings/repository';
import type { Repositories } from './db/repositories';

export interface MeetingPublisher {
  orgId: number;
  accountId: number;
  displayName: string;
}

export interface MeetingNotice {
  title: string;
  place: string | null;
  /** Cleaned already. */
  bodyHtml: string | null;
  /** Local "YYYY-MM-DD HH:mm". */
  start: string;
  end: string;
  /** The addressed organisations; duplicates count once. */
  orgIds: readonly number[];
  files: readonly NewMeetingFile[];
}

export interface PublishOutcome {
  meetingId: number;
  orgCount: number;
  clientIds: string[];
  messageIds: number[];
}

/**
 * Queues the notice of `meetingId` once per installation of the organisations' accounts; a
 * tap on it opens the meeting. The installations and the queued ids.
 */
export async function pushMeetingNotice(
  repos: Repositories,
  meetingId: number,
  title: string,
  orgIds: readonly number[],
  now: Date,
): Promise<{ clientIds: string[]; messageIds: number[] }> {
  const clientIds = new Set<string>();
  for (const orgId of new Set(orgIds)) {
    for (const id of await repos.accounts.clientIdsOfOrg(orgId)) clientIds.add(id);
  }
  const messageIds = await repos.pushMessages.queue(
    [...clientIds],
    {
      kind: 'notification',
      title: '会议通知',
      content: title,
      payload: JSON.stringify({ channel: MEETING_CHANNEL, contentId: meetingId }),
    },
    now,
  );
  return { clientIds: [...clientIds], messageIds };
}

/** Stores the meeting with one participation per addressed organisation and pushes its notice. */
export async function publishMeetingNotice(
  repos: Repositories,
  publisher: MeetingPublisher,
  notice: MeetingNotice,
  now: Date,
  time: LocalTime,
): Promise<PublishOutcome> {
  const orgIds = [...new Set(notice.orgIds)];
  const meetingId = await repos.meetings.publish({
    title: notice.title,
    address: notice.place,
    bodyHtml: notice.bodyHtml,
    orgId: publisher.orgId,
    accountId: publisher.accountId,
    publisherName: publisher.displayName,
    createdAt: time.minute(now),
    startAt: notice.start,
    endAt: notice.end,
    orgIds,
    files: notice.files,
  });
  const pushed = await pushMeetingNotice(repos, meetingId, notice.title, orgIds, now);
  return { meetingId, orgCount: orgIds.length, ...pushed };
}
