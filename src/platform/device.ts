import { webDevice } from './web/device';

/** Device facts. A browser has no install channel and no advertising identifier. */
export interface SystemInfo {
  /** "android", "ios", "harmonyos", or "web" in a browser. */
  platform: string;
  /** System version text, e.g. "14". */
  system: string;
  /** Pixels; 0 when the system reports none (always in a browser). */
  statusBarHeight: number;
  /** Pixels, from CSS env(safe-area-inset-*) in a browser. */
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
  windowWidth: number;
  windowHeight: number;
}

export interface Device {
  getSystemInfo(): SystemInfo;
  /** Install channel, empty text when none is reported. */
  getChannel(): string;
  /** Advertising identifier (OAID); may reject or give empty text. */
  getOaid(): Promise<string>;
  /** The app's own package name, for the settings page intent. */
  packageName(): string;
}

let device: Device = webDevice;
/** Replaces the device facts (tests install a fake). */
export function setDevice(next: Device): void {
  device = next;
}
/** The current device facility: `getDevice().getSystemInfo().platform`, `getDevice().getOaid()`, ... */
export const getDevice = (): Device => device;
export { webDevice };
