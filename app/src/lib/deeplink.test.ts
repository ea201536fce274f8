/*
 * Checks which address hashes parseDeepLink accepts, and the page and extras it reads from them.
 */
import { describe, expect, it } from 'vitest';
import { parseDeepLink } from './deeplink';

describe('links into the app', () => {
  // Extras arrive as decoded strings, so 15 stays '15'. "#/../x" fails because a page name must
  // start with a letter.
  it.each([
    [
      '#/notice_0102?infoId=15&type=notice_0101',
      { page: 'notice_0102', extras: { infoId: '15', type: 'notice_0101' } },
    ],
    ['#/book_main', { page: 'book_main', extras: {} }],
    ['#/study_0402?infoId=%E4%B8%80', { page: 'study_0402', extras: { infoId: '一' } }],
    ['', undefined],
    ['#top', undefined],
    ['#/../x', undefined],
    ['#/a b', undefined],
  ])('%j', (hash, link) => {
    expect(parseDeepLink(hash)).toEqual(link);
  });
});
