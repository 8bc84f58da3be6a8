import type { MediaStore } from '../media-store.ts';
import { isDiskFull, isStorageFault } from '../storage.ts';
import type { WorkRow, Works } from '../works.ts';
import { STATUS } from '../works.ts';
import { pixelsOf } from '../media/index.ts';
import { JOB_KINDS, type JobKind } from './kinds.ts';
import { renderJob, type MediaOps } from './render.ts';

export interface RunnerDeps {
  works: Works;
  store: MediaStore;
  media: MediaOps;
  jobSeconds: number;
  concurrency: number;
  now: () => number;
  logError: (message: string, err: unknown) => void;
  /** How long a job that could not be stored waits before it is tried again. */
  retryMs?: number;
}

/** A job that found no room for its result, or could not even be marked failed, waits this long. */
export const RETRY_MS = 30_000;

const KIND_BY_PATH = new Map(JOB_KINDS.map((k) => [k.path, k]));

export function kindOf(row: WorkRow): JobKind | undefined {
  return KIND_BY_PATH.get(row.kind);
}

/**
 * A render of a photo this large takes one slot; larger ones take more, so that what is decoded at
 * once stays near `slots` phone photos however large the photos are.
 */
export const SLOT_PIXELS = 12_000_000;

/**
 * At most `slots` slots in use at a time; tasks wait in order for the slots they need, those someone
 * waits for ahead of the background ones.
 */
function limiter(slots: number) {
  let used = 0;
  const waiting: { need: number; urgent: boolean; start: () => void }[] = [];
  function startWaiting(): void {
    while (waiting.length > 0 && used + waiting[0].need <= slots) {
      const next = waiting.shift()!;
      used += next.need;
      next.start();
    }
  }
  /** Runs `task` once it has the slots a picture of `pixels` needs (one when unknown). */
  async function run<T>(task: () => Promise<T>, pixels = 0, urgent = false): Promise<T> {
    const need = Math.min(slots, Math.max(1, Math.ceil(pixels / SLOT_PIXELS)));
    if (waiting.length > 0 || used + need > slots) {
      await new Promise<void>((start) => {
        const at = urgent ? waiting.findIndex((w) => !w.urgent) : -1;
        waiting.splice(at === -1 ? waiting.length : at, 0, { need, urgent, start });
      });
    } else used += need;
    try {
      return await task();
    } finally {
      used -= need;
      startWaiting();
    }
  }
  return { run, waiting: () => waiting.length };
}

export type Runner = ReturnType<typeof createRunner>;

/**
 * Background jobs: each waits out its time, then its result is rendered (a few at a time) and the
 * work is finished. State lives in the works table, so jobs left generating by a stop resume at start.
 */
export function createRunner(deps: RunnerDeps) {
  const timers = new Map<string, NodeJS.Timeout>();
  const running = new Map<string, Promise<void>>();
  const limit = limiter(deps.concurrency);
  let closed = false;

  const retryMs = deps.retryMs ?? RETRY_MS;

  function removeQuietly(names: string[]): void {
    try {
      deps.store.remove(names);
    } catch (err) {
      deps.logError('could not remove the files of an unfinished job:', err);
    }
  }

  /**
   * A job that fails for want of room, or of the right to write its files, stays generating and is
   * tried again once the storage may take it.
   */
  function settleFailure(taskId: string, err: unknown): void {
    if (isStorageFault(err)) {
      const why = isDiskFull(err) ? 'room on the disk' : 'its files to be writable';
      deps.logError(`job ${taskId} waits for ${why}:`, err);
      schedule(taskId, retryMs);
      return;
    }
    deps.logError(`job ${taskId} failed:`, err);
    try {
      deps.works.fail(taskId, deps.now());
    } catch (failErr) {
      deps.logError(`job ${taskId} could not be marked failed and is tried again:`, failErr);
      schedule(taskId, retryMs);
    }
  }

  async function produce(taskId: string): Promise<void> {
    let made: string[] = [];
    try {
      const row = deps.works.byTask(taskId);
      if (!row || row.status !== STATUS.generating) return;
      const k = kindOf(row);
      if (!k) throw new Error(`unknown job kind ${row.kind}`);
      const inputs = JSON.parse(row.inputs) as Record<string, string>;
      const photos = await Promise.all(
        k.photos.filter((slot) => inputs[slot.file]).map((slot) => deps.store.read(inputs[slot.file])),
      );
      const out = await renderJob(deps.media, k, photos, JSON.parse(row.params) as Record<string, string>);
      const resultName = deps.store.save(out.result, out.ext);
      const coverName = out.cover ? deps.store.save(out.cover, 'jpg') : '';
      made = [resultName, coverName].filter(Boolean);
      // Failed or deleted while rendering: the files have no work to belong to.
      if (!deps.works.finish(taskId, resultName, coverName, deps.now())) removeQuietly(made);
    } catch (err) {
      removeQuietly(made);
      settleFailure(taskId, err);
    }
  }

  /** Pixels of the job's largest photo; 0 when it has none or they cannot be read (it fails later). */
  async function largestInput(taskId: string): Promise<number> {
    try {
      const row = deps.works.byTask(taskId);
      const names = row ? Object.values(JSON.parse(row.inputs) as Record<string, string>) : [];
      const sizes = await Promise.all(names.map((name) => pixelsOf(deps.store.pathOf(name) ?? '')));
      return Math.max(0, ...sizes);
    } catch {
      return 0;
    }
  }

  function run(taskId: string): Promise<void> {
    clearTimeout(timers.get(taskId));
    timers.delete(taskId);
    const existing = running.get(taskId);
    if (existing) return existing;
    const job = largestInput(taskId)
      .then((pixels) => limit.run(() => produce(taskId), pixels))
      .finally(() => running.delete(taskId));
    running.set(taskId, job);
    return job;
  }

  function schedule(taskId: string, delayMs = deps.jobSeconds * 1000): void {
    if (closed) return;
    timers.set(
      taskId,
      setTimeout(
        () => void run(taskId).catch((err) => deps.logError(`job ${taskId}:`, err)),
        Math.max(0, delayMs),
      ),
    );
  }

  function resume(): void {
    const jobMs = deps.jobSeconds * 1000;
    for (const row of deps.works.pending()) schedule(row.task_id, row.created_at + jobMs - deps.now());
  }

  /** Finishes a generating job now (its result is still made from its inputs). */
  async function finishNow(taskId: string): Promise<void> {
    await run(taskId);
  }

  function failNow(taskId: string): boolean {
    clearTimeout(timers.get(taskId));
    timers.delete(taskId);
    return deps.works.fail(taskId, deps.now());
  }

  function forget(taskIds: string[]): void {
    for (const id of taskIds) {
      clearTimeout(timers.get(id));
      timers.delete(id);
    }
  }

  async function close(): Promise<void> {
    closed = true;
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
    await Promise.allSettled([...running.values()]);
  }

  return {
    schedule,
    resume,
    finishNow,
    failNow,
    forget,
    close,
    /**
     * Runs a render of pictures up to `pixels` large under the same limit as the background jobs; the
     * photo modes answer through it, ahead of the background jobs that wait, since someone waits for them.
     */
    renderSlot: <T>(task: () => Promise<T>, pixels = 0) => limit.run(task, pixels, true),
    /** How many renders wait for a slot. */
    rendersWaiting: limit.waiting,
    pendingCount: () => timers.size + running.size,
  };
}
