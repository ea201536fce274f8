import { notBuilt } from '../catalogue';

export const wuxingPages = {
  wuxing_main: notBuilt(),
};
