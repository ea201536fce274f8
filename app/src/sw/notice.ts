/** A message as Web Push carries it: the push stream's event, with the same id. */
export interface PushedEvent {
  id: string;
  kind: 'notification' | 'message';
  title: string;
  content: string;
  payload: string;
}

/** The channel of meeting notices (the protocol's MEETING_CHANNEL; the worker imports nothing of the page). */
const MEETING_CHANNEL = '通知公告';

/** The push data, when it is an event of ours. */
export function readPushed(text: string | undefined): PushedEvent | undefined {
  if (text === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const e = v as Record<string, unknown>;
  const texts = ['id', 'title', 'content', 'payload'].every((k) => typeof e[k] === 'string');
  if (!texts || (e.kind !== 'notification' && e.kind !== 'message')) return undefined;
  return e as unknown as PushedEvent;
}

/**
 * The system notification for a pushed message: "会议通知" for a meeting notice, tagged by its
 * meeting so a repeat replaces it; otherwise its own title, tagged by its id.
 */
export function noticeOf(e: PushedEvent): { title: string; options: NotificationOptions } {
  let meeting: unknown;
  try {
    const p = JSON.parse(e.payload) as { channel?: unknown; contentId?: unknown };
    if (p.channel === MEETING_CHANNEL) meeting = p.contentId;
  } catch {
    // No payload to read: a plain message.
  }
  const isMeeting = typeof meeting === 'string' || typeof meeting === 'number';
  return {
    title: isMeeting ? '会议通知' : e.title || '通知',
    options: {
      body: e.content,
      tag: isMeeting ? `meeting-${String(meeting)}` : `message-${e.id}`,
      // What a tap hands the app's click handling: the push message it showed.
      data: { id: e.id, title: e.title, content: e.content, payload: e.payload },
    },
  };
}
