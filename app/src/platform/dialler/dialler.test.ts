/*
 * Checks the web dialler and the fake one on the same points: blank numbers are refused without a
 * question, and a call is placed only on a yes. The web dialler runs over fake dialogs and a spy
 * in place of navigation. A test starts a call, answers the recorded question and then looks at
 * the address that was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDialogs } from '../dialogs/fake';
import { createFakeDialler } from './fake';
import { createWebDialler } from './web';

/**
 * Lets pending promise callbacks run, five microtask turns in a row, without any timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup() {
  const dialogs = createFakeDialogs();
  const navigate = vi.fn<(href: string) => void>();
  return { dialogs, navigate, dialler: createWebDialler(dialogs, navigate) };
}

describe('the web dialler', () => {
  it.each(['', '   ', '\t\n'])('gives false for the blank number %j without asking', async (n) => {
    const { dialogs, navigate, dialler } = setup();
    await expect(dialler.dial(n)).resolves.toBe(false);
    expect(dialogs.shown).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Each row holds the raw input, the number as the question shows it and the address called. The
  // question gets the trimmed text, the address just the keypad characters:
  // '110;javascript:alert(1)' keeps 110 and the 1 in brackets, which gives tel:1101.
  it.each([
    [' 0571-87654321 ', '0571-87654321', 'tel:057187654321'],
    ['+86 (571) 8765 4321', '+86 (571) 8765 4321', 'tel:+8657187654321'],
    ['*123#', '*123#', 'tel:*123#'],
    ['110;javascript:alert(1)', '110;javascript:alert(1)', 'tel:1101'],
    ['12345?body=x&sms:999', '12345?body=x&sms:999', 'tel:12345999'],
  ])('asks about %j and calls only keypad characters', async (raw, shown, href) => {
    const { dialogs, navigate, dialler } = setup();
    const placed = dialler.dial(raw);
    await flush();
    expect(dialogs.open).toHaveLength(1);
    const d = dialogs.open[0]!;
    expect([d.kind, d.message, d.title, d.buttons]).toEqual([
      'confirm',
      `拨打 ${shown}？`,
      '拨打电话',
      ['拨打', '取消'],
    ]);
    dialogs.answer('confirm', 0);
    await expect(placed).resolves.toBe(true);
    expect(navigate.mock.calls).toEqual([[href]]);
  });

  // 1 is the cancel button and -1 a dismissal; neither may open an address.
  it.each([1, -1])('does not call when the answer is %i', async (answer) => {
    const { dialogs, navigate, dialler } = setup();
    const placed = dialler.dial('12345');
    await flush();
    dialogs.answer('confirm', answer);
    await expect(placed).resolves.toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the fake dialler', () => {
  it.each([
    [true, true, ['12345']],
    [false, false, []],
  ])('with confirm %s places the call: %s', async (confirm, placed, dialled) => {
    const dialler = createFakeDialler();
    dialler.confirm = confirm;
    await expect(dialler.dial(' 12345 ')).resolves.toBe(placed);
    await expect(dialler.dial('  ')).resolves.toBe(false);
    // The blank call leaves no entry, so asked holds the trimmed number once, whatever the answer
    // was.
    expect(dialler.asked).toEqual(['12345']);
    expect(dialler.dialled).toEqual(dialled);
  });
});
