import { onScopeDispose, ref } from 'vue';

export interface CountdownOptions {
  /** The number shown first; it drops by one each second down to 0. */
  seconds: number;
  /** Called once the count has reached 0. */
  onEnd?: () => void;
}

/** A once-a-second countdown owned by the calling component: it stops when that component goes. */
export function useCountdown(options: CountdownOptions) {
  const remaining = ref(0);
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    running.value = false;
  }

  function tick(): void {
    remaining.value -= 1;
    if (remaining.value > 0) return;
    stop();
    options.onEnd?.();
  }

  /** (Re)starts from `seconds`; does nothing once the owner is gone, so a late reply leaves no timer behind. */
  function start(): void {
    if (disposed) return;
    stop();
    remaining.value = options.seconds;
    running.value = true;
    timer = setInterval(tick, 1000);
  }

  onScopeDispose(() => {
    disposed = true;
    stop();
  });

  return { remaining, running, start, stop };
}
