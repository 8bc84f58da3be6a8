/*
 * Walks one preloadable through a failed fetch, a retry and repeated loads, with a mocked loader
 * that rejects once and then resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, isProxy } from 'vue';
import { preloadable } from './preloadable';

describe('preloadable', () => {
  it('fetches once, is at hand after that, and fetches again after a failure', async () => {
    const component = defineComponent({ render: () => null });
    const loader = vi
      .fn<() => Promise<typeof component>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(component);
    const p = preloadable(loader);
    expect(p.loaded()).toBeNull();
    await expect(p.load()).rejects.toThrow('offline');
    expect(p.loaded()).toBeNull();

    const [a, b] = await Promise.all([p.load(), p.load()]);
    expect(a).toBe(component);
    expect(b).toBe(component);
    expect(p.loaded()).toBe(component);
    expect(isProxy(p.loaded())).toBe(false);
    await p.load();
    // One call for the failure and one for the success: the two parallel loads share a single
    // pending promise, and the load after them reuses it.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
