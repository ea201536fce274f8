/**
 * Answers the server writes into the app's page, so the first screen's requests need no trip:
 * a script element of type application/json with this id holds an array of them.
 */
export const EARLY_ANSWERS_ID = 'early-answers';

/** Around everything written in; the offline copy of the page is kept without it. */
export const EARLY_BEGIN = '<!--early-->';
export const EARLY_END = '<!--/early-->';

/** One written-in answer: the request it answers (a GET under the page's origin) and the answer. */
export interface EarlyAnswer {
  path: string;
  params: Record<string, string>;
  answer: { result: string; data?: unknown };
}
