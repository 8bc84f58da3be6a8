import { createApp } from 'vue';
import App from './App.vue';
import '@/shell/global.css';
import { createAppPinia } from '@/stores/pinia';
import { setNavigationHost } from '@/platform/navigation';
import { createNavigator, NAVIGATOR } from '@/shell/navigator';
import { pageLoaders } from '@/shell/pageLoaders';
import { browserHistory } from '@/shell/browserHistory';
import { createAppHooks, startAppLifecycle } from '@/shell/appLifecycle';

// The app object: its one shared field lives in '@/app' and starts at 0.
const pinia = createAppPinia();
const app = createApp(App).use(pinia);

const navigator = createNavigator({ loaders: pageLoaders, history: browserHistory() });
setNavigationHost(navigator);
app.provide(NAVIGATOR, navigator);

// The session store and the request layer load beside the first page rather than before it.
const checkSession = () =>
  import('@/stores/user').then(({ useUserStore }) => useUserStore(pinia).checkAndRefreshToken());

void navigator.start();
app.mount('#app');

// Nothing waits for the launch hooks and the session check, so neither holds up the first page:
// they run as soon as it has been put on screen.
void navigator.ready().then(() =>
  setTimeout(() =>
    startAppLifecycle(createAppHooks({ checkSession }), {
      onVisibility: (visible) => navigator.setAppVisible(visible),
    }),
  ),
);
