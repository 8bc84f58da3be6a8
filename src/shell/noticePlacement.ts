import { computed, shallowRef, type ComputedRef, type InjectionKey } from 'vue';

/**
 * Where a page's notices (the offline notice among them) are drawn. A page places them under its
 * header; the first placement it draws wins, so a page with two headers shows them once. A page that
 * places none gets them from its frame, above everything, so that they cover nothing either way.
 */
export interface NoticePlacement {
  /** Whether the placement `id` is the one that draws. */
  draws(id: symbol): boolean;
  claim(id: symbol): void;
  release(id: symbol): void;
  /** Whether the page placed its notices itself. */
  readonly placed: ComputedRef<boolean>;
}

export function createNoticePlacement(): NoticePlacement {
  const claims = shallowRef<readonly symbol[]>([]);
  return {
    draws: (id) => claims.value[0] === id,
    claim(id) {
      if (!claims.value.includes(id)) claims.value = [...claims.value, id];
    },
    release(id) {
      claims.value = claims.value.filter((c) => c !== id);
    },
    placed: computed(() => claims.value.length > 0),
  };
}

export const NOTICE_PLACEMENT: InjectionKey<NoticePlacement> = Symbol('notice-placement');
