import { onBeforeUnmount } from 'vue';

export interface Timeout {
  /** Runs `fn` after `ms`, replacing a call still waiting. */
  start: (fn: () => void, ms: number) => void;
  cancel: () => void;
}

/** A one-shot timer that is cancelled when its component goes. */
export function useTimeout(): Timeout {
  let timer: ReturnType<typeof setTimeout> | undefined;
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }
  onBeforeUnmount(cancel);
  return {
    start: (fn, ms) => {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        fn();
      }, ms);
    },
    cancel,
  };
}
