/*
 * Schemas for sending and listing messages: each runtime schema also yields the static type of the
 * same name, so a field is changed only in the schema.
 */
import Type from 'typebox';
import type { Static } from 'typebox';
import { Instant, PageQuery } from './common';
import { Audience } from './audience';

/**
 * An empty title fails; one of 50 characters passes, 51 fails.
 */
export const MessageBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 50 }),
  content: Type.String({ minLength: 1, maxLength: 500 }),
  audience: Audience,
});
export type MessageBody = Static<typeof MessageBody>;

/**
 * PageQuery is spread as a plain property map, so its fields sit beside `title`.
 */
export const MessageListQuery = Type.Object({
  ...PageQuery,
  title: Type.Optional(Type.String({ maxLength: 100 })),
});
export type MessageListQuery = Static<typeof MessageListQuery>;

export const MessageRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  sentAt: Instant,
  orgName: Type.String(),
  senderName: Type.String(),
  orgCount: Type.Integer(),
  /** Installations it was queued for, delivered to (stream or push service), acknowledged by. */
  queued: Type.Integer(),
  delivered: Type.Integer(),
  acknowledged: Type.Integer(),
});
export type MessageRow = Static<typeof MessageRow>;
