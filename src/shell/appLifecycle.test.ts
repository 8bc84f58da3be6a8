/*
 * Runs the lifecycle on the test document and reads its effects from captured log lines. Each
 * start goes through a local wrapper that remembers the stop function, because a listener left on
 * the shared document would answer the visibility events of later tests. Visibility is faked by a
 * property on the document itself, which is deleted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/platform/logger';
import {
  createAppHooks,
  startAppLifecycle as start,
  type AppHooks,
  type LifecycleOptions,
} from './appLifecycle';

let lines: string[];
const stops: (() => void)[] = [];
const startAppLifecycle = (hooks: AppHooks, opts?: LifecycleOptions) => {
  const stop = start(hooks, opts);
  stops.push(stop);
  return stop;
};
afterEach(() => {
  // splice(0) empties the list as it hands it over. A test may have called its stop already;
  // removing a listener twice does nothing.
  stops.splice(0).forEach((stop) => stop());
  delete (document as { visibilityState?: unknown }).visibilityState;
});
beforeEach(() => {
  lines = [];
  setLogSink((level, _at, values) => lines.push(`${level} ${values.map(String).join(' ')}`));
});

function setVisibility(state: 'hidden' | 'visible') {
  // Shadows the inherited getter, and must be configurable or the delete in afterEach would fail.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app hooks', () => {
  it('logs launch, starts the session check without waiting for it, then logs show', () => {
    let checks = 0;
    // Counts the call and returns a promise that never settles; a launch that waited for it would
    // never reach "App Show".
    const hooks = createAppHooks({ checkSession: () => (checks++, new Promise(() => {})) });
    startAppLifecycle(hooks);
    expect(checks).toBe(1);
    expect(lines).toEqual(['log App Launch: Checking and refreshing token...', 'log App Show']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('logs a session check that %s, and still shows the app', async (_name, checkSession) => {
    startAppLifecycle(createAppHooks({ checkSession }));
    // One microtask turn is enough for the rejected check to reach its catch handler; the thrown
    // error is logged before this line.
    await Promise.resolve();
    expect(lines).toContain('log App Show');
    expect(lines.filter((l) => l.startsWith('error Session check failed:'))).toHaveLength(1);
  });

  it('hides and shows with the document, once per change, and tells the pages after the app', () => {
    const stop = startAppLifecycle(createAppHooks({ checkSession: async () => undefined }), {
      onVisibility: (v) => lines.push(`pages ${v}`),
    });
    lines.length = 0;
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    // The second "hidden" changes nothing and the last comes after stop(), so four events give two
    // changes.
    expect(lines).toEqual(['log App Hide', 'pages false', 'log App Show', 'pages true']);
  });

  it('hides at once when it starts in the background', () => {
    setVisibility('hidden');
    const seen: boolean[] = [];
    startAppLifecycle(createAppHooks({ checkSession: async () => undefined }), {
      onVisibility: (v) => seen.push(v),
    });
    expect(lines.slice(1)).toEqual(['log App Show', 'log App Hide']);
    // The show right after launch is not reported to onVisibility, so the pages hear only the
    // hide.
    expect(seen).toEqual([false]);
  });
});
