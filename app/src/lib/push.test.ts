/*
 * Starts the app on a fake platform, delivers push messages through it, and checks which windows
 * or dialogs follow. The `Main_New` answer is set before the windows start, so a request made
 * while starting already finds it.
 */
import { describe, expect, it } from 'vitest';
import { flush, startApp } from '../test/harness';

async function app(os: 'ios' | 'android') {
  const p = await startApp({ os, start: false });
  p.http.route('Main_New', undefined, { json: { result: 'ok', data: [] } });
  await p.windows.start();
  await flush();
  return p;
}

describe('push handling', () => {
  // An object payload is used as delivered; JSON text is parsed on either system. The numeric
  // `contentId` 15 arrives unchanged as `infoId`.
  it.each([
    ['ios', { channel: '通知公告', contentId: 15 }],
    ['android', '{"channel":"通知公告","contentId":15}'],
    ['ios', '{"channel":"通知公告","contentId":15}'],
  ] as const)('a tapped meeting notice on %s opens the meeting', async (os, payload) => {
    const p = await app(os);
    p.push.click({ content: '请参加支部大会', payload });
    await flush();
    expect(p.windows.front()).toMatchObject({
      id: 'notice_0102',
      extras: { infoId: 15, type: 'notice_0101' },
    });
  });

  // Broken JSON and the bare number 15 both read as undefined; the other two parse, but fail the
  // channel comparison.
  it.each([
    ['not JSON', '{channel:通知公告'],
    ['another channel', '{"channel":"要闻聚焦","contentId":3}'],
    ['no channel', '{"contentId":3}'],
    ['JSON that is not an object', '15'],
  ])('%s: nothing opens and nothing shows', async (_n, payload) => {
    const p = await app('android');
    p.push.click({ content: 'x', payload });
    await flush();
    expect(p.windows.list().map((w) => w.id)).toEqual(['main']);
    expect(p.dialogs.shown).toHaveLength(0);
  });

  it('shows a received message in a plain alert, whatever its payload', async () => {
    const p = await app('android');
    p.push.receive({ content: '明天上午九点召开支部大会', payload: 'not json' });
    await flush();
    expect(p.dialogs.open.map((d) => [d.kind, d.message])).toEqual([
      ['systemAlert', '明天上午九点召开支部大会'],
    ]);
  });

  // A second registration would run the handlers twice for one message.
  it('registers the handlers once, from the home', async () => {
    const p = await app('android');
    await p.windows.open('index');
    expect(p.push.handlers).toEqual({ click: 1, receive: 1 });
  });
});
