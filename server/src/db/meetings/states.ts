import { PARTICIPATION_STATES } from '@protocol';

/** States in which an organisation may still give feedback. */
export const OPEN_STATES: readonly number[] = [
  PARTICIPATION_STATES.unread.code,
  PARTICIPATION_STATES.viewed.code,
];
