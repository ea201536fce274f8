import { expressionBuilder } from 'kysely';
import type { Expression, SqlBool } from 'kysely';

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A LIKE pattern matching `prefix` literally, followed by anything. */
export const likePrefix = (prefix: string): string => `${escapeLike(prefix)}%`;

/** A LIKE pattern matching `text` literally anywhere; "" matches everything. */
export const likeContains = (text: string): string => `%${escapeLike(text)}%`;

/**
 * `column LIKE pattern`, with "\" escaping the pattern's wildcards and ASCII case folded, as
 * SQLite's LIKE does; the dialect compiles it (ILIKE on PostgreSQL).
 */
export const like = (column: string, pattern: string): Expression<SqlBool> =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table's column, by name
  expressionBuilder<any, any>()(column, 'ilike', pattern);

/** Rows whose organisation code `column` is `code` or a code beneath it. */
export const codeUnder = (column: string, code: string) => like(column, likePrefix(code));
