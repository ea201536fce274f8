import { page } from '../catalogue';

export const indexPages = {
  // Signing in leads to the gated pages; the largest of them loads while the form is filled.
  index: page(() => import('./index'), { prefetch: ['address_main'] }),
};
