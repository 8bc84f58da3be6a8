/*
 * Drives the watcher through its ports alone, with an in-memory service and a fake clock. Tests
 * change the service or the on-screen and seen sets, call the watcher as the app would, then let
 * time pass. The log of requests shows when it chose a list, a status call or silence, and the
 * ended works and the count show what it made of the replies. Each test builds its own watcher, so
 * no state carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkRecord } from '@/api/works';
import type { ApiResult } from '@/utils/request';
import { createWorkWatcher, type WorkWatchPorts } from './watcher';

const PERIOD = 10_000;
/**
 * The watcher takes a list only from a reply with code 200 and an array as data.
 */
const ok = <T>(data: T): ApiResult<T> => ({ code: 200, msg: 'success', data, total: 0 });
const work = (outTaskId: string, status = 0, more: WorkRecord = {}): WorkRecord => ({
  id: outTaskId,
  outTaskId,
  status,
  tableName: '老照片动起来',
  ...more,
});

/** A watcher over a service holding `works`, with what it asked for and told. */
function watched(works: WorkRecord[] = []) {
  const service = new Map(works.map((w) => [w.outTaskId!, w]));
  const onScreen = new Set<string>();
  const seen = new Set<string>();
  const ended: WorkRecord[] = [];
  // Holds "list" or a task id for each request, in order. A one-time mock replaces the function
  // that writes here, so such a call leaves no entry.
  const asked: string[] = [];
  let count = 0;
  const ports: WorkWatchPorts = {
    listWorks: vi.fn(async () => {
      asked.push('list');
      return ok([...service.values()]);
    }),
    workStatus: vi.fn(async (taskId: string) => {
      asked.push(taskId);
      return ok(service.get(taskId) ?? null);
    }),
    // Plain sets stand behind these two ports, so a test must change the set and call claimed() or
    // released() itself.
    followedOnScreen: (taskId) => onScreen.has(taskId),
    wasSeen: (taskId) => seen.has(taskId),
    ended: (w) => ended.push(w),
    counted: (n) => (count = n),
    // The fake timers replace Date too, so the watcher's delays and its timers follow the same
    // clock.
    now: () => Date.now(),
  };
  const watcher = createWorkWatcher(ports, PERIOD);
  return {
    watcher,
    ports,
    service,
    onScreen,
    seen,
    ended,
    asked,
    count: () => count,
    // Stores a changed copy, so records handed out earlier keep their status. The task must
    // already be in the service.
    finish: (taskId: string, status = 1) => service.set(taskId, { ...service.get(taskId)!, status }),
  };
}

/**
 * The async form also lets promises settle, which the watcher needs between a request and its
 * effect.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createWorkWatcher', () => {
  it('lists the works when an account signs in, asks after each generating one every period and tells of each that ends', async () => {
    const w = watched([work('a'), work('b'), work('old', 1)]);
    w.watcher.setAccount('token-1');
    await elapse(0);
    expect(w.asked).toEqual(['list']);
    // "old" was already finished in the first list and never tracked, so it is neither counted nor
    // told of later.
    expect(w.count()).toBe(2);

    await elapse(PERIOD);
    expect(w.asked).toEqual(['list', 'a', 'b']);
    w.finish('a');
    w.finish('b', -1);
    await elapse(PERIOD);
    expect(w.ended.map((e) => [e.outTaskId, e.status, e.tableName])).toEqual([
      ['a', 1, '老照片动起来'],
      ['b', -1, '老照片动起来'],
    ]);
    expect(w.count()).toBe(0);

    // nothing generating: nothing more is asked
    await elapse(5 * PERIOD);
    // One list plus two rounds of two status calls make 5; with nothing tracked the timer is
    // cleared.
    expect(w.asked).toHaveLength(5);
    expect(w.ended).toHaveLength(2);
  });

  it('asks nothing while the app is in the background, and on its return at once, or a period after the last look', async () => {
    const w = watched([work('a')]);
    w.watcher.setAccount('token-1');
    await elapse(0);
    w.watcher.setVisible(false);
    await elapse(6 * PERIOD);
    expect(w.asked).toEqual(['list']);

    w.finish('a');
    w.watcher.setVisible(true);
    await elapse(0);
    // The return asks for a list, not for a's status, and a is told of because it was still
    // tracked when the list showed it finished.
    expect(w.asked).toEqual(['list', 'list']);
    expect(w.ended.map((e) => e.outTaskId)).toEqual(['a']);

    // back and forth within a period: the list is asked for once the period is over, not at each return
    w.service.set('b', work('b'));
    w.watcher.submitted();
    await elapse(2000);
    w.watcher.setVisible(false);
    w.watcher.setVisible(true);
    await elapse(0);
    expect(w.asked).toHaveLength(3);
    // The last round went out 2000 ms ago, so the next is due in 10000 - 2000 = 8000 ms. It is a
    // list in place of b's status call.
    await elapse(PERIOD - 2000);
    expect(w.asked).toEqual(['list', 'list', 'list', 'list']);
  });

  it('drops what comes for an account that has gone, and starts the next one from nothing', async () => {
    const w = watched([work('a')]);
    let answer!: (reply: ApiResult<WorkRecord | null>) => void;
    w.watcher.setAccount('token-1');
    await elapse(0);
    // Keeps one status reply open, so that it can arrive after the account has changed.
    vi.mocked(w.ports.workStatus).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await elapse(PERIOD);
    expect(w.asked).toEqual(['list']);

    w.watcher.setAccount('');
    expect(w.count()).toBe(0);
    // The reply says a finished, but it was asked for under an earlier generation and is dropped
    // before it touches anything.
    answer(ok(work('a', 1)));
    await elapse(3 * PERIOD);
    expect(w.ended).toEqual([]);
    expect(w.asked).toEqual(['list']);

    w.service.clear();
    w.watcher.setAccount('token-2');
    await elapse(PERIOD * 3);
    expect(w.asked).toEqual(['list', 'list']);
    expect(w.count()).toBe(0);
  });

  it('leaves a task to the page that follows it on screen, and takes it back once that page is covered', async () => {
    const w = watched([work('a')]);
    w.watcher.setAccount('token-1');
    await elapse(0);
    w.onScreen.add('a');
    w.watcher.claimed('a');
    await elapse(2 * PERIOD);
    expect(w.asked).toEqual(['list']);

    w.finish('a');
    // Same order as the release in followOnScreen: the entry goes first, then the watcher is told.
    w.onScreen.delete('a');
    w.watcher.released('a');
    await elapse(PERIOD);
    expect(w.ended.map((e) => e.outTaskId)).toEqual(['a']);
  });

  it('tells nothing of a task whose end its page showed, and follows one a page handed back that it never listed', async () => {
    const w = watched([work('a')]);
    w.watcher.setAccount('token-1');
    await elapse(0);
    w.watcher.claimed('a');
    // The mark comes before released(), which reads it to decide between dropping the task and
    // following it.
    w.seen.add('a');
    w.finish('a');
    w.watcher.released('a');

    w.service.set('late', work('late'));
    w.watcher.claimed('late');
    w.watcher.released('late');
    // "late" came after the only list, so the hand-back alone makes the watcher track it, starting
    // from an empty record.
    expect(w.count()).toBe(1);
    w.finish('late');
    await elapse(PERIOD);
    expect(w.asked).toEqual(['list', 'late']);
    expect(w.ended.map((e) => e.outTaskId)).toEqual(['late']);
  });

  it('asks for the list at once when a job is accepted', async () => {
    const w = watched();
    w.watcher.setAccount('token-1');
    await elapse(0);
    expect(w.count()).toBe(0);
    w.service.set('new', work('new'));
    w.watcher.submitted();
    // No time has passed since the first list: an accepted job skips the wait between rounds.
    await elapse(0);
    expect(w.asked).toEqual(['list', 'list']);
    expect(w.count()).toBe(1);
  });

  it('asks for one list instead of a status each when many are generating, and drops works deleted meanwhile', async () => {
    // Five is one more than MAX_STATUS_CALLS, so the next round sends a single list.
    const w = watched(['a', 'b', 'c', 'd', 'e'].map((id) => work(id)));
    w.watcher.setAccount('token-1');
    await elapse(0);
    w.service.delete('e');
    w.finish('d');
    await elapse(PERIOD);
    expect(w.asked).toEqual(['list', 'list']);
    expect(w.ended.map((e) => e.outTaskId)).toEqual(['d']);
    // Of five, d ended and was told of, while e was missing from a list shorter than a full page
    // and was dropped silently; a, b and c remain.
    expect(w.count()).toBe(3);
  });

  it('asks again for a list that could not be had once the network is back, and not before', async () => {
    const w = watched([work('a')]);
    vi.mocked(w.ports.listWorks).mockResolvedValueOnce({ code: -1, msg: 'offline', data: null, total: 0 });
    w.watcher.setAccount('token-1');
    await elapse(3 * PERIOD);
    // A failed list with nothing tracked leaves no timer, so time alone brings no retry. The mock
    // is counted because this reply bypasses the log.
    expect(w.ports.listWorks).toHaveBeenCalledTimes(1);
    w.watcher.networkBack();
    await elapse(0);
    expect(w.ports.listWorks).toHaveBeenCalledTimes(2);
    expect(w.count()).toBe(1);
  });
});
