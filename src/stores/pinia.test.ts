import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { defineStore, setActivePinia } from 'pinia';

const useCounter = defineStore('counter', { state: () => ({ n: 0 }), persist: true });

/** A fresh process that stored the counter at 3 last time; gives the store and the log lines. */
async function launch() {
  localStorage.setItem('qvx:counter', '{"n":3}');
  const { captureLogs } = await import('@/platform/fakes');
  const logs = captureLogs();
  const { createAppPinia } = await import('./pinia');
  const pinia = createAppPinia();
  createApp({ render: () => null }).use(pinia);
  setActivePinia(pinia);
  return { counter: useCounter(), errors: logs.filter((l) => l.level === 'error').map((l) => l.values[0]) };
}

describe('app pinia', () => {
  // Each case loads the modules afresh, as a new process would.
  beforeEach(() => vi.resetModules());

  it('restores a persisted store before it is first read, once stores/persistence has loaded', async () => {
    await import('./persistence');
    const { counter, errors } = await launch();
    expect(counter.n).toBe(3);
    expect(errors).toEqual([]);
  });

  it('says so when a store asks to persist without stores/persistence, and starts it fresh', async () => {
    const { counter, errors } = await launch();
    expect(counter.n).toBe(0);
    expect(errors).toEqual(['Store counter asks to persist but does not import stores/persistence']);
  });
});
