/*
 * Drives the fakes through the same exported functions the app calls, then reads what they
 * recorded, so a facility that was not replaced shows up as a missing record. Each test needs a
 * set of fakes already in place when it starts, since currentFakes() throws without one. The reset
 * test removes that set and has to install another before it ends.
 */
import { describe, expect, it } from 'vitest';
import { chooseImage, saveToAlbum } from '@/platform/album';
import { createDrawingContext, exportCanvasRegion } from '@/platform/canvas';
import { setClipboardData } from '@/platform/clipboard';
import { getDevice, webDevice } from '@/platform/device';
import {
  currentFakes,
  installFakePlatform,
  resetPlatform,
  type FakePermissionAnswer,
} from '@/platform/fakes';
import { request } from '@/platform/http';
import { getPermissionAdapter } from '@/platform/permissions';
import { openStream } from '@/platform/stream';
import { showModal, showToast } from '@/platform/ui';
import { authorize } from '@/platform/wechat';

describe('the fake platform', () => {
  it('is installed for every test and takes every facility call', async () => {
    const fakes = currentFakes();
    fakes.http.routes({ '/works': { kind: 'reply', status: 200, bodyText: '[]' } });
    expect(await request({ url: 'http://x/works', method: 'GET', headers: {}, timeoutMs: 1 })).toMatchObject({
      bodyText: '[]',
    });
    showToast('已复制');
    fakes.album.willPick('a.jpg');
    expect((await chooseImage())?.name).toBe('a.jpg');
    await saveToAlbum('blob:x', 'video');
    await setClipboardData('mail');
    // The fake only stores the element, so an empty object will do.
    const context = createDrawingContext({} as HTMLCanvasElement);
    context.stroke();
    await exportCanvasRegion({} as HTMLCanvasElement, { width: 2, height: 2 });
    fakes.wechat.outcome = { kind: 'ok', code: 'c' };
    expect(await authorize()).toEqual({ kind: 'ok', code: 'c' });
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.ui.toastTexts).toEqual(['已复制']);
    expect(fakes.album.saves).toEqual([{ path: 'blob:x', kind: 'video' }]);
    expect(fakes.clipboard.copied).toEqual(['mail']);
    expect(fakes.canvas.contexts[0].calls).toEqual([['stroke']]);
    expect(fakes.canvas.exports).toEqual([{ width: 2, height: 2 }]);
  });

  it('hands back the browser implementations on reset', async () => {
    resetPlatform();
    try {
      expect(getDevice()).toBe(webDevice);
      expect(await authorize()).toMatchObject({ kind: 'unavailable' });
      expect(await getPermissionAdapter().query('android.permission.CAMERA')).toBe('granted');
    } finally {
      // In finally, so that a failed expectation above still leaves fakes installed for whatever
      // runs next.
      installFakePlatform();
    }
  });

  // A plain "denied" gives two empty lists; only "deniedAlways" names the permission as refused
  // for good.
  it.each<[FakePermissionAnswer, object]>([
    ['granted', { granted: ['p'], deniedAlways: [] }],
    ['denied', { granted: [], deniedAlways: [] }],
    ['deniedAlways', { granted: [], deniedAlways: ['p'] }],
  ])('answers a permission request %s', async (answer, result) => {
    const { permissions } = currentFakes();
    permissions.answers.push(answer);
    expect(await getPermissionAdapter().request(['p'])).toEqual(result);
  });

  it('fails a permission request when told to, and records the settings page opened', async () => {
    const { permissions, device } = currentFakes();
    // With the answers queue empty, this standing answer is used.
    permissions.answer = 'failed';
    await expect(getPermissionAdapter().request(['p'])).rejects.toThrow();
    // The URI takes the package name from the current device when the page is opened, so setting
    // it here is enough.
    device.package = 'com.example.app';
    getPermissionAdapter().openAppSettings();
    expect(permissions.settingsOpened).toEqual(['package:com.example.app']);
  });

  it('holds a modal answer until the test gives it', async () => {
    const { ui } = currentFakes();
    let answer!: (confirm: boolean) => void;
    // The executor runs at once, so `answer` is assigned before the call below.
    ui.modalAnswers.push(new Promise((resolve) => (answer = resolve)));
    let settled: { confirm: boolean } | undefined;
    void showModal({ title: '权限申请' }).then((r) => (settled = r));
    await Promise.resolve();
    expect(settled).toBeUndefined();
    answer(true);
    // A timer runs after the pending microtasks, so the awaits inside showModal and the then
    // callback have finished by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual({ confirm: true });
  });

  it('delivers nothing on a stream after it was cancelled', () => {
    const texts: string[] = [];
    const ends: unknown[] = [];
    const handle = openStream(
      { url: 'u', method: 'POST', headers: {}, body: '{}' },
      { onText: (t) => texts.push(t), onEnd: (e) => ends.push(e) },
    );
    const connection = currentFakes().stream.last;
    connection.text('data: 1');
    handle.cancel();
    // The cancel already set the end, so both the piece and this second end are dropped and onEnd
    // has run once.
    connection.text('data: 2').end();
    expect(texts).toEqual(['data: 1']);
    expect(ends).toEqual([{ kind: 'cancelled' }]);
  });
});
