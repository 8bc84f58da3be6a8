import {
  computed,
  onBeforeUnmount,
  onMounted,
  ref,
  toValue,
  type ComputedRef,
  type MaybeRefOrGetter,
} from 'vue';
import { TYPING_PERIOD_MS, typedPrefix } from '@/pages/index/guide';

export interface TypingOptions {
  text: MaybeRefOrGetter<string>;
  /** Typing waits while this is false (the text's stage is not on yet). */
  active: () => boolean;
  periodMs?: number;
}

export interface Typing {
  /** The part of the text typed so far. */
  shown: ComputedRef<string>;
  /** True from the first typed tick until the whole text is out. */
  typing: ComputedRef<boolean>;
}

/**
 * Types a text by a repeating timer started when the component is mounted: idle ticks while inactive,
 * then the first 0, 1, 2, ... characters, one per tick; the tick after the whole text stops the timer.
 */
export function useTyping(options: TypingOptions): Typing {
  const count = ref<number | null>(null);
  const length = () => Array.from(toValue(options.text)).length;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  onMounted(() => {
    timer = setInterval(() => {
      if (!options.active()) return;
      if (count.value !== null && count.value >= length()) stop();
      else count.value = (count.value ?? -1) + 1;
    }, options.periodMs ?? TYPING_PERIOD_MS);
  });
  onBeforeUnmount(stop);

  return {
    shown: computed(() => typedPrefix(toValue(options.text), count.value ?? 0)),
    typing: computed(() => count.value !== null && count.value < length()),
  };
}
