/** Random texts from the cryptographic source. */

/** Uniform random integers below `bound` from the cryptographic source (rejection sampling). */
function randomBelow(bound: number, count: number): number[] {
  const out: number[] = [];
  const limit = 256 - (256 % bound);
  const buf = new Uint8Array(Math.max(16, count * 2));
  while (out.length < count) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < limit) out.push(b % bound);
      if (out.length === count) break;
    }
  }
  return out;
}

export function randNum(n: number): string {
  return randomBelow(10, n).join('');
}

export function getUUID(): string {
  return randomBelow(16, 32)
    .map((d) => '0123456789ABCDEF'[d])
    .join('');
}
