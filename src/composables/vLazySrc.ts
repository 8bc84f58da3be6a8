import type { Directive } from 'vue';
import { whenVisible } from '@/platform/visibility';

interface LazyState {
  url: string;
  visible: boolean;
  stop: () => void;
}

const states = new WeakMap<HTMLImageElement, LazyState>();

function apply(el: HTMLImageElement, state: LazyState): void {
  if (!state.visible) return;
  if (state.url) el.src = state.url;
  else el.removeAttribute('src');
}

/**
 * `v-lazy-src="url"` on an `<img>`: the picture is fetched only once the element comes into view, so a
 * long grid asks for what is on screen and not for the rest. The address must already be a safe one.
 */
export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    const state: LazyState = { url: binding.value ?? '', visible: false, stop: () => {} };
    states.set(el, state);
    state.stop = whenVisible(el, () => {
      state.visible = true;
      apply(el, state);
    });
  },
  updated(el, binding) {
    const state = states.get(el);
    if (!state || binding.value === state.url) return;
    state.url = binding.value ?? '';
    apply(el, state);
  },
  beforeUnmount(el) {
    states.get(el)?.stop();
    states.delete(el);
  },
};
