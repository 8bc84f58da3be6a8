/*
 * Checks that `prepareStreamOptions` fills a caller's options record in place with the common
 * headers, the device identifiers and the body. The fake device supplies the identifier, and
 * `buildHeaders` gives the expected remainder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { reactive, watch, nextTick } from 'vue';
import { currentFakes } from '@/platform/fakes';
import { buildHeaders } from '@/utils/request';
import { prepareStreamOptions } from '@/utils/streamRequest';

// `buildHeaders` reads the user store; with no active Pinia it would log an error and fall back to
// an empty token.
beforeEach(() => setActivePinia(createPinia()));

describe('prepareStreamOptions', () => {
  it('sets the common headers with the identifier queried twice, then the body', async () => {
    const device = currentFakes().device;
    device.oaid = 'oaid-7';
    const options = {
      method: 'POST',
      headers: { stale: 'x' } as Record<string, string>,
      body: {} as unknown,
    };
    const body = { messageList: [{ role: 'user', content: '你好' }] };
    await prepareStreamOptions(options, body);
    // The equality is exact, so the earlier `stale` header must be gone, not merged.
    expect(options.headers).toEqual({ ...buildHeaders(), oaid: 'oaid-7', deviceID: 'oaid-7' });
    expect(device.oaidQueries).toBe(2);
    // Compares identity: the body must be the same object, not a copy or JSON text.
    expect(options.body).toBe(body);
    expect(options.method).toBe('POST');
  });

  it('leaves both identifiers empty when the device has none', async () => {
    currentFakes().device.oaid = new Error('no oaid');
    const options = { headers: {} as Record<string, string> };
    await prepareStreamOptions(options, {});
    expect(options.headers).toMatchObject({ oaid: '', deviceID: '' });
  });

  it('a reactive host record sees the identifiers', async () => {
    currentFakes().device.oaid = 'oaid-7';
    const options = reactive({ headers: {} as Record<string, string>, body: {} as unknown });
    const seen: string[] = [];
    // The sync flush records each change as it happens. A write that bypassed the reactive proxy
    // would not reach this watcher.
    watch(
      () => options.headers.deviceID,
      (id) => seen.push(id),
      { flush: 'sync' },
    );
    await prepareStreamOptions(options, {});
    await nextTick();
    expect(seen.at(-1)).toBe('oaid-7');
  });
});
