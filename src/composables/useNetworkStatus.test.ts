/*
 * Checks the retrying load through a mounted button whose text shows the connection and the load
 * state, and whose click asks for a reload. The fake network drives the reconnect, and a call
 * counter tells a real retry from a load that never started.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { currentFakes } from '@/platform/fakes';
import { useNetworkStatus, useRetryingLoad } from './useNetworkStatus';

/** A component whose load answers from `results` in turn (a value or a promise), counting its calls. */
function withLoad(results: (boolean | Promise<boolean>)[]) {
  const calls = { count: 0 };
  const Host = defineComponent(() => {
    const { online } = useNetworkStatus();
    const { state, reload } = useRetryingLoad(async () => {
      calls.count += 1;
      return (await results.shift()) ?? true;
    });
    return () => h('button', { onClick: () => void reload() }, `${online.value} ${state.value}`);
  });
  return { wrapper: mount(Host), calls };
}

describe('useRetryingLoad', () => {
  it('tries a failed load again on reconnect only, and stops listening when the page goes', async () => {
    const network = currentFakes().network;
    const { wrapper, calls } = withLoad([false, true]);
    await flushPromises();
    expect(wrapper.text()).toBe('true error');

    network.setOnline(false);
    await flushPromises();
    expect([wrapper.text(), calls.count]).toEqual(['false error', 1]);
    // Going offline left the count at 1: the listener reloads only when the network is back and
    // the state is still 'error'.
    network.setOnline(true);
    await flushPromises();
    expect([wrapper.text(), calls.count]).toEqual(['true done', 2]);

    wrapper.unmount();
    // The connection ref and the reload listener subscribe separately, so zero means both let go
    // on unmount.
    expect(network.subscribers).toBe(0);
  });

  it('does not start a second load while one runs', async () => {
    let finish!: (ok: boolean) => void;
    const { wrapper, calls } = withLoad([new Promise<boolean>((resolve) => (finish = resolve))]);
    // Mounting already started the load, so both clicks join the pending one.
    await wrapper.get('button').trigger('click');
    await wrapper.get('button').trigger('click');
    expect(calls.count).toBe(1);
    finish(true);
    await flushPromises();
    expect(wrapper.text()).toBe('true done');
  });
});
