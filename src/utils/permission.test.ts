/*
 * Drives requestPermission against a fake Android platform and a fake clock, checking its result
 * together with what the user sees and what is stored. Before each test the system is set to
 * version 13 and two listeners start recording tip events, in order, into `tips`. `run` starts a
 * request without awaiting it and then moves the clock, because awaiting a promise that depends on
 * a faked timer would hang. Afterwards the listeners are removed and real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '@/constants';
import { EVENTS, events, type PermissionTip } from '@/platform/events';
import { captureLogs, currentFakes, type FakePlatform } from '@/platform/fakes';
import { getItem } from '@/platform/storage';
import {
  READ_EXTERNAL_STORAGE,
  READ_MEDIA_IMAGES,
  albumPermissionName,
  requestPermission,
} from '@/utils/permission';

const ALBUM_TIP = {
  title: '请求访问相册权限',
  description: '用于选择您相册中的图片或视频进行创作，我们承诺会严格保护您的隐私安全。',
};

let fakes: FakePlatform;
let tips: (PermissionTip | 'hide')[];
/**
 * Looks up `tips` at call time, so a test can assign a new array midway and later events land in
 * that one.
 */
const onShow = (tip: PermissionTip) => tips.push(tip);
const onHide = () => tips.push('hide');

beforeEach(() => {
  vi.useFakeTimers();
  fakes = currentFakes();
  fakes.device.platform = 'android';
  fakes.device.system = '13';
  tips = [];
  events.on(EVENTS.showPermissionTip, onShow);
  events.on(EVENTS.hidePermissionTip, onHide);
});

afterEach(() => {
  events.off(EVENTS.showPermissionTip, onShow);
  events.off(EVENTS.hidePermissionTip, onHide);
  vi.useRealTimers();
});

const asked = (name = READ_EXTERNAL_STORAGE) => getItem(STORAGE_KEYS.hasAskedPrefix + name);

/** Starts a request and lets its promise chain run for `ms` of fake time. */
async function run(name = READ_EXTERNAL_STORAGE, ms = 500) {
  let result: boolean | undefined;
  void requestPermission(name).then((r) => (result = r));
  // The default 500 equals FIRST_REQUEST_DELAY_MS, just enough for a first request's timer to
  // fire. A repeat request waits on a 0 ms timer, so advancing by 0 completes it.
  await vi.advanceTimersByTimeAsync(ms);
  // A getter, so a request still pending after `ms` reads as undefined and can be read again
  // later.
  return () => result;
}

describe('requestPermission', () => {
  it('is true at once off Android, asking and storing nothing', async () => {
    fakes.device.platform = 'ios';
    const result = await run(READ_EXTERNAL_STORAGE, 0);
    expect(result()).toBe(true);
    expect(fakes.permissions.queries).toEqual([]);
    expect(tips).toEqual([]);
    expect(asked()).toBeUndefined();
  });

  it('is true for a permission already granted, with no tip, request or flag', async () => {
    fakes.permissions.states.set(READ_EXTERNAL_STORAGE, 'granted');
    const result = await run(READ_EXTERNAL_STORAGE, 0);
    expect(result()).toBe(true);
    expect(fakes.permissions.requests).toEqual([]);
    expect(tips).toEqual([]);
    expect(asked()).toBeUndefined();
  });

  it('shows the tip on a first request for 500 ms before asking, then hides it', async () => {
    let result: boolean | undefined;
    void requestPermission(READ_EXTERNAL_STORAGE).then((r) => (result = r));
    // One millisecond short of the delay: the tip is up, but the adapter has not been asked yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(tips).toEqual([ALBUM_TIP]);
    expect(fakes.permissions.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.permissions.requests).toEqual([[READ_EXTERNAL_STORAGE]]);
    expect(tips).toEqual([ALBUM_TIP, 'hide']);
    expect(result).toBe(true);
    expect(asked()).toBe(true);
  });

  it('asks again after a refusal without tip or delay', async () => {
    fakes.permissions.answer = 'denied';
    expect((await run())()).toBe(false);
    expect(fakes.ui.toasts).toEqual([{ text: '您拒绝了权限申请', icon: 'none' }]);
    // The refusal was an answer, so the asked flag is now stored. The second run skips the tip but
    // still emits hide, which follows a request whether or not a tip was shown.
    tips = [];
    const second = await run(READ_EXTERNAL_STORAGE, 0);
    expect(fakes.permissions.requests).toHaveLength(2);
    expect(tips).toEqual(['hide']);
    expect(second()).toBe(false);
  });

  it('for a refusal for good resolves false before the settings dialog closes; confirming opens settings', async () => {
    fakes.permissions.answer = 'deniedAlways';
    let confirm!: (yes: boolean) => void;
    // An unresolved answer keeps the dialog open, which shows that requestPermission returns false
    // without waiting for it.
    fakes.ui.modalAnswers.push(new Promise<boolean>((resolve) => (confirm = resolve)));
    const result = await run();
    expect(result()).toBe(false);
    expect(fakes.ui.modals).toEqual([
      { title: '权限申请', content: ALBUM_TIP.description, showCancel: false, confirmText: '去设置' },
    ]);
    expect(fakes.permissions.settingsOpened).toEqual([]);
    confirm(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.permissions.settingsOpened).toEqual(['package:com.quorvix.videoworkshop']);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('a failed request hides the tip, says so, and leaves the flag unset', async () => {
    const logs = captureLogs();
    fakes.permissions.answer = 'failed';
    const result = await run();
    expect(result()).toBe(false);
    expect(tips).toEqual([ALBUM_TIP, 'hide']);
    expect(fakes.ui.lastToast).toBe('权限申请失败');
    expect(logs.some((l) => l.values[0] === 'Permission request error:')).toBe(true);
    // The flag is written only after the system answers, so the next attempt still counts as a
    // first request and shows the tip again.
    expect(asked()).toBeUndefined();
  });

  it('uses the fallback texts for a permission without a row', async () => {
    // Version 14 makes albumPermissionName give READ_MEDIA_IMAGES, which has no entry in
    // permissionTexts; the flag is still stored under that name.
    fakes.device.system = '14';
    await run(albumPermissionName());
    expect(tips[0]).toEqual({ title: '权限申请', description: '需要相关权限以提供服务' });
    expect(asked(READ_MEDIA_IMAGES)).toBe(true);
  });
});

describe('albumPermissionName', () => {
  // 'Android 14' and empty text both become NaN, and NaN >= 14 is false, so they get the older
  // permission.
  it.each([
    ['14', READ_MEDIA_IMAGES],
    ['15', READ_MEDIA_IMAGES],
    ['13', READ_EXTERNAL_STORAGE],
    ['10', READ_EXTERNAL_STORAGE],
    ['', READ_EXTERNAL_STORAGE],
    ['Android 14', READ_EXTERNAL_STORAGE],
  ])('system "%s" asks for %s', (system, expected) => {
    currentFakes().device.system = system;
    expect(albumPermissionName()).toBe(expected);
  });
});
