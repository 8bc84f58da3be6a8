/*
 * Checks how an Android version is read from user agent text and which fixed answers the web
 * device gives. Nothing is stubbed, so the system report comes from the test environment.
 */
import { describe, expect, it } from 'vitest';
import { androidVersionOf, APP_PACKAGE_NAME, webDevice } from '@/platform/web/device';

describe('web device', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (Linux; U; Android 9.0.1; zh-cn) AppleWebKit', '9.0.1'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', ''],
  ])('reads the Android version from %s', (ua, version) => {
    expect(androidVersionOf(ua)).toBe(version);
  });

  it('reports a browser with no channel, no advertising identifier and no status bar', async () => {
    const info = webDevice.getSystemInfo();
    expect(info).toMatchObject({ platform: 'web', statusBarHeight: 0 });
    // Reading this getter measures a probe element; a padding that does not parse as a number
    // counts as 0.
    expect(info.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(webDevice.getChannel()).toBe('');
    await expect(webDevice.getOaid()).resolves.toBe('');
    expect(webDevice.packageName()).toBe(APP_PACKAGE_NAME);
  });
});
