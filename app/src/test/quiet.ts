/**
 * The test DOM loads no frames, and says so with a stack trace on the real stderr for every
 * <iframe> that the sanitiser parses or a viewer shows (a browser's parsed documents load no
 * frames either). That line is noise in a passing run; everything else still prints.
 */
const NOISE = 'Iframe page loading is disabled';
const write = process.stderr.write.bind(process.stderr);
process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) =>
  String(chunk).includes(NOISE) ? true : write(chunk, ...rest)) as typeof process.stderr.write;
