/*
 * Drives the photo page through its buttons, canvas and switch, then reads what the fake platform
 * recorded: uploads, downloads, loading texts, toasts and drawing calls. A test sets `jobReply`
 * and the fakes it needs, opens the page, queues a photo with `willPick` and taps. Colourise and
 * sharpen upload on that first tap, while erase needs strokes and a second button before anything
 * is sent. Because the page reads the fakes as it goes, each answer has to be in place before the
 * tap that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { currentFakes, jsonReply, type FakePlatform } from '@/platform/fakes';
import { getFile } from '@/platform/files';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation, mountPage } from '@/shell/testPage';
import PhotoPage from '@/pages/home/photo.vue';

const RESULT = 'https://cdn.example.com/result.jpg';
let fakes: FakePlatform;
/**
 * The route in `beforeEach` reads this on each request, so assigning it between two taps changes
 * the next answer without registering the route again.
 */
let jobReply: HttpOutcome;

/**
 * `code` goes into the JSON body, so a refusal is written as `envelope(null, 500, '...')`, and the
 * page judges it by that field.
 */
const envelope = (data: unknown, code = 200, msg = '') => jsonReply({ code, msg, data });

/**
 * Without a title the query has no `title` key at all, which is a different case from an empty
 * one.
 */
async function open(title?: string) {
  const page = mountPage(PhotoPage, {
    query: title === undefined ? {} : { title },
    mount: { attachTo: document.body },
  });
  await flushPromises();
  return page;
}

/**
 * Matches the whole label. A missing button gives undefined despite the `!`, and the test then
 * fails where the result is used.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * The flush lets the chain behind a click (permission, picker, upload, reply) run on. Where a test
 * holds a reply back, `tap` returns with that step still pending.
 */
async function tap(w: VueWrapper, text: string): Promise<void> {
  await button(w, text).trigger('click');
  await flushPromises();
}
const pointer = (x = 10, y = 10) => ({ isPrimary: true, pointerId: 1, clientX: x, clientY: y });
/**
 * The first pair is the press and the others are moves, so `[[20, 20]]` is a tap without movement
 * and `[[20, 20], [60, 40]]` is a stroke with one move. The release uses the default 10,10, which
 * adds no point because `strokeEnd` takes none.
 */
async function touch(w: VueWrapper, moves: [number, number][]): Promise<void> {
  const canvas = w.get('canvas');
  await canvas.trigger('pointerdown', pointer(...(moves[0] ?? [10, 10])));
  for (const [x, y] of moves.slice(1)) await canvas.trigger('pointermove', pointer(x, y));
  await canvas.trigger('pointerup', pointer());
}
/**
 * Reduces an upload to names and values that compare with plain equality. File paths are left out,
 * and tests that care about them check them separately.
 */
const uploadFields = (i = 0) => {
  const upload = fakes.http.uploads[i];
  return {
    url: upload.url,
    files: upload.files.map((f) => f.name),
    fields: Object.fromEntries(upload.fields.map((f) => [f.name, f.value])),
  };
};

beforeEach(() => {
  setActivePinia(createPinia());
  fakes = currentFakes();
  installFakeNavigation();
  jobReply = envelope(RESULT);
  fakes.http.routes({ '/notebook/': () => jobReply });
});
// Pages are attached to the body and mostly not unmounted, so it is emptied here. Real timers come
// back here too, even when the test that faked them fails halfway.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('photo page, colourise and sharpen', () => {
  it('opens in colourise mode without a title, and processes a photo at once', async () => {
    const { wrapper } = await open();
    expect(wrapper.get('h1').text()).toBe('AI照片上色');
    expect(wrapper.text()).toContain('唤醒黑白记忆，为历史添上色彩');
    const photo = fakes.album.willPick();
    await tap(wrapper, '立即制作');

    // The pattern is anchored only at the end, leaving the host in front of the path free.
    expect(uploadFields()).toEqual({
      url: expect.stringMatching(/\/notebook\/ocr\/colourize\/v2$/),
      files: ['file'],
      fields: { tableName: 'AI照片上色' },
    });
    expect(fakes.http.uploads[0].files[0].path).toBe(photo);
    expect(fakes.ui.loadingHistory).toEqual(['修复中...']);
    expect(fakes.ui.loading).toBeNull();
    expect(wrapper.get('.photo__box img').attributes('src')).toBe(RESULT);
  });

  // A hold can end by lifting, by cancellation or by sliding off the switch. If one of these were
  // not handled, the page would stay on the unprocessed photo.
  it.each(['pointerup', 'pointercancel', 'pointerleave'])(
    'holding the switch shows the photo as it was until %s',
    async (release) => {
      const { wrapper } = await open('AI画质变清晰');
      const photo = fakes.album.willPick();
      await tap(wrapper, '立即制作');
      const toggle = wrapper.get('[role="switch"]');
      await toggle.trigger('pointerdown');
      expect(wrapper.get('.photo__compare-label').text()).toBe('修复前');
      expect(wrapper.get('.photo__box img').attributes('src')).toBe(photo);
      expect(toggle.attributes('aria-checked')).toBe('true');
      await toggle.trigger(release);
      expect(wrapper.get('.photo__compare-label').text()).toBe('修复后');
      expect(wrapper.get('.photo__box img').attributes('src')).toBe(RESULT);
    },
  );

  it('before a result compares but offers no download, then downloads as "下载中..." with "下载成功"', async () => {
    jobReply = envelope(null, 500, '图片太小');
    const { wrapper } = await open();
    const photo = fakes.album.willPick();
    await tap(wrapper, '立即制作');
    expect(fakes.ui.lastToast).toBe('图片太小');
    // the switch answers before a result too: the photo as it was while held
    const toggle = wrapper.get('[role="switch"]');
    await toggle.trigger('pointerdown');
    expect([wrapper.get('.photo__compare-label').text(), toggle.attributes('disabled')]).toEqual([
      '修复前',
      undefined,
    ]);
    expect(wrapper.get('.photo__box img').attributes('src')).toBe(photo);
    await toggle.trigger('pointerup');
    expect(wrapper.get('.photo__compare-label').text()).toBe('修复后');
    expect(wrapper.text()).toContain('处理失败');
    expect(button(wrapper, '下载').attributes('disabled')).toBeDefined();
    // Test utils dispatch no event on a disabled element, so the empty download list rests on the
    // disabled attribute checked just before.
    await tap(wrapper, '下载');
    expect(fakes.http.downloads).toEqual([]);

    jobReply = envelope(RESULT);
    // No second `willPick` is needed: retry sends the photo already picked. The history still
    // holds the earlier processing texts, hence only its last entry is compared below.
    await tap(wrapper, '重试');
    await tap(wrapper, '下载');
    expect(fakes.http.downloads).toEqual([RESULT]);
    expect(fakes.ui.loadingHistory.slice(-1)).toEqual(['下载中...']);
    expect(fakes.ui.lastToast).toBe('下载成功');
  });

  it('tells a long upload in percentages, and leaving the page aborts it with nothing more shown', async () => {
    // This reply settles only when the upload's signal aborts, which keeps the upload pending for
    // as long as the test needs.
    fakes.http.respond(
      (call) =>
        new Promise<HttpOutcome>((resolve) =>
          (call.type === 'upload' ? call.request.signal : undefined)?.addEventListener('abort', () =>
            resolve({ kind: 'no-reply', errorText: 'Upload cancelled' }),
          ),
        ),
    );
    const { wrapper } = await open();
    fakes.album.willPick();
    // Faked before the tap, so the progress timing starts on the controlled clock. After one
    // second, a report of 300 out of 1000 reads as 30%.
    vi.useFakeTimers();
    await tap(wrapper, '立即制作');
    const [upload] = fakes.http.uploads;
    vi.advanceTimersByTime(1000);
    upload.onProgress?.(300, 1000);
    expect(fakes.ui.loading).toBe('上传中 30%');

    wrapper.unmount();
    // Lets the aborted upload's outcome travel back to `settle`, which drops it because the page
    // is closed. Without this wait the empty toast list would prove nothing.
    await flushPromises();
    expect(upload.signal?.aborted).toBe(true);
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.toasts).toEqual([]);
  });

  // The photo is still picked, but `processPhoto` stops at the unknown mode before reaching
  // `send`.
  it('an unknown mode shows its name and sends nothing', async () => {
    const { wrapper } = await open('AI换脸');
    expect(wrapper.get('h1').text()).toBe('AI换脸');
    fakes.album.willPick();
    await tap(wrapper, '立即制作');
    expect(fakes.http.uploads).toEqual([]);
    expect(fakes.ui.lastToast).toBe('网络错误');
  });

  it('a refused permission opens no picker', async () => {
    fakes.device.platform = 'android';
    fakes.device.system = '14';
    fakes.permissions.answer = 'denied';
    const { wrapper } = await open();
    // A photo is queued on purpose: had the picker opened, it would have had something to return
    // and an upload could have followed.
    fakes.album.willPick();
    await tap(wrapper, '立即制作');
    await vi.waitFor(() =>
      expect(fakes.permissions.requests).toEqual([['android.permission.READ_MEDIA_IMAGES']]),
    );
    await flushPromises();
    expect(fakes.album.pickCount).toBe(0);
    expect(fakes.http.uploads).toEqual([]);
  });
});

describe('photo page, erase', () => {
  // Leaves the page on the erase screen with the surface ready and nothing sent. The image size
  // must be set before the tap, since preparing the surface reads it, and the reply is a list
  // because erase takes the first entry.
  async function erasePage() {
    jobReply = envelope([RESULT]);
    fakes.album.imageSize = { width: 3024, height: 4032 };
    const page = await open(encodeURIComponent('AI局部擦除'));
    const photo = fakes.album.willPick();
    await tap(page.wrapper, '立即制作');
    return { ...page, photo };
  }

  it('gives the surface the photo own pixel size, and enables "开始消除" only once a stroke moved', async () => {
    const { wrapper } = await erasePage();
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([3024, 4032]);
    const ctx = fakes.canvas.contexts[0];
    expect(ctx.calls.slice(0, 4)).toEqual([
      ['setLineCap', 'round'],
      ['setLineJoin', 'round'],
      ['clearRect', 0, 0, 3024, 4032],
      ['draw', false],
    ]);
    expect(button(wrapper, '开始消除').attributes('disabled')).toBeDefined();
    // A press and release without a move never reaches `moveUpdate`, so `hasDrawn` stays false and
    // the button stays off.
    await touch(wrapper, [[20, 20]]);
    expect(button(wrapper, '开始消除').attributes('disabled')).toBeDefined();
    await touch(wrapper, [
      [20, 20],
      [60, 40],
    ]);
    expect(button(wrapper, '开始消除').attributes('disabled')).toBeUndefined();
  });

  it('sends the photo with the mask of the surface and shows the first picture of the reply', async () => {
    const { wrapper, photo } = await erasePage();
    await touch(wrapper, [
      [20, 20],
      [60, 40],
      [90, 40],
    ]);
    await tap(wrapper, '开始消除');
    // Source and destination sizes are equal, giving the mask one pixel for each pixel of the
    // photo.
    expect(fakes.canvas.exports).toEqual([
      expect.objectContaining({
        width: 3024,
        height: 4032,
        destWidth: 3024,
        destHeight: 4032,
        fileType: 'jpg',
      }),
    ]);
    const sent = uploadFields();
    expect(sent).toMatchObject({
      url: expect.stringMatching(/\/notebook\/vol\/inpainting\/v2$/),
      files: ['file', 'blackFile'],
      fields: { tableName: 'AI局部擦除' },
    });
    expect(fakes.http.uploads[0].files[0].path).toBe(photo);
    // the mask's file is ours and freed once sent
    expect(getFile(fakes.http.uploads[0].files[1].path)).toBeUndefined();
    expect(fakes.ui.loadingHistory).toEqual(['消除中...']);
    expect(wrapper.get('.photo__box img').attributes('src')).toBe(RESULT);
    expect(wrapper.find('canvas').exists()).toBe(false);
  });

  it('a mask that cannot be made says "生成蒙版失败" and sends nothing, with nothing painted on the surface', async () => {
    const { wrapper } = await erasePage();
    await touch(wrapper, [
      [20, 20],
      [60, 40],
    ]);
    // The canvas goes behind the photo only once a mask exists, so after this failure it is still
    // in front and can be drawn on.
    fakes.canvas.failExport = true;
    await tap(wrapper, '开始消除');
    expect(fakes.ui.lastToast).toBe('生成蒙版失败');
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.http.uploads).toEqual([]);
    expect(fakes.canvas.contexts[0].callsOf('fillRect')).toEqual([]);
    expect(wrapper.get('canvas').classes()).toContain('photo__layer--front');
  });

  it('a refused erase keeps the screen, the photo in front, and lets the same mask go again', async () => {
    const { wrapper } = await erasePage();
    await touch(wrapper, [
      [20, 20],
      [60, 40],
    ]);
    // The empty message makes the page use the mode's own refusal text. `hasDrawn` is untouched by
    // a refusal, which is why the button stays enabled.
    jobReply = envelope(null, 500, '');
    await tap(wrapper, '开始消除');
    expect(fakes.ui.lastToast).toBe('消除失败');
    expect(wrapper.get('canvas').classes()).not.toContain('photo__layer--front');
    expect(button(wrapper, '开始消除').attributes('disabled')).toBeUndefined();
    jobReply = envelope([RESULT]);
    await tap(wrapper, '开始消除');
    expect(fakes.http.uploads).toHaveLength(2);
    expect(wrapper.get('.photo__box img').attributes('src')).toBe(RESULT);
  });

  it('ignores touches while a new photo is being prepared, and starts the new photo undrawn', async () => {
    const { wrapper } = await erasePage();
    await touch(wrapper, [
      [20, 20],
      [60, 40],
    ]);
    const first = fakes.canvas.contexts[0];
    let answer: (size: { width: number; height: number }) => void = () => {};
    // Holds `prepareSurface` at its first wait until `answer` is called, keeping `preparing` true
    // while the touches below arrive.
    fakes.album.getImageInfo = () => new Promise((resolve) => (answer = resolve));
    fakes.album.willPick('second.jpg');
    await tap(wrapper, '重新选择');
    const drawnBefore = first.calls.length;
    await touch(wrapper, [
      [5, 5],
      [80, 80],
    ]);
    expect(first.calls.length).toBe(drawnBefore);
    expect(button(wrapper, '开始消除').attributes('disabled')).toBeDefined();

    answer({ width: 800, height: 600 });
    await flushPromises();
    // The second photo gets its own context, and the stroke made on the first no longer counts as
    // drawn.
    expect(fakes.canvas.contexts).toHaveLength(2);
    expect(button(wrapper, '开始消除').attributes('disabled')).toBeDefined();
  });

  it('"撤销" takes the last stroke back, and with none left "开始消除" is off again', async () => {
    const { wrapper } = await erasePage();
    await touch(wrapper, [
      [20, 20],
      [60, 40],
    ]);
    const undo = wrapper.get('button[aria-label="撤销"]');
    await undo.trigger('click');
    expect(fakes.canvas.contexts[0].calls.slice(-2)).toEqual([
      ['clearRect', 0, 0, 3024, 4032],
      ['draw', false],
    ]);
    expect(button(wrapper, '开始消除').attributes('disabled')).toBeDefined();
    expect(undo.attributes('disabled')).toBeDefined();
  });

  it('falls back to the measured box when the photo size cannot be read', async () => {
    fakes.album.imageSize = null;
    // A box without size would end the preparation with no surface attached. The spy sits on the
    // prototype, so photo box and canvas both measure 343 by 500 and the scale is 343 / 343 = 1.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 343,
      height: 500,
      top: 0,
      left: 0,
      right: 343,
      bottom: 500,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    const { wrapper } = await open('AI局部擦除');
    fakes.album.willPick();
    await tap(wrapper, '立即制作');
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([343, 500]);
    expect(fakes.canvas.contexts[0].options?.scale).toEqual({ x: 1, y: 1 });
    // The prototype is shared, so leaving the spy would give later tests this box too.
    rect.mockRestore();
  });
});
