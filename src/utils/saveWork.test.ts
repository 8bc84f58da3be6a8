/*
 * Runs `saveWorkToAlbum` against the fake platform and follows one save from address check through
 * download and album save to the toast. Each test adjusts the fakes first, then reads what they
 * recorded: downloads, saves, loading texts, toasts and logs. Every failure path must resolve
 * false with the loading indicator hidden.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getFile, registerFile } from '@/platform/files';
import { captureLogs, currentFakes, type FakePlatform } from '@/platform/fakes';
import { saveWorkToAlbum } from '@/utils/saveWork';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = currentFakes();
});

describe('saveWorkToAlbum', () => {
  // The type may come as text or as a number; of these rows only "10" counts as a video.
  it.each([
    ['10', 'video'],
    [4, 'image'],
    ['1', 'image'],
  ])('downloads the result of a work of type %s and saves it as %s', async (type, kind) => {
    const loadingWhileSaving: (string | null)[] = [];
    // Bound because the original is called below as a plain function and would otherwise lose its
    // `this`.
    const save = fakes.album.saveToAlbum.bind(fakes.album);
    // Records the loading text at the moment of saving, then delegates. The end state alone could
    // not show that the indicator was still up during the save.
    fakes.album.saveToAlbum = (path, k) => {
      loadingWhileSaving.push(fakes.ui.loading);
      return save(path, k);
    };

    expect(await saveWorkToAlbum({ type, imageMessage: 'https://cdn.example.com/w/result' })).toBe(true);

    expect(fakes.http.downloads).toEqual(['https://cdn.example.com/w/result']);
    expect(fakes.album.saves).toEqual([{ path: expect.stringMatching(/^blob:/), kind }]);
    expect(loadingWhileSaving).toEqual(['保存中...']);
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.toasts).toEqual([{ text: '保存成功', icon: 'none' }]);
    // The download was ours to free once saved.
    expect(getFile(fakes.album.saves[0].path)).toBeUndefined();
  });

  it('words the save as the page asks', async () => {
    const texts = { loadingText: '下载中...', savedText: '下载成功' };
    expect(await saveWorkToAlbum({ imageMessage: 'https://cdn.example.com/p.jpg' }, texts)).toBe(true);
    expect(fakes.ui.loadingHistory).toEqual(['下载中...']);
    expect(fakes.ui.toastTexts).toEqual(['下载成功']);
  });

  // The history keeps the text that was shown while `loading` is back to null, which proves the
  // indicator was shown and then hidden.
  it('hides the loading indicator without a toast when the download fails', async () => {
    const logs = captureLogs();
    fakes.http.downloadHandler = () => ({ kind: 'failed', errorText: 'HTTP 404' });

    expect(await saveWorkToAlbum({ type: '10', imageMessage: 'https://cdn.example.com/gone.mp4' })).toBe(
      false,
    );

    expect(fakes.album.saves).toEqual([]);
    expect(fakes.ui.loadingHistory).toEqual(['保存中...']);
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.toasts).toEqual([]);
    expect(logs.some((l) => l.values.includes('HTTP 404'))).toBe(true);
  });

  // Here the download succeeds and the album refuses, so this covers the later of the two failure
  // exits.
  it('logs a failed album save and shows nothing', async () => {
    const logs = captureLogs();
    fakes.album.saveOutcome = { kind: 'failed', errorText: 'no space left' };

    expect(await saveWorkToAlbum({ type: '4', imageMessage: 'https://cdn.example.com/p.jpg' })).toBe(false);

    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.toasts).toEqual([]);
    expect(logs.some((l) => l.values.includes('no space left'))).toBe(true);
  });

  // Script and data addresses, empty text and a missing address must all stop before the download,
  // with the indicator already shown and hidden again.
  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', '', undefined])(
    'fetches nothing for the result address %j',
    async (imageMessage) => {
      expect(await saveWorkToAlbum({ type: '10', imageMessage })).toBe(false);
      expect(fakes.http.downloads).toEqual([]);
      expect(fakes.album.saves).toEqual([]);
      expect(fakes.ui.loading).toBeNull();
    },
  );

  // The download handler returns the address it was given, as for a local file. Since path and
  // source are then equal, the file must not be released: it belongs to whoever registered it.
  it('saves a local result as it is and leaves it registered for its owner', async () => {
    const path = registerFile(new Blob(['x'], { type: 'image/jpeg' }), 'result.jpg');
    fakes.http.downloadHandler = (url) => ({ kind: 'ok', path: url });

    expect(await saveWorkToAlbum({ type: '4', imageMessage: path })).toBe(true);
    expect(fakes.album.saves).toEqual([{ path, kind: 'image' }]);
    expect(getFile(path)).toBeDefined();
  });
});
