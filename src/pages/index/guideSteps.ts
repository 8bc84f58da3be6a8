import { defineAsyncComponent, type Component } from 'vue';
import type { GuideStep } from './guide';
import { loadFirstGuideStep } from './firstGuideStep';

// The steps after the first share one chunk, fetched once the first is up. A returning launch (the
// splash) loads none of them.
export { loadFirstGuideStep };
export const loadGuideSteps = () => import('./components/guidePages');

const LOAD_ATTEMPTS = 3;

function stepComponent(step: GuideStep): Component {
  return defineAsyncComponent({
    loader: () => (step === 0 ? loadFirstGuideStep() : loadGuideSteps().then((m) => m.GUIDE_PAGES[step])),
    // A web view may drop a request while the app is starting; the guide is worth a second try.
    onError: (error, retry, fail, attempts) => (attempts < LOAD_ATTEMPTS ? retry() : fail()),
  });
}

/** The component of each guide step, loaded on first use. */
export const GUIDE_STEP_COMPONENTS: Record<GuideStep, Component> = {
  0: stepComponent(0),
  1: stepComponent(1),
  2: stepComponent(2),
  3: stepComponent(3),
  4: stepComponent(4),
  5: stepComponent(5),
  6: stepComponent(6),
  7: stepComponent(7),
};
