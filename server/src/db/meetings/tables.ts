import type { Generated, Selectable } from 'kysely';

/**
 * Meetings and notices an organisation publishes to others. Times are the deployment's local
 * time "YYYY-MM-DD HH:mm" (see db/localTime.ts), so text order is time order.
 */
export interface MeetingTable {
  id: Generated<number>;
  title: string;
  address: string | null;
  /** Server HTML, sanitised when it was published. */
  body_html: string | null;
  /** The publishing organisation and account; a removed account leaves its meetings to the organisation. */
  org_id: number;
  account_id: number | null;
  /** The publisher as the lists print it. */
  publisher_name: string;
  created_at: string;
  start_at: string;
  end_at: string;
  /** MEETING_STATES code and its display name. */
  status: number;
  status_name: string;
  /** When the console last reminded the organisations without feedback (ISO 8601). */
  reminded_at: Generated<string | null>;
}

/** One addressed organisation's part in a meeting; its id is the `KID` of the wire. */
export interface MeetingParticipationTable {
  id: Generated<number>;
  meeting_id: number;
  org_id: number;
  /** PARTICIPATION_STATES code (`STATES`) and its display name (`CSTATUSNAME`). */
  state: number;
  state_name: string;
  /** When the organisation first opened the meeting; null until then. */
  viewed_at: Generated<string | null>;
  /** Who gave the feedback, and when; null until then. */
  feedback_account_id: number | null;
  feedback_by: string | null;
  feedback_at: string | null;
  feedback_text: string | null;
}

/** An attachment of a meeting, or of one participation's feedback when `participation_id` is set. */
export interface MeetingFileTable {
  id: Generated<number>;
  meeting_id: number;
  participation_id: number | null;
  file_name: string;
  /** Path under the web root without a leading "/", e.g. "upload/meetings/3/议程.pdf". */
  file_url: string;
  sort_order: number;
}

/** A free message the console pushed to chosen organisations. */
export interface ConsoleMessageTable {
  id: Generated<number>;
  title: string;
  content: string;
  /** The sending organisation and account. */
  org_id: number;
  account_id: number | null;
  sender_name: string;
  /** ISO 8601. */
  created_at: string;
  org_count: number;
}

/** The push rows a message queued, one per installation; push_deliveries tells their fate. */
export interface ConsoleMessagePushTable {
  message_id: number;
  push_message_id: number;
}

export interface MeetingTables {
  meetings: MeetingTable;
  meeting_participations: MeetingParticipationTable;
  meeting_files: MeetingFileTable;
  console_messages: ConsoleMessageTable;
  console_message_pushes: ConsoleMessagePushTable;
}

export type Meeting = Selectable<MeetingTable>;
export type MeetingParticipation = Selectable<MeetingParticipationTable>;
