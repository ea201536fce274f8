import type { ErrorCode } from '@api/index';

export const STATUS_OF: Record<ErrorCode, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  unsupported_media_type: 415,
  import_errors: 422,
  internal: 500,
};

/** A refusal a handler throws; the API's error handler answers it as `{ error }`. */
export class ApiFailure extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }

  get status(): number {
    return STATUS_OF[this.code];
  }
}

export const invalid = (field: string, message: string) =>
  new ApiFailure('invalid', message, field);
/** Not found and out of scope look the same. */
export const notFound = () => new ApiFailure('not_found', '记录不存在或不在管理范围内');
export const conflict = (message: string, field?: string) =>
  new ApiFailure('conflict', message, field);
export const forbidden = (message = '当前角色无权进行此操作') =>
  new ApiFailure('forbidden', message);
