/*
 * A device made of plain fields: whoever holds it can change the size, position or system, and
 * later calls answer from the new values.
 */
import type { DeviceService, OsName, Position } from './definitions';

export interface FakeDevice extends DeviceService {
  os: OsName;
  height: number;
  width: number;
  /**
   * An Error here makes getPosition reject with that same Error.
   */
  position: Position | Error;
}

export function createFakeDevice(os: OsName = 'android', height = 667): FakeDevice {
  const d: FakeDevice = {
    os,
    height,
    width: 375,
    position: { longitude: 120.15, latitude: 30.28 },
    screenHeight: () => d.height,
    screenWidth: () => d.width,
    getPosition: () =>
      d.position instanceof Error ? Promise.reject(d.position) : Promise.resolve(d.position),
  };
  return d;
}
