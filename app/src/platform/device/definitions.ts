export type OsName = 'ios' | 'android' | 'other';

export interface Position {
  longitude: number;
  latitude: number;
}

export interface DeviceService {
  readonly os: OsName;
  /** Height of the screen in CSS pixels. */
  screenHeight(): number;
  /** Width of the screen in CSS pixels. */
  screenWidth(): number;
  /** Rejects with an Error carrying the platform's message. */
  getPosition(): Promise<Position>;
}

/** OS name from a user agent text. */
export function osFromUserAgent(ua: string): OsName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'other';
}
