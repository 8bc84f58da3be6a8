/*
 * Checks the polling of one task under fake timers, with a status request whose replies are held
 * until the test releases them. That separates the two clocks involved: when requests go out, and
 * when their answers arrive. The cases cover the period, the end after a final status, replies
 * that come late, out of order or without a record, and the ways to stop or to switch tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { WorkRecord } from '@/api/works';
import { useWorkPolling } from '@/composables/useWorkPolling';
import type { ApiResult } from '@/utils/request';

type Reply = ApiResult<WorkRecord | null>;

/**
 * A successful reply for task t1; `extra` is spread last, so it can override any field of the
 * record, the task id included.
 */
const ok = (status: number, extra: Partial<WorkRecord> = {}): Reply => ({
  code: 200,
  msg: 'success',
  total: 0,
  data: { outTaskId: 't1', type: '10', status, ...extra },
});

/** A status request whose replies the test hands out one by one, in the order the requests were made. */
function scriptedStatus() {
  // The resolvers of unanswered requests, oldest first. A test may reorder this array to let a
  // newer request answer before an older one.
  const pending: ((reply: Reply) => void)[] = [];
  const asked: string[] = [];
  const fetchStatus = (id: string) => {
    asked.push(id);
    return new Promise<Reply>((resolve) => pending.push(resolve));
  };
  /** Answers the oldest unanswered request. */
  const answer = async (reply: Reply) => {
    pending.shift()?.(reply);
    // Advancing by zero moves no clock time but lets the promise callbacks run, so the composable
    // has handled the reply when `answer` returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { fetchStatus, asked, pending, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useWorkPolling', () => {
  it('asks at once, then every 10 s, and stops after a final reply', async () => {
    const api = scriptedStatus();
    const polling = useWorkPolling({ fetchStatus: api.fetchStatus });

    void polling.follow('t1');
    expect(api.asked).toEqual(['t1']);
    // The repeating timer starts only after the first request is answered, so 30 s without a reply
    // add no request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.asked).toHaveLength(1);

    await api.answer(ok(0));
    expect(polling.work.value.status).toBe(0);
    expect(polling.polling.value).toBe(true);

    // The period counts from the first reply: nothing at 9,999 ms, the second request at 10,000
    // ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(api.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.asked).toHaveLength(2);
    await api.answer(ok(0));

    await vi.advanceTimersByTimeAsync(10_000);
    await api.answer(ok(1, { imageMessage: 'https://x/v.mp4' }));
    expect(polling.work.value).toMatchObject({ status: 1, imageMessage: 'https://x/v.mp4' });
    expect(polling.polling.value).toBe(false);

    // Three requests in all: the one at once and the ticks at 10 s and 20 s. The last reply was
    // final and cleared the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.asked).toHaveLength(3);
  });

  // `follow` starts the timer whatever the first reply says; only a reply to a tick is checked for
  // a final status. A work already finished therefore gets one more request, whose reply ends the
  // polling.
  it.each([1, -1])('asks exactly once more 10 s after a first reply of status %i', async (status) => {
    const api = scriptedStatus();
    const polling = useWorkPolling({ fetchStatus: api.fetchStatus });
    void polling.follow('t1');
    await api.answer(ok(status));
    expect(polling.work.value.status).toBe(status);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.asked).toHaveLength(2);
    await api.answer(ok(status));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.asked).toHaveLength(2);
  });

  it('does not wait for a slow request, and a late "generating" reply does not undo a finished work', async () => {
    const api = scriptedStatus();
    const polling = useWorkPolling({ fetchStatus: api.fetchStatus });
    void polling.follow('t1');
    await api.answer(ok(0));

    // Two periods pass with no answer, so two ticks send two requests: three asked, one answered,
    // two pending.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.asked).toHaveLength(3);
    expect(api.pending).toHaveLength(2);

    // The newer request answers first with the result, then the older one with its stale state.
    api.pending.reverse();
    await api.answer(ok(1, { imageMessage: 'https://x/v.mp4' }));
    await api.answer(ok(0));
    expect(polling.work.value).toMatchObject({ status: 1, imageMessage: 'https://x/v.mp4' });
    expect(polling.polling.value).toBe(false);
  });

  // Neither reply holds a record, so the work keeps its status 0, which is not final, and the
  // timer runs on. The third request at 20 s proves it.
  it.each([
    ['a failed reply', { code: 500, msg: 'boom', data: null, total: 0 } as Reply],
    ['a reply without a record', { code: 200, msg: 'success', data: null, total: 0 } as Reply],
  ])('keeps the work and asks again at the next tick after %s', async (_, reply) => {
    const api = scriptedStatus();
    const polling = useWorkPolling({ fetchStatus: api.fetchStatus });
    void polling.follow('t1');
    await api.answer(ok(0, { imageMessage: 'kept' }));
    await vi.advanceTimersByTimeAsync(10_000);
    await api.answer(reply);
    expect(polling.work.value.imageMessage).toBe('kept');

    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.asked).toHaveLength(3);
  });

  it('starts no timer when stopped before the first reply, and ignores replies after stopping', async () => {
    const api = scriptedStatus();
    const polling = useWorkPolling({ fetchStatus: api.fetchStatus });
    const followed = polling.follow('t1');
    // `follow` is still awaiting its first request here. When that resolves, the stopped flag
    // makes it return before the timer is set.
    polling.stop();
    await api.answer(ok(1));
    await followed;

    expect(polling.work.value).toEqual({});
    expect(polling.polling.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.asked).toHaveLength(1);
  });

  it('stops with the scope that owns it', async () => {
    const api = scriptedStatus();
    const scope = effectScope();
    // The composable registers its cleanup only if a scope is active when it is called, so it has
    // to be created inside `scope.run`.
    const polling = scope.run(() => useWorkPolling({ fetchStatus: api.fetchStatus }))!;
    void polling.follow('t1');
    await api.answer(ok(0));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.asked).toHaveLength(2);

    scope.stop();
    // This answers the request sent at 10 s. It arrives after the stop and is dropped, so the
    // status stays 0 rather than 1.
    await api.answer(ok(1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.asked).toHaveLength(2);
    expect(polling.work.value.status).toBe(0);
  });

  it('can wait a whole period before asking', async () => {
    const api = scriptedStatus();
    const polling = useWorkPolling({ fetchStatus: api.fetchStatus, periodMs: 3000, askAtOnce: false });
    // Without a first request there is nothing to wait for, so `follow` resolves with the timer
    // already running and can be awaited here.
    await polling.follow('t1');
    expect(api.asked).toEqual([]);
    expect(polling.polling.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.asked).toEqual(['t1']);
  });

  it('following another task starts afresh and drops the replies for the earlier one', async () => {
    const api = scriptedStatus();
    const polling = useWorkPolling({ fetchStatus: api.fetchStatus });
    void polling.follow('t1');
    await api.answer(ok(1, { imageMessage: 'first' }));
    // The first reply was final, yet the timer still ticks once. That leaves a second request for
    // t1 pending, ahead of the one for t2 in the queue.
    await vi.advanceTimersByTimeAsync(10_000);
    void polling.follow('t2');
    // the earlier task's second request answers late
    await api.answer(ok(1, { imageMessage: 'late' }));
    await api.answer(ok(0, { outTaskId: 't2' }));
    expect(polling.work.value).toMatchObject({ outTaskId: 't2', status: 0 });
    expect(polling.polling.value).toBe(true);
  });
});
