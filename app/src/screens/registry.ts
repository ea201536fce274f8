import type { ScreenDefinition } from '../lib/screen';

type Loader = () => Promise<{ default: ScreenDefinition }>;

/** Every page name and the lazy import of its screen. */
export const registry: Record<string, Loader> = {
  main: () => import('./main/main'),
};

export async function loadScreen(page: string): Promise<ScreenDefinition> {
  const load = registry[page] ?? (() => import('./common/missing'));
  return (await load()).default;
}
