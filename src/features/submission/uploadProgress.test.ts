/*
 * Checks the upload indicator's percentage text and its timing. Fake timers let the cases step
 * over the one-second wait, while start, update and stop are called by hand in the order an upload
 * would. What reaches the indicator is collected in a list and compared whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUploadProgress, uploadProgressText } from './uploadProgress';

describe('uploadProgressText', () => {
  // Shares are rounded down, so 454 of 1000 reads 45%, and a total of zero reads 0% instead of
  // being divided by.
  it.each([
    [0, 1000, '上传中 0%'],
    [454, 1000, '上传中 45%'],
    // not done until every byte has left
    [999, 1000, '上传中 99%'],
    [1000, 1000, '上传中 100%'],
    [5, 0, '上传中 0%'],
  ])('%i of %i bytes reads %s', (sent, total, text) => {
    expect(uploadProgressText(sent, total)).toBe(text);
  });
});

describe('createUploadProgress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function tracked() {
    const shown: string[] = [];
    const progress = createUploadProgress({
      loadingText: '提交中...',
      show: (t) => shown.push(t),
      afterMs: 1000,
    });
    return { shown, progress };
  }

  it('says nothing of an upload that is over within the moment', () => {
    const { shown, progress } = tracked();
    progress.start();
    progress.update(500, 1000);
    progress.update(1000, 1000);
    // Half of the 1000 ms wait: the timer is still pending when stop clears it, so the later 5000
    // ms bring nothing.
    vi.advanceTimersByTime(500);
    progress.stop();
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
  });

  it('shows rising percentages after the moment, each once, then the page text while the service answers', () => {
    const { shown, progress } = tracked();
    progress.start();
    progress.update(100, 1000);
    vi.advanceTimersByTime(1000);
    // 105 of 1000 also rounds down to 10%, the text already shown, so no second entry is added.
    progress.update(105, 1000);
    progress.update(450, 1000);
    progress.update(1000, 1000);
    progress.stop();
    progress.update(1000, 1000);
    expect(shown).toEqual(['上传中 10%', '上传中 45%', '提交中...']);
  });

  it('shows 0% after the moment when the transport has reported nothing yet', () => {
    const { shown, progress } = tracked();
    progress.start();
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(['上传中 0%']);
  });
});
