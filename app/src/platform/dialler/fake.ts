import type { DiallerService } from './definitions';

export interface FakeDialler extends DiallerService {
  /** Numbers the user was asked about (trimmed). */
  readonly asked: string[];
  /** Numbers actually called. */
  readonly dialled: string[];
  /** The user's answer to the question. @default true */
  confirm: boolean;
}

export function createFakeDialler(): FakeDialler {
  const fake: FakeDialler = {
    asked: [],
    dialled: [],
    confirm: true,
    dial(raw) {
      const number = raw.trim();
      if (!number) return Promise.resolve(false);
      fake.asked.push(number);
      if (!fake.confirm) return Promise.resolve(false);
      fake.dialled.push(number);
      return Promise.resolve(true);
    },
  };
  return fake;
}
