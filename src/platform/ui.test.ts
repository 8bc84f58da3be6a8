// The feedback UI loads with the first message, not with the first screen: what is asked of it
// meanwhile waits, in order, and a UI that cannot be loaded answers its dialogs as cancelled.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ui } from '@/platform/ui';

/** A UI that writes down what it is asked, in order. */
function recordingUi(said: string[]): Ui {
  return {
    showToast: (text) => void said.push(`toast ${text}`),
    showLoading: (text) => void said.push(`loading ${text}`),
    hideLoading: () => void said.push('hide loading'),
    showModal: async (options) => (said.push(`modal ${options.title}`), { confirm: true }),
    showActionSheet: async (items) => (said.push(`sheet ${items.join(',')}`), 1),
  };
}

/** A fresh copy of the facade, before any UI is in place, whose kit module comes from `load`. */
async function freshFacade(load: () => { webUi: Ui }) {
  vi.resetModules();
  vi.doMock('@/platform/web/ui', load);
  // the fresh modules come with a fresh log: keep it quiet, as the test setup does
  (await import('@/platform/logger')).setLogSink(() => {});
  return import('@/platform/ui');
}

afterEach(() => {
  vi.doUnmock('@/platform/web/ui');
  vi.resetModules();
});

describe('feedback UI, loaded on first use', () => {
  it('hands the calls made while it loads to it in order, and later ones at once', async () => {
    const said: string[] = [];
    const ui = await freshFacade(() => ({ webUi: recordingUi(said) }));
    ui.showLoading('提交中...');
    ui.hideLoading();
    const answer = ui.showModal({ title: '权限申请' });
    ui.showToast('已保存');
    expect(said).toEqual([]);
    expect(await answer).toEqual({ confirm: true });
    expect(said).toEqual(['loading 提交中...', 'hide loading', 'modal 权限申请', 'toast 已保存']);
    ui.showToast('再次');
    expect(said.at(-1)).toBe('toast 再次');
  });

  it('answers waiting dialogs as cancelled when it cannot load, and tries again on the next call', async () => {
    const said: string[] = [];
    let attempts = 0;
    const ui = await freshFacade(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return { webUi: recordingUi(said) };
    });
    const modal = ui.showModal({ title: 'a' });
    const sheet = ui.showActionSheet(['收藏']);
    ui.showToast('丢弃');
    expect([await modal, await sheet]).toEqual([{ confirm: false }, -1]);

    ui.showToast('网络已恢复');
    await vi.dynamicImportSettled();
    expect(said).toEqual(['toast 网络已恢复']);
  });
});
