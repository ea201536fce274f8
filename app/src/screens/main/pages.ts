import type { NoExtras } from '../../lib/pages';
import { page } from '../catalogue';
import { headlineQuery } from './requests';

export const mainPages = {
  main: page<NoExtras, 'slider_click' | 'stripNext' | 'stripPrev'>(() => import('./main'), {
    request: headlineQuery,
    // The largest screen behind the login: its code is in hand before its tile is tapped.
    prefetchSignedIn: ['address_main'],
  }),
};
