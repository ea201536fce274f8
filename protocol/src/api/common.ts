import Type from 'typebox';
import type { Static, TSchema } from 'typebox';

/** Every /api/v1 path starts here. */
export const API_PREFIX = '/api/v1';

/**
 * What an error answer's `code` says, with the status it comes with:
 * invalid 400, unauthenticated 401, forbidden 403 (a role that may not, or a write from
 * another site), not_found 404 (also out of scope), conflict 409, too_large 413,
 * unsupported_media_type 415, import_errors 422.
 */
export const ErrorCode = Type.Union([
  Type.Literal('invalid'),
  Type.Literal('unauthenticated'),
  Type.Literal('forbidden'),
  Type.Literal('not_found'),
  Type.Literal('conflict'),
  Type.Literal('too_large'),
  Type.Literal('unsupported_media_type'),
  Type.Literal('import_errors'),
  Type.Literal('internal'),
]);
export type ErrorCode = Static<typeof ErrorCode>;

export const ApiError = Type.Object({
  error: Type.Object({
    code: ErrorCode,
    /** In Chinese, for the person at the desk. */
    message: Type.String(),
    /** The body or query field at fault, when one is. */
    field: Type.Optional(Type.String()),
  }),
});
export type ApiError = Static<typeof ApiError>;

/** A calendar date, YYYY-MM-DD. */
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A moment, ISO 8601 in UTC. */
export const Instant = Type.String();

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type IdParams = Static<typeof IdParams>;

export const PAGE_SIZES = [10, 20, 50, 100] as const;

/** Paging and sorting as the tables keep them in the URL. */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};

export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    pageSize: Type.Integer(),
  });

export interface PageOf<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

export const Ok = Type.Object({ ok: Type.Literal(true) });
