import type { WindowService } from '../platform/windows/definitions';

export function toPage(windows: WindowService, name: string): void {
  void windows.open(name, { id: name });
}

/** Window identifier: the path less everything up to its first "/", then "_", then the name. */
export function toPage2(windows: WindowService, path: string, name: string): void {
  const slash = path.indexOf('/');
  const id = `${slash >= 0 ? path.slice(slash + 1) : path}_${name}`;
  void windows.open(name, { id });
}
