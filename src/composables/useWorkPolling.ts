import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { fetchWorkStatus, isFinalStatus, type WorkRecord } from '@/api/works';
import { log, logError } from '@/platform/logger';
import type { ApiResult } from '@/utils/request';
import { nextWork, recordOfStatusReply } from '@/utils/workStatus';

/** The period the progress page asks at. */
export const DEFAULT_POLL_PERIOD_MS = 10_000;

export interface WorkPollingOptions {
  /** Milliseconds between status requests; 10 s by default. */
  periodMs?: number;
  /** The status request; the service's by default. */
  fetchStatus?: (outTaskId: string) => Promise<ApiResult<WorkRecord | null>>;
  /** Whether `follow` asks at once; false waits a whole period first. True by default. */
  askAtOnce?: boolean;
}

export interface WorkPolling {
  /** The last record received for the task; empty until the first reply. */
  work: Readonly<Ref<WorkRecord>>;
  /** True while the repeating timer runs. */
  polling: Readonly<Ref<boolean>>;
  /**
   * Asks for the task at once (unless told not to), then every period until its status is final.
   * Following another task starts from an empty work; replies for the earlier one are dropped.
   */
  follow: (outTaskId: string) => Promise<void>;
  /** Ends the polling for good; replies still under way change nothing. */
  stop: () => void;
}

/**
 * Follows one task: a first status request, then a repeating timer that asks again every period
 * (without waiting for an earlier request) and stops after a reply with a final status. It also stops
 * when its owner's scope ends.
 */
export function useWorkPolling(options: WorkPollingOptions = {}): WorkPolling {
  const periodMs = options.periodMs ?? DEFAULT_POLL_PERIOD_MS;
  const fetchStatus = options.fetchStatus ?? fetchWorkStatus;
  const askAtOnce = options.askAtOnce ?? true;
  const work = ref<WorkRecord>({});
  const polling = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  let followed: string | undefined;

  function clearTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    polling.value = false;
  }

  async function ask(outTaskId: string): Promise<void> {
    let reply: ApiResult<WorkRecord | null>;
    try {
      reply = await fetchStatus(outTaskId);
    } catch (e) {
      logError('Work status request failed:', outTaskId, e);
      return;
    }
    if (stopped || outTaskId !== followed) return;
    const record = recordOfStatusReply(reply);
    if (!record) {
      log('Work status request failed:', outTaskId, reply.code, reply.msg);
      return;
    }
    work.value = nextWork(work.value, record);
  }

  function tick(outTaskId: string): void {
    void ask(outTaskId).then(() => {
      if (isFinalStatus(work.value.status)) clearTimer();
    });
  }

  async function follow(outTaskId: string): Promise<void> {
    clearTimer();
    if (followed !== undefined && followed !== outTaskId) work.value = {};
    followed = outTaskId;
    if (askAtOnce) await ask(outTaskId);
    // The owner may have gone, or moved to another task, while the first reply was on its way.
    if (stopped || followed !== outTaskId) return;
    clearTimer();
    timer = setInterval(() => tick(outTaskId), periodMs);
    polling.value = true;
  }

  function stop(): void {
    stopped = true;
    clearTimer();
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { work: readonly(work) as Readonly<Ref<WorkRecord>>, polling: readonly(polling), follow, stop };
}
