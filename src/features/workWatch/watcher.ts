import { isFinalStatus, type WorkRecord } from '@/api/works';
import { DEFAULT_POLL_PERIOD_MS } from '@/composables/useWorkPolling';
import type { ApiResult } from '@/utils/request';
import { recordOfStatusReply } from '@/utils/workStatus';

/** The watcher asks no more often than the progress page does. */
export const WATCH_PERIOD_MS = DEFAULT_POLL_PERIOD_MS;
/** Beyond this many works generating, one works list costs less than a status call each. */
export const MAX_STATUS_CALLS = 4;
/** The works list's page: a work missing from a shorter list is gone. */
export const LIST_PAGE_SIZE = 1000;

export interface WorkWatchPorts {
  /** All works of the signed-in user, newest first. */
  listWorks(): Promise<ApiResult<WorkRecord[] | null>>;
  workStatus(taskId: string): Promise<ApiResult<WorkRecord | null>>;
  /** A page on screen follows the task itself. */
  followedOnScreen(taskId: string): boolean;
  /** A page has shown the task's final state already. */
  wasSeen(taskId: string): boolean;
  /** A work the user is to be told of came to an end. */
  ended(work: WorkRecord): void;
  /** How many works are generating. */
  counted(count: number): void;
  now(): number;
}

export interface WorkWatcher {
  /** The signed-in account ("" for none); another one starts from nothing. */
  setAccount(key: string): void;
  /** Whether the app is in the foreground; nothing is asked while it is not. */
  setVisible(visible: boolean): void;
  /** A job was accepted: the works list is asked for at once. */
  submitted(): void;
  /** A page on screen began following a task itself. */
  claimed(taskId: string): void;
  /** No page on screen follows the task any more: the watcher follows it from here. */
  released(taskId: string): void;
  /** The network is back: a works list that could not be had is asked for again. */
  networkBack(): void;
  stop(): void;
}

/** The task id of a record: a number or a text that is not empty. */
export function taskIdOf(work: WorkRecord | null | undefined): string | undefined {
  const id = work?.outTaskId as unknown;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Follows every generating work of the signed-in user while the app is in the foreground: the works
 * list when it starts, comes back to the foreground or a job is accepted, then the status of each
 * generating work every period (without waiting for an earlier request), until none is left. Replies
 * for an earlier account are dropped.
 */
export function createWorkWatcher(ports: WorkWatchPorts, periodMs = WATCH_PERIOD_MS): WorkWatcher {
  let account = '';
  let visible = true;
  /** Bumped with every account; a reply for an older one changes nothing. */
  let generation = 0;
  const tracked = new Map<string, WorkRecord>();
  /** Tasks claimed by a page on screen, with the account they were claimed under. */
  const claims = new Map<string, number>();
  let listDue = false;
  let listFailed = false;
  let lastRoundAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const active = () => visible && account !== '';

  function clearTimer(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  /** The next round, a period after the last one: at once when that is long past. */
  function schedule(): void {
    if (timer !== undefined || !active() || (tracked.size === 0 && !listDue)) return;
    const delay = Math.max(0, lastRoundAt + periodMs - ports.now());
    timer = setTimeout(() => {
      timer = undefined;
      round();
    }, delay);
  }

  function round(): void {
    if (!active()) return;
    lastRoundAt = ports.now();
    if (listDue || tracked.size > MAX_STATUS_CALLS) void list();
    else for (const taskId of tracked.keys()) if (!ports.followedOnScreen(taskId)) void ask(taskId);
    schedule();
  }

  function keep(taskId: string, work: WorkRecord): void {
    tracked.set(taskId, { ...tracked.get(taskId), ...work, outTaskId: taskId });
  }

  function end(taskId: string, work: WorkRecord): void {
    const last = { ...tracked.get(taskId), ...work, outTaskId: taskId };
    tracked.delete(taskId);
    if (!ports.wasSeen(taskId) && !ports.followedOnScreen(taskId)) ports.ended(last);
  }

  function settled(): void {
    ports.counted(tracked.size);
    if (tracked.size === 0 && !listDue) clearTimer();
    else schedule();
  }

  async function list(): Promise<void> {
    listDue = false;
    const my = generation;
    let reply: ApiResult<WorkRecord[] | null> | null = null;
    try {
      reply = await ports.listWorks();
    } catch {
      reply = null;
    }
    if (my !== generation) return;
    if (reply?.code !== 200 || !Array.isArray(reply.data)) {
      listFailed = true;
      return;
    }
    listFailed = false;
    const works = reply.data;
    const listed = new Set<string>();
    for (const work of works) {
      const taskId = taskIdOf(work);
      if (!taskId) continue;
      listed.add(taskId);
      if (!isFinalStatus(work.status)) keep(taskId, work);
      else if (tracked.has(taskId)) end(taskId, work);
    }
    // Missing from a whole list: deleted, which is no news.
    if (works.length < LIST_PAGE_SIZE)
      for (const taskId of [...tracked.keys()]) if (!listed.has(taskId)) tracked.delete(taskId);
    settled();
  }

  async function ask(taskId: string): Promise<void> {
    const my = generation;
    let reply: ApiResult<WorkRecord | null>;
    try {
      reply = await ports.workStatus(taskId);
    } catch {
      return;
    }
    if (my !== generation || !tracked.has(taskId)) return;
    const record = recordOfStatusReply(reply);
    // A failed request leaves the work as it was; the next round asks again.
    if (!record) return;
    if (isFinalStatus(record.status)) end(taskId, record);
    else keep(taskId, record);
    settled();
  }

  return {
    setAccount(key) {
      if (key === account) return;
      account = key;
      generation += 1;
      tracked.clear();
      claims.clear();
      clearTimer();
      listDue = key !== '';
      listFailed = false;
      lastRoundAt = -Infinity;
      ports.counted(0);
      if (active()) round();
    },
    setVisible(next) {
      if (next === visible) return;
      visible = next;
      if (!next) return clearTimer();
      // Whatever happened meanwhile is in the list; asked for at once, unless a round went out
      // less than a period ago.
      listDue = account !== '';
      schedule();
    },
    submitted() {
      if (account === '') return;
      listDue = true;
      clearTimer();
      round();
    },
    claimed(taskId) {
      if (account !== '') claims.set(taskId, generation);
    },
    released(taskId) {
      const claimedUnder = claims.get(taskId);
      claims.delete(taskId);
      if (claimedUnder !== generation || account === '') return;
      // Seen to its end on that page: nothing left to follow or tell.
      if (ports.wasSeen(taskId)) tracked.delete(taskId);
      else if (!tracked.has(taskId)) keep(taskId, {});
      settled();
    },
    networkBack() {
      if (!listFailed || account === '') return;
      listDue = true;
      schedule();
    },
    stop() {
      generation += 1;
      account = '';
      tracked.clear();
      clearTimer();
    },
  };
}
