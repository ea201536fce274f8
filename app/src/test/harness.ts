import { vi } from 'vitest';
import type { FakePlatform, FakePlatformOptions } from '../platform/fake';
import { createFakePlatform } from '../platform/fake';
import type { ScreenDefinition } from '../lib/screen';
import { createMounter } from '../lib/screen';
import { ApiUrl } from '../lib/api';
import { loadScreen, pageSettings } from '../screens/registry';

export const WEB = 'http://test.local';

export interface AppOptions extends Omit<FakePlatformOptions, 'mount'> {
  /** Screens that replace or add to the registry. */
  pages?: Record<string, ScreenDefinition>;
  /** Open the launch window. @default true */
  start?: boolean;
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // Screens load lazily: let their modules arrive, then the work they start.
  await vi.dynamicImportSettled();
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The app on the fake platform: the real window stack, screens and request layer. */
export async function startApp(options: AppOptions = {}): Promise<FakePlatform> {
  document.body.replaceChildren();
  const pages = options.pages ?? {};
  const platform = createFakePlatform({
    ...options,
    mount: (self) =>
      createMounter(
        self,
        (page) => (pages[page] ? Promise.resolve(pages[page]) : loadScreen(page)),
        { api: () => ApiUrl.createNew(WEB), settings: pageSettings },
      ),
  });
  if (options.start ?? true) await platform.windows.start();
  await flush();
  return platform;
}

/** The section of an open window. */
export function section(platform: FakePlatform, id: string): HTMLElement {
  const el = platform.windows.root.querySelector<HTMLElement>(`section[data-win="${id}"]`);
  if (!el) throw new Error(`window ${id} is not open`);
  return el;
}

/** Clicks the first button or link of a window whose text or label is the given one. */
export function tap(root: ParentNode, name: string): void {
  const all = Array.from(
    root.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="listitem"]'),
  );
  const hit = all.find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === name,
  );
  if (!hit) throw new Error(`nothing to tap named ${name}`);
  hit.click();
}
