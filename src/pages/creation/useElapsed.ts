import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue';

export interface ElapsedOptions {
  /** Whether the clock runs (the work generating, the page on screen). */
  running: () => boolean;
  /** The moment it counts from, in ms. */
  since: () => number;
  now?: () => number;
}

/** Milliseconds since `since`, brought up to date every second while `running`; its timer stops with it. */
export function useElapsed({ running, since, now = Date.now }: ElapsedOptions): Readonly<Ref<number>> {
  const elapsed = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  const tick = () => (elapsed.value = Math.max(0, now() - since()));

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }
  watch(
    running,
    (on) => {
      if (!on) return stop();
      tick();
      timer ??= setInterval(tick, 1000);
    },
    { immediate: true },
  );
  watch(since, () => running() && tick());
  if (getCurrentScope()) onScopeDispose(stop);
  return readonly(elapsed);
}
