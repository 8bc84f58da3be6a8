import type { Component } from 'vue';
import type { GuideStep } from '@/pages/index/guide';
import GuidePage0 from './GuidePage0.vue';
import GuidePage1 from './GuidePage1.vue';
import GuidePage2 from './GuidePage2.vue';
import GuidePage3 from './GuidePage3.vue';
import GuidePage4 from './GuidePage4.vue';
import GuidePage5 from './GuidePage5.vue';
import GuidePage6 from './GuidePage6.vue';
import GuidePage7 from './GuidePage7.vue';

/** The component of each guide step. */
export const GUIDE_PAGES: Record<GuideStep, Component> = {
  0: GuidePage0,
  1: GuidePage1,
  2: GuidePage2,
  3: GuidePage3,
  4: GuidePage4,
  5: GuidePage5,
  6: GuidePage6,
  7: GuidePage7,
};
