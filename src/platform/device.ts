/** Device facts. A browser has no install channel and no advertising identifier. */
export interface SystemInfo {
  /** "android", "ios", "harmonyos", or "web" in a browser. */
  platform: string;
  /** System version text, e.g. "14". */
  system: string;
  statusBarHeight: number;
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

declare const webDevice: Device;
let device: Device = webDevice;
export function setDevice(next: Device): void {
  device = next;
}
export const getDevice = (): Device => device;
