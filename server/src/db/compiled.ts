import type { Compilable, CompiledQuery, Kysely } from 'kysely';

let slots = 0;

/**
 * Stands for a value in a query built once: a text no real value is (between noncharacters;
 * not U+0000, which the PostgreSQL plugin rewrites). Only values the server makes go in a
 * slot (codes, ids, page windows): a visitor's text still needs the plugin's pass.
 */
export const slot = (): string => `\uFDD0slot${slots++}\uFDD1`;

/**
 * A query built and compiled once with `marks` (from `slot`) in the places of its values, then
 * run with each use's values in the marks' order: no query builder and no compiler per
 * request, only the parameters change. Values the query holds itself stay as compiled.
 */
export function compiledOnce<R>(
  db: Pick<Kysely<unknown>, 'executeQuery'>,
  query: Compilable<R>,
  marks: readonly string[],
): (values: readonly unknown[]) => Promise<R[]> {
  const compiled = query.compile();
  const places = compiled.parameters.map((p) => (typeof p === 'string' ? marks.indexOf(p) : -1));
  marks.forEach((m, i) => {
    if (!places.includes(i)) throw new Error(`the query does not use its value ${i} (${m})`);
  });
  return async (values) => {
    const parameters = compiled.parameters.map((p, i) => (places[i]! < 0 ? p : values[places[i]!]));
    const run: CompiledQuery<R> = { ...compiled, parameters };
    return (await db.executeQuery(run)).rows;
  };
}
