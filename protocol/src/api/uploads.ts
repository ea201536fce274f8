import Type from 'typebox';
import type { Static } from 'typebox';
import { Nullable } from './common';

/** What an upload is for; each kind takes its own file types. */
export const UploadKind = Type.Union([
  Type.Literal('picture'),
  Type.Literal('attachment'),
  Type.Literal('video'),
  Type.Literal('book'),
]);
export type UploadKind = Static<typeof UploadKind>;

/**
 * The extensions each kind accepts. Nothing that a browser could run or style is on any list
 * (no HTML, SVG, scripts); the server also checks each file's leading bytes against its type.
 */
export const UPLOAD_TYPES: Readonly<Record<UploadKind, readonly string[]>> = {
  picture: ['jpg', 'jpeg', 'png', 'gif', 'webp'],
  attachment: [
    'pdf',
    'doc',
    'docx',
    'xls',
    'xlsx',
    'ppt',
    'pptx',
    'txt',
    'zip',
    'rar',
    '7z',
    'jpg',
    'jpeg',
    'png',
    'gif',
    'webp',
    'mp4',
    'mp3',
    'epub',
  ],
  video: ['mp4'],
  book: ['pdf', 'epub'],
};

export const UploadQuery = Type.Object({
  kind: Type.Optional(UploadKind),
});
export type UploadQuery = Static<typeof UploadQuery>;

export const UploadedFile = Type.Object({
  /** Where the phone and the console fetch it, a server path ("/upload/console/…"). */
  url: Type.String(),
  /** The name as the uploader's computer gave it, for display. */
  name: Type.String(),
  size: Type.Integer(),
  mime: Type.String(),
  /** Pictures only: pixel size, when it could be read. */
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
});
export type UploadedFile = Static<typeof UploadedFile>;

export const Uploaded = Type.Object({ upload: UploadedFile });
export type Uploaded = Static<typeof Uploaded>;

/** A file attached to a notice, with the name readers see ("会议议程.pdf", not "1.pdf"). */
export const Attachment = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 500, pattern: '^/upload/' }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
});
export type Attachment = Static<typeof Attachment>;
