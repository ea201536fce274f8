/*
 * Maps account operations onto named API routes: each function places its arguments as query, path
 * parameters or JSON body and returns the promise from `call`. Nothing is cached or caught here,
 * so an answer that is not ok reaches the caller as an ApiError.
 */
import type {
  AccountCreateBody,
  AccountListQuery,
  ConsoleRole,
  PasswordResetBody,
} from '@api/index';
import { call } from './http';

export const accountsApi = {
  list: (query: AccountListQuery) => call('listAccounts', { query }),
  create: (body: AccountCreateBody) => call('createAccount', { body }),
  resetPassword: (id: number, body: PasswordResetBody) =>
    call('resetPassword', { params: { id }, body }),
  // The bare role is wrapped as `{ role }`, since the body is a JSON object.
  setRole: (id: number, role: ConsoleRole) => call('setRole', { params: { id }, body: { role } }),
  disable: (id: number) => call('disableAccount', { params: { id } }),
  enable: (id: number) => call('enableAccount', { params: { id } }),
  sessions: (id: number) => call('listSessions', { params: { id } }),
  endSessions: (id: number) => call('endSessions', { params: { id } }),
  endSession: (id: number, sessionId: number) => call('endSession', { params: { id, sessionId } }),
  clearThrottle: (id: number) => call('clearThrottle', { params: { id } }),
};
