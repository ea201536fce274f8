/*
 * Lists and sends messages through `call`; a failed send rejects with ApiError.
 */
import type { MessageBody, MessageListQuery } from '@api/index';
import { call } from './http';

export const messagesApi = {
  list: (query: MessageListQuery) => call('listMessages', { query }),
  send: (body: MessageBody) => call('sendMessage', { body }),
};
