import type { UploadKind } from '@api/index';
import { UPLOAD_TYPES } from '@api/index';
import { call } from './http';

export const uploadsApi = {
  /** Stores a file for a notice or article; it belongs to nothing until a saved item names it. */
  upload: async (file: File, kind: UploadKind = 'attachment') =>
    (await call('upload', { query: { kind }, file })).upload,
  /** The picker's `accept`, from the server's allow-list. */
  accept: (kind: UploadKind) => UPLOAD_TYPES[kind].map((ext) => `.${ext}`).join(','),
};
