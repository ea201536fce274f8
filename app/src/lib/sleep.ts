/** A pause that lets the page go on; a busy loop would freeze every window. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
