/*
 * Answers questions about the device from a browser window: the system is read once from the user
 * agent, sizes and position anew on each call.
 */
import type { DeviceService } from './definitions';
import { osFromUserAgent } from './definitions';

export function createWebDevice(win: Window = window): DeviceService {
  return {
    os: osFromUserAgent(win.navigator.userAgent),
    // An inner height of 0 falls back to the height of the whole screen.
    screenHeight: () => win.innerHeight || win.screen.height,
    screenWidth: () => win.innerWidth || win.screen.width,
    getPosition: () =>
      new Promise((resolve, reject) => {
        const geo = win.navigator.geolocation;
        if (!geo) {
          reject(new Error('此设备不支持定位'));
          return;
        }
        // A failure, including no position within 10 seconds, rejects with a real Error built from
        // the browser's message.
        geo.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (e) => reject(new Error(e.message)),
          { timeout: 10000 },
        );
      }),
  };
}
