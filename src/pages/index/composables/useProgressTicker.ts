import { computed, onBeforeUnmount, onMounted, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { LAST_PROGRESS_TICK, progressAfterTick } from '@/pages/index/guide';

export interface ProgressTickerOptions {
  periodMs: number;
  /** Called once, on the tick that sets 100. */
  onFinish?: () => void;
}

export interface ProgressTicker {
  /** Ticks so far. */
  tick: Readonly<Ref<number>>;
  /** k after the k-th tick, 100 after the last one. */
  progress: ComputedRef<number>;
  finished: ComputedRef<boolean>;
}

/** A repeating timer, started when the component is mounted, that counts progress up to 100 and stops. */
export function useProgressTicker(options: ProgressTickerOptions): ProgressTicker {
  const tick = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  onMounted(() => {
    timer = setInterval(() => {
      tick.value += 1;
      if (tick.value < LAST_PROGRESS_TICK) return;
      stop();
      options.onFinish?.();
    }, options.periodMs);
  });
  onBeforeUnmount(stop);

  return {
    tick: readonly(tick),
    progress: computed(() => progressAfterTick(tick.value)),
    finished: computed(() => tick.value >= LAST_PROGRESS_TICK),
  };
}
