import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Read as a file: the test runner hands stylesheets imported as modules over empty.
const css = readFileSync(join(import.meta.dirname, 'app.css'), 'utf8');

/** The colour tokens of the stylesheet's root. */
function tokens(text: string): Record<string, string> {
  const root = /:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
  return Object.fromEntries(
    [...root.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1]!, m[2]!]),
  );
}

/** Relative luminance and contrast ratio as WCAG 2 defines them. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const t = tokens(css);
const WHITE = '#ffffff';

describe('colour tokens', () => {
  it('are read from the stylesheet', () => {
    expect(Object.keys(t)).toEqual(expect.arrayContaining(['ink', 'ink-2', 'ink-3', 'bg', 'red']));
  });

  // Text token on the backgrounds it is drawn on: cards, the page, pressed rows and tiles.
  it.each([
    ['ink', 'card'],
    ['ink', 'bg'],
    ['ink-2', 'card'],
    ['ink-2', 'bg'],
    ['ink-3', 'card'],
    ['ink-3', 'bg'],
    ['ink-3', 'red-soft'],
    ['red', 'card'],
    ['red', 'bg'],
    ['red', 'red-soft'],
    ['white', 'red'],
    ['white', 'red-dark'],
  ])('%s text on %s is at least 4.5:1', (fg, bg) => {
    const colour = (name: string) => (name === 'white' ? WHITE : t[name]!);
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
  });
});
