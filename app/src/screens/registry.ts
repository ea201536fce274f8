import type { ScreenDefinition } from '../lib/screen';

type Loader = () => Promise<{ default: ScreenDefinition }>;

/** Every page name and the lazy import of its screen. */
export const registry: Record<string, Loader> = {
  main: () => import('./main/main'),
  index: () => import('./index/index'),
  my_0101: () => import('./my/my_0101'),
  my_0301: () => import('./my/my_0301'),
  about_0101: () => import('./about/about_0101'),
  about_0201: () => import('./about/about_0201'),
};

export async function loadScreen(page: string): Promise<ScreenDefinition> {
  const load = registry[page] ?? (() => import('./common/missing'));
  return (await load()).default;
}
