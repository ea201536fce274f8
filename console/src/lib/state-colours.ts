import { OK_GREEN } from './table-state';

/**
 * Solid colours for the review states, dark enough for white text (the preset status colours
 * are too light for it); a state without one keeps the plain grey tag.
 */
export const STATE_COLOURS: Readonly<Record<string, string>> = {
  进行中: '#0958d9',
  待审核: '#ad4e00',
  已审核: OK_GREEN,
  已退回: '#a8071a',
  已逾期: '#a8071a',
  已反馈: '#0958d9',
};
