import type { Device, SystemInfo } from '../device';

/** The app's package name; the system settings intent names the app by it. */
export const APP_PACKAGE_NAME = 'com.quorvix.videoworkshop';

/** The Android version from a user agent ("Android 14; ..." gives "14"), else empty text. */
export function androidVersionOf(userAgent: string): string {
  return /\bAndroid[ /]?(\d+(?:\.\d+)*)/i.exec(userAgent)?.[1] ?? '';
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** Reads env(safe-area-inset-*) through a hidden probe; zeros where the browser cannot tell. */
function safeAreaInsets(): SystemInfo['safeAreaInsets'] {
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof document === 'undefined' || !document.body) return insets;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side},0px);`).join('');
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    for (const side of SIDES) insets[side] = parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  } finally {
    probe.remove();
  }
  return insets;
}

export const webDevice: Device = {
  getSystemInfo(): SystemInfo {
    const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return {
      platform: 'web',
      system: androidVersionOf(userAgent),
      statusBarHeight: 0,
      // Read only when asked: each makes the browser lay out the page there and then, which the many
      // callers that want only the status bar should not pay for while a page is being drawn.
      get safeAreaInsets() {
        return safeAreaInsets();
      },
      get windowWidth() {
        return typeof window === 'undefined' ? 0 : window.innerWidth;
      },
      get windowHeight() {
        return typeof window === 'undefined' ? 0 : window.innerHeight;
      },
    };
  },
  getChannel: () => '',
  // a browser has no advertising identifier; empty text, never a rejection
  getOaid: () => Promise.resolve(''),
  packageName: () => APP_PACKAGE_NAME,
};
