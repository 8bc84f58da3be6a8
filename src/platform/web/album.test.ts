/*
 * Checks the web album's image chooser, its saving by download and the names it gives saved files.
 * The chooser tests find the file input that `chooseImage` leaves in the document and settle its
 * promise by sending change, cancel or window focus events by hand. The save tests replace the
 * click of the download link, so the file name is recorded and nothing is downloaded. Spies, fake
 * timers and stubbed globals are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveName, webAlbum } from '@/platform/web/album';
import { getFile, registerFile } from '@/platform/files';

const pendingInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * Script cannot fill a file input with a plain array, so an own `files` property shadows the
 * built-in one before the change event makes the album read it.
 */
function pick(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web album: chooseImage', () => {
  it('opens a chooser for one image and gives the picked file as a local path', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    const chosen = webAlbum.chooseImage();
    // The input is appended before `chooseImage` returns its promise, so it can be looked up
    // without waiting.
    const input = pendingInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(clicked).toHaveBeenCalledTimes(1);
    pick(input, new File(['jpeg'], '老照片.jpg', { type: 'image/jpeg' }));
    const result = await chosen;
    expect(result?.name).toBe('老照片.jpg');
    expect(await getFile(result!.path)?.blob.text()).toBe('jpeg');
    expect(pendingInput()).toBeNull();
  });

  it('resolves null when the chooser is cancelled, and removes it', async () => {
    const chosen = webAlbum.chooseImage();
    pendingInput()!.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
    expect(pendingInput()).toBeNull();
  });

  it('counts a chooser left open as cancelled when a new one opens', async () => {
    const first = webAlbum.chooseImage();
    // The second call abandons the first, which resolves it with null and removes its input. One
    // input is left, and it belongs to `second`.
    const second = webAlbum.chooseImage();
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    pick(pendingInput()!, new File(['x'], 'b.png', { type: 'image/png' }));
    expect((await second)?.name).toBe('b.png');
  });

  it('takes the page regaining focus without a pick or a cancel as cancel, after a grace period', async () => {
    // Fake timers have to be in place before the focus event, which starts the grace timer.
    vi.useFakeTimers();
    const chosen = webAlbum.chooseImage();
    window.dispatchEvent(new Event('focus'));
    // The grace period is 2000 ms: at 1500 the input is still there, and the next 500 complete it.
    await vi.advanceTimersByTimeAsync(1500);
    expect(pendingInput()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(await chosen).toBeNull();
  });

  it('keeps a pick whose change event trails the focus', async () => {
    vi.useFakeTimers();
    const chosen = webAlbum.chooseImage();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    pick(pendingInput()!, new File(['x'], 'late.jpg', { type: 'image/jpeg' }));
    // Runs well past the grace period, to show that the focus timer cannot turn the pick made at
    // 300 ms into a cancel.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await chosen)?.name).toBe('late.jpg');
  });
});

describe('web album: saveToAlbum', () => {
  function captureDownloads() {
    const names: string[] = [];
    // A plain function, not an arrow, so that `this` is the link being clicked and its `download`
    // name can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  }

  it('offers a local file as a download under its name', async () => {
    const names = captureDownloads();
    // The name has no extension, so `saveName` adds one from the blob's type: `result` with
    // `video/mp4` becomes `result.mp4`.
    const path = registerFile(new Blob(['v'], { type: 'video/mp4' }), 'result');
    expect(await webAlbum.saveToAlbum(path, 'video')).toEqual({ kind: 'ok' });
    expect(names).toEqual(['result.mp4']);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('fetches a remote file first', async () => {
    const names = captureDownloads();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['p'], { type: 'image/png' }))),
    );
    expect(await webAlbum.saveToAlbum('http://127.0.0.1:9/media/a%20b.png', 'image')).toEqual({ kind: 'ok' });
    // The name is the decoded last segment of the URL path: `a%20b.png` becomes `a b.png`, which
    // already has an extension and stays as it is.
    expect(names).toEqual(['a b.png']);
  });

  it.each([
    ['an unknown local path', 'blob:http://localhost/none', undefined],
    ['a remote file that is missing', 'http://127.0.0.1:9/x.jpg', new Response('', { status: 404 })],
  ])('fails for %s', async (_name, path, reply) => {
    captureDownloads();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply),
    );
    expect((await webAlbum.saveToAlbum(path, 'image')).kind).toBe('failed');
  });
});

describe('saveName', () => {
  // A name that ends in an extension is kept. Otherwise the type decides, and an empty or unlisted
  // type falls back on the kind: `mask` becomes `mask.jpg`, `clip` becomes `clip.mp4`. The empty
  // name gets one built from the current time, hence the pattern instead of a fixed text.
  it.each([
    ['work.mp4', 'video/mp4', 'video', 'work.mp4'],
    ['', 'image/png', 'image', /^quorvix-\d+\.png$/],
    ['mask', '', 'image', 'mask.jpg'],
    ['clip', 'application/octet-stream', 'video', 'clip.mp4'],
    ['a/b:c', 'image/jpeg', 'image', 'a_b_c.jpg'],
  ] as const)('names %j of type %j (%s) %s', (name, type, kind, expected) => {
    const result = saveName(name, type, kind);
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatch(expected);
  });
});
