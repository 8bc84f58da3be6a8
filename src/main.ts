import { createApp, nextTick } from 'vue';
import App from './App.vue';
import '@/shell/global.css';
import { createAppPinia } from '@/stores/pinia';
import { setNavigationHost } from '@/platform/navigation';
import { createNavigator, NAVIGATOR } from '@/shell/navigator';
import { pageLoaders } from '@/shell/pageLoaders';
import { browserHistory } from '@/shell/browserHistory';
import { createAppHooks, startAppLifecycle } from '@/shell/appLifecycle';
import { afterLaunch, picturesSettled, setFirstScreen } from '@/platform/idle';
import { getItem } from '@/platform/storage';
import { STORAGE_KEYS } from '@/constants';
import { preloadUi } from '@/platform/ui';
import { hideLaunchScreen, launchModeOfDocument, stylesLoaded } from '@/platform/launchScreen';
import { loadFirstGuideStep } from '@/pages/index/firstGuideStep';
import { topOf } from '@/shell/pageStack';
import { tabBar } from '@/shell/tabBar';
import { keepAppFiles } from '@/platform/appCache';
import { APP_BUILD } from '@/config';
import { appVisible } from '@/shell/appVisibility';
import { logError } from '@/platform/logger';
import { subscribeNetwork } from '@/platform/network';

// The app's own styles go ahead of any page's, before the first page adds its own.
const styles = stylesLoaded();

// Which build runs: a kept copy of the app may be an older one than the host has.
document.documentElement.dataset.build = APP_BUILD;

// The app object: its one shared field lives in '@/app' and starts at 0.
const pinia = createAppPinia();
const app = createApp(App).use(pinia);

const navigator = createNavigator({ loaders: pageLoaders, history: browserHistory() });
setNavigationHost(navigator);
app.provide(NAVIGATOR, navigator);

// The session store and the request layer load beside the first page rather than before it, and not
// at all for the check when no session was ever stored (a first launch): there is nothing to check.
const checkSession = () =>
  getItem(STORAGE_KEYS.userStore) === undefined
    ? Promise.resolve()
    : import('@/stores/user').then(({ useUserStore }) => useUserStore(pinia).checkAndRefreshToken());

void navigator.start();
// The app is drawn once the code of its first screen is here, in one render: the page it opens with
// and, on a first launch, the guide's first step, or on a tab page the tab bar, fetched side by side.
// (A page that fails to load is drawn with its retry.)
const firstScreen = [
  styles,
  navigator.ready(),
  launchModeOfDocument() === 'guide' ? loadFirstGuideStep().catch(() => undefined) : null,
  topOf(navigator.state.value).entry.isTabBar ? tabBar.load().catch(() => undefined) : null,
];
const mounted = Promise.all(firstScreen).then(() => app.mount('#app'));
// Any page but the entry page is drawn in the app's first render: the launch screen goes with it.
// (The entry page takes it away itself, once its splash or the guide's first stage is up.)
void mounted.then(() => {
  if (launchModeOfDocument() === null) hideLaunchScreen(0);
});
// What comes after the first screen waits until it is drawn with its pictures (the renders its mount
// set off included): its code is in place before the app mounts, so the document's load event, past
// by then, no longer tells.
setFirstScreen(
  mounted.then(async (root) => {
    await nextTick();
    await picturesSettled(root.$el as Element);
  }),
);

// Nothing waits for the launch hooks and the session check, so neither holds up the first page:
// they run as soon as it has been put on screen.
void mounted.then(() => {
  setTimeout(() =>
    startAppLifecycle(createAppHooks({ checkSession }), {
      onVisibility: (visible) => {
        navigator.setAppVisible(visible);
        appVisible.value = visible;
      },
    }),
  );
  // The first screen shows no message; the kit's toast and dialogs come once it is up.
  afterLaunch(preloadUi);
  // Keeping the app's files fetches all of them: not while the first screen needs the bandwidth.
  afterLaunch(() => keepAppFiles());
  // Nor does it need the watcher that tells when a work is ready; fetched offline, it comes once the
  // network is back.
  const startWorkWatch = (): void => {
    import('@/features/workWatch/install').then(
      (m) => void m.installWorkWatch(pinia),
      (e: unknown) => {
        logError('The works watcher failed to load:', e);
        const stop = subscribeNetwork((online) => {
          if (!online) return;
          stop();
          startWorkWatch();
        });
      },
    );
  };
  afterLaunch(startWorkWatch);
});
