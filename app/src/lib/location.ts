import type { DeviceService } from '../platform/device/definitions';
import type { DialogService } from '../platform/dialogs/definitions';

export interface XY {
  x: number;
  y: number;
}

/** The phone's position as x (longitude) and y (latitude); a failure shows its reason in a toast. */
export function getXY(
  device: DeviceService,
  dialogs: DialogService,
  callback: (xy: XY) => void,
): void {
  device.getPosition().then(
    (p) => callback({ x: p.longitude, y: p.latitude }),
    (e: unknown) => dialogs.toast(`定位信息错误: ${e instanceof Error ? e.message : String(e)}`),
  );
}
