/*
 * Runs the installed watcher against the real event bus, user store and on-screen state, with only
 * HTTP, navigation and the clock faked. A test fills the fake service, installs the watcher, signs
 * in, then changes the service and moves the clock, reading the result from workWatchState and the
 * recorded requests. The order matters: replies are built when a request arrives, so a change
 * shows only in the next round. Visibility is shared between the tests and is set again before
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { WorkRecord } from '@/api/works';
import { EVENTS, events } from '@/platform/events';
import { currentFakes, jsonReply, type FakeHttpCall } from '@/platform/fakes';
import { installFakeNavigation } from '@/shell/testPage';
import { appVisible } from '@/shell/appVisibility';
import { useUserStore } from '@/stores/user';
import { installWorkWatch } from './install';
import { followOnScreen, markSeen, workNoticeControls, workWatchState } from './state';
import { WATCH_PERIOD_MS } from './watcher';

const LIST = '/notebook/vol/image/info/list/v2';

/** The service: each account's works by task id, answered for the token a request carries. */
function service() {
  const works: Record<string, Record<string, WorkRecord>> = {};
  const tokenOf = (call: FakeHttpCall) =>
    call.type === 'request' ? call.request.headers['header-token'] : '';
  // Looks the works up at each request, so a later add() changes the next answer without a new
  // responder.
  currentFakes().http.respond((call) => {
    const mine = works[tokenOf(call)] ?? {};
    const url = call.type === 'download' ? call.url : call.request.url;
    if (url.includes(LIST)) return jsonReply({ code: 200, msg: '', data: Object.values(mine) });
    // What follows the prefix is the task id: a URL ending in /notebook/vol/t1 gives t1. A task
    // this token does not own gets null data.
    const taskId = url.split('/notebook/vol/')[1];
    return jsonReply({ code: 200, msg: '', data: mine[taskId] ?? null });
  });
  return {
    add(token: string, work: WorkRecord) {
      // Keyed by task id, so adding t1 again replaces its record; that is how the tests end a
      // work.
      (works[token] ??= {})[work.outTaskId!] = work;
    },
    statusCalls: () =>
      currentFakes()
        .http.requests.map((r) => r.url)
        .filter((u) => !u.includes(LIST)),
  };
}

const generating = (outTaskId: string): WorkRecord => ({
  id: outTaskId,
  outTaskId,
  status: 0,
  type: 10,
  tableName: '文生视频',
});

let pinia: Pinia;
let stop: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  pinia = createPinia();
  setActivePinia(pinia);
  appVisible.value = true;
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

async function signIn(token: string) {
  useUserStore().setTokens({ accessToken: token, refreshToken: `r-${token}` });
  // Moving the clock by 0 ms still runs pending promises: the token watch, sessionReady() and the
  // first list reply all settle here.
  await vi.advanceTimersByTimeAsync(0);
}

describe('installWorkWatch', () => {
  it('tells of a work that ends while signed in, and a tap opens its detail', async () => {
    const svc = service();
    const nav = installFakeNavigation();
    svc.add('tok-a', generating('t1'));
    stop = installWorkWatch(pinia);
    await signIn('tok-a');
    expect(workWatchState.generating).toBe(1);

    svc.add('tok-a', { ...generating('t1'), status: 1, imageMessage: 'https://svc.test/media/t1.mp4' });
    // The round one period after the list asks for t1's status, gets 1 and ends it, which raises
    // the notice and brings the count from 1 to 0.
    await vi.advanceTimersByTimeAsync(WATCH_PERIOD_MS);
    expect(workWatchState.notice).toMatchObject({ text: '作品已生成', kind: '文生视频' });
    expect(workWatchState.generating).toBe(0);

    workNoticeControls.open();
    expect(workWatchState.notice).toBeNull();
    expect(nav.calls).toEqual([['openPage', expect.stringMatching(/^\/pages\/profile\/details\?item=/)]]);
  });

  it("on signing out stops at once, and the next account never sees the last one's works", async () => {
    const svc = service();
    svc.add('tok-a', generating('t1'));
    stop = installWorkWatch(pinia);
    await signIn('tok-a');
    svc.add('tok-a', { ...generating('t1'), status: 1 });
    await vi.advanceTimersByTimeAsync(WATCH_PERIOD_MS);
    svc.add('tok-a', generating('t2'));
    // The event makes the watcher list at once. t1 is in that list as finished but no longer
    // tracked, so only t2 counts, while t1's notice is still up.
    events.emit(EVENTS.workSubmitted);
    await vi.advanceTimersByTimeAsync(0);
    expect(workWatchState.notice).not.toBeNull();
    expect(workWatchState.generating).toBe(1);

    useUserStore().logout();
    // The token watch runs in Vue's queue, not inside logout(), so its clearing shows only after a
    // tick.
    await nextTick();
    expect(workWatchState.notice).toBeNull();
    expect(workWatchState.generating).toBe(0);
    const asked = svc.statusCalls().length;
    await vi.advanceTimersByTimeAsync(3 * WATCH_PERIOD_MS);
    expect(svc.statusCalls()).toHaveLength(asked);

    await signIn('tok-b');
    // t2 was still tracked for tok-a at logout. Its end must not reach tok-b, whose own list is
    // empty.
    svc.add('tok-a', { ...generating('t2'), status: 1 });
    await vi.advanceTimersByTimeAsync(3 * WATCH_PERIOD_MS);
    expect(workWatchState.notice).toBeNull();
    expect(workWatchState.generating).toBe(0);
    expect(svc.statusCalls()).toHaveLength(asked);
  });

  it('says nothing of the work a page on screen follows and shows to its end', async () => {
    const svc = service();
    svc.add('tok-a', generating('t1'));
    stop = installWorkWatch(pinia);
    await signIn('tok-a');
    const release = followOnScreen('t1');
    await vi.advanceTimersByTimeAsync(2 * WATCH_PERIOD_MS);
    // Rounds still come due, but each skips t1 while the page holds it.
    expect(svc.statusCalls()).toEqual([]);

    svc.add('tok-a', { ...generating('t1'), status: 1 });
    // Release reads this mark at once: with it set, the watcher drops t1 and needs no further
    // status call.
    markSeen('t1');
    release();
    await vi.advanceTimersByTimeAsync(2 * WATCH_PERIOD_MS);
    expect(workWatchState.notice).toBeNull();
    expect(workWatchState.generating).toBe(0);
  });

  it('asks nothing while the app is in the background', async () => {
    const svc = service();
    svc.add('tok-a', generating('t1'));
    stop = installWorkWatch(pinia);
    await signIn('tok-a');
    appVisible.value = false;
    await vi.advanceTimersByTimeAsync(5 * WATCH_PERIOD_MS);
    // The one request is the list from signing in; hiding the app cleared the timer for the next
    // round.
    expect(currentFakes().http.requests).toHaveLength(1);
    appVisible.value = true;
    await vi.advanceTimersByTimeAsync(0);
    // The last round is five periods old, so the delay comes out as 0 and the second request
    // leaves at once.
    expect(currentFakes().http.requests).toHaveLength(2);
  });
});
