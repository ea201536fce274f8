/** Outcome words the client tests. Any other value (or none) is treated like "ok" by lists. */
export type Result = 'ok' | 'error' | 'param null';

/** A request parameter as the client hands it over; an absent value is sent as an empty value. */
export type Param = string | number | null | undefined;

/** Every answer is one JSON object carrying `result`. */
export interface Envelope {
  result?: Result | (string & {});
  /**
   * "expired" on the refusal of a command that needs a signed-in session the request lacks;
   * absent from every other answer.
   */
  session?: typeof SESSION_EXPIRED;
}

/** The `session` marker of the refusal of a signed-in command without a live session. */
export const SESSION_EXPIRED = 'expired';

/** Under the web root: a POST there ends the request's session; the client's logout sends it. */
export const SESSION_LOGOUT_PATH = '/session/logout';

/** A list or detail answer: rows of a page, or one record at index 0. */
export interface DataAnswer<Row> extends Envelope {
  data?: Row[];
}

/** Page size the server fixes for every paged command; `PageIndex` counts from 1. */
export const PAGE_SIZE = 10;

/** A command that takes no parameter besides `command`. */
export type NoParams = Record<never, never>;
