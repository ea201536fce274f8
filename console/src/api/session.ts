import type { SignInBody } from '@api/index';
import { call } from './http';

export const sessionApi = {
  /** The current session; a 401 when there is none. */
  current: () => call('currentSession'),
  signIn: (body: SignInBody) => call('signIn', { body }),
  signOut: () => call('signOut'),
  summary: () => call('summary'),
};
