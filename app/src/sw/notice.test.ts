/*
 * Checks how pushed text is parsed and how a parsed event becomes a notification. The cases start
 * from one valid meeting notice and override single fields, so a changed result traces back to the
 * fields named in the case.
 */
import { describe, expect, it } from 'vitest';
import { noticeOf, readPushed } from './notice';
import type { PushedEvent } from './notice';

const event = (over: Partial<PushedEvent>): PushedEvent => ({
  id: '41',
  kind: 'notification',
  title: '关于召开专题学习会的通知',
  content: '请准时参会',
  payload: '{"channel":"通知公告","contentId":15}',
  ...over,
});

// The number 15 and the text "15" must both give the tag meeting-15, so a repeat replaces the
// first notification in either form. Another channel or an unreadable payload falls back to the
// message id, giving message-41.
describe('the notification a pushed message shows', () => {
  it.each<[string, Partial<PushedEvent>, string, string]>([
    ['a meeting notice', {}, '会议通知', 'meeting-15'],
    [
      'a meeting notice by text id',
      { payload: '{"channel":"通知公告","contentId":"15"}' },
      '会议通知',
      'meeting-15',
    ],
    [
      'another channel',
      { payload: '{"channel":"其他","contentId":15}' },
      '关于召开专题学习会的通知',
      'message-41',
    ],
    ['a payload that is not JSON', { payload: '{' }, '关于召开专题学习会的通知', 'message-41'],
    [
      'a message without a title',
      { kind: 'message', title: '', payload: '{}' },
      '通知',
      'message-41',
    ],
  ])('%s: "%s", tag %s', (_name, over, title, tag) => {
    const n = noticeOf(event(over));
    expect(n.title).toBe(title);
    expect(n.options.tag).toBe(tag);
    expect(n.options.body).toBe(event(over).content);
    // The tap hands the click handling the message as the stream would.
    expect(n.options.data).toEqual({
      id: '41',
      title: event(over).title,
      content: event(over).content,
      payload: event(over).payload,
    });
  });

  // These stop at different checks in readPushed: undefined before parsing, hello inside
  // JSON.parse, the last two at the tests of kind and of id being text.
  it.each<[string, string | undefined]>([
    ['no data', undefined],
    ['not JSON', 'hello'],
    ['another kind', JSON.stringify(event({ kind: 'other' as 'message' }))],
    ['a number id', JSON.stringify({ ...event({}), id: 41 })],
  ])('reads %s as no message of ours', (_name, text) => {
    expect(readPushed(text)).toBeUndefined();
  });

  it('reads the event the server sends', () => {
    expect(readPushed(JSON.stringify(event({})))).toEqual(event({}));
  });
});
