/*
 * Mounts the page host around a navigator fed with small in-memory pages, and checks what is on
 * screen as the app moves between them. Pages made by `page` count their taps and write their
 * hooks into a shared `events` array, which tells a page that was kept from one made anew. A
 * navigator is created and started before the host is mounted with it provided. Apart from the
 * first-render test, promises are then flushed so that loading and rendering settle before
 * anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { onPageLoad, onPageShow, onPageUnload, setNavigationHost } from '@/platform/navigation';
import { LAUNCH_SCREEN_ID, LEAVING_CLASS } from '@/platform/launchScreen';
import { showLaunchScreen } from '@/test/launchScreen';
import { currentFakes } from '@/platform/fakes';
import { createNavigator, NAVIGATOR } from './navigator';
import PageHost from './PageHost.vue';
import PageNotices from './PageNotices.vue';
import { FakeHistory } from './fakeHistory';

/** A page that counts taps and records its hooks under its name. */
function page(name: string, events: string[]) {
  return defineComponent({
    setup() {
      // The count lives in the component instance, so a page that was destroyed and made again
      // would show 0.
      const taps = ref(0);
      // The query is stored as JSON text, so a page opened without one records `{}`.
      onPageLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`));
      onPageShow(() => events.push(`${name}:show`));
      onPageUnload(() => events.push(`${name}:unload`));
      return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

/**
 * Starts the app on its entry page with every page these tests visit available, and returns the
 * handles for driving and inspecting it.
 */
async function host() {
  const events: string[] = [];
  const names = [
    'home/home',
    'inspiration/inspiration',
    'profile/profile',
    'home/hug',
    'profile/account',
    'index/index',
  ];
  // The second half of the path names the page in its text and events: `home/hug` becomes `hug`,
  // loaded from `pages/home/hug`.
  const loaders = Object.fromEntries(
    names.map((n) => [`pages/${n}`, async () => page(n.split('/')[1], events)]),
  );
  const nav = createNavigator({ loaders });
  setNavigationHost(nav);
  await nav.start();
  const wrapper = mount(PageHost, { global: { provide: { [NAVIGATOR as symbol]: nav } } });
  await flushPromises();
  // Pages left behind can stay in the document with `display: none`, so counting sections alone
  // would not tell which one is seen. It queries afresh on each call.
  const visible = () =>
    wrapper.findAll('section.page').filter((s) => (s.element as HTMLElement).style.display !== 'none');
  return { nav, wrapper, events, visible };
}

describe('page host', () => {
  it('shows the entry page alone, without the tab bar', async () => {
    const { wrapper, visible, events } = await host();
    expect(visible().map((s) => s.attributes('data-page'))).toEqual(['pages/index/index']);
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false);
    expect(events).toEqual(['index:load:{}', 'index:show']);
  });

  it('draws the page the app opened with in its first render once its code is here', async () => {
    const events: string[] = [];
    const nav = createNavigator({ loaders: { 'pages/index/index': async () => page('index', events) } });
    await nav.start();
    // Waiting here brings the page's code in before mounting. There is no flush after the mount,
    // so the checks below see the very first render.
    await nav.ready();
    const wrapper = mount(PageHost, { global: { provide: { [NAVIGATOR as symbol]: nav } } });
    expect(wrapper.get('section.page .tap').text()).toBe('index 0');
    expect(events).toEqual(['index:load:{}', 'index:show']);
  });

  it('draws the five tabs on tab pages, switches on a tap and keeps each tab as it was left', async () => {
    const { nav, wrapper, visible } = await host();
    nav.switchTab('/pages/home/home');
    // the bar's code comes with the first tab page
    await vi.dynamicImportSettled();
    await flushPromises();
    const tabs = wrapper.findAll('[role="tab"]');
    // The labels are drawn for all five tabs, although only some of their pages have a loader
    // here.
    expect(tabs.map((t) => t.text())).toEqual(['首页', '灵感', '生视频', 'AI对话', '我的']);
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(tabs[0].get('img').attributes('src')).toBe('/static/common/tabbar_icon_1.png');
    expect(tabs[1].get('img').attributes('src')).toBe('/static/common/tabbar_icon_2.png');

    // Raises home's count from 0 to 1, the mark looked for after leaving for the last tab and
    // coming back.
    await visible()[0].get('.tap').trigger('click');
    await tabs[4].trigger('click');
    await flushPromises();
    expect(visible().map((s) => s.text())).toEqual(['profile 0']);
    expect(wrapper.findAll('[role="tab"]')[4].attributes('aria-selected')).toBe('true');

    await wrapper.findAll('[role="tab"]')[0].trigger('click');
    await flushPromises();
    // Still 1, so the home page was hidden and not rebuilt while the other tab was shown.
    expect(visible().map((s) => s.text())).toEqual(['home 1']);
  });

  it('covers a page without losing its state, and brings it back on goBack', async () => {
    const { nav, wrapper, visible, events } = await host();
    nav.switchTab('/pages/home/home');
    await flushPromises();
    await visible()[0].get('.tap').trigger('click');
    // Drops the events of the start and the tab switch, so the checks below count from the opening
    // of `hug`.
    events.length = 0;

    nav.openPage('/pages/home/hug?title=AI两人拥抱');
    await flushPromises();
    expect(visible().map((s) => s.text())).toEqual(['hug 0']);
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false);
    // Home records nothing here: being covered does not unload it.
    expect(events).toEqual(['hug:load:{"title":"AI两人拥抱"}', 'hug:show']);

    nav.goBack();
    await flushPromises();
    expect(visible().map((s) => s.text())).toEqual(['home 1']);
    // The first two events are the load and show of `hug`. After them the top page unloads before
    // home shows, and home does not load again because it was kept.
    expect(events.slice(2)).toEqual(['hug:unload', 'home:show']);
    // Only home is left in the document, so the closed page was removed and not merely hidden.
    expect(wrapper.findAll('section.page')).toHaveLength(1);
  });

  it('gives platform-bar pages the platform bar with a back button', async () => {
    const { nav, visible } = await host();
    nav.switchTab('/pages/profile/profile');
    // Opened on top of the profile tab, which is the page the back button must return to.
    nav.openPage('/pages/profile/account');
    // the bar loads with the page
    await vi.dynamicImportSettled();
    await flushPromises();
    const [account] = visible();
    await account.get('header button[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(visible().map((s) => s.attributes('data-page'))).toEqual(['pages/profile/profile']);
  });

  it('takes the launch screen away when the first page fails to load, so that its retry button shows', async () => {
    // The screen is put into the document outside the mounted wrapper, so it is removed in
    // `finally` even when a check fails, and cannot leak into later tests.
    const removeScreen = showLaunchScreen();
    try {
      const nav = createNavigator({
        loaders: { 'pages/index/index': () => Promise.reject(new Error('offline')) },
      });
      await nav.start();
      const wrapper = mount(PageHost, { global: { provide: { [NAVIGATOR as symbol]: nav } } });
      await flushPromises();
      expect(wrapper.find('.page__retry').text()).toBe('重新加载');
      // The element is still in the document at this point; the class shows that its leaving has
      // begun.
      expect(document.getElementById(LAUNCH_SCREEN_ID)!.classList).toContain(LEAVING_CLASS);
    } finally {
      removeScreen();
    }
  });

  it('says so while the network is gone, and loads a page that failed offline once it returns', async () => {
    const network = currentFakes().network;
    // Set before the navigator starts, so the first attempt to load the page is sure to fail.
    network.setOnline(false);
    let attempts = 0;
    const nav = createNavigator({
      loaders: {
        'pages/index/index': async () => {
          attempts += 1;
          // The loader follows the fake network: it fails while offline and succeeds afterwards,
          // counting both attempts.
          if (network.isOnline()) return page('index', []);
          throw new Error('offline');
        },
      },
    });
    await nav.start();
    const wrapper = mount(PageHost, { global: { provide: { [NAVIGATOR as symbol]: nav } } });
    await flushPromises();
    expect(wrapper.get('[role="status"]').text()).toBe('网络连接已断开');
    expect(wrapper.find('.page__retry').exists()).toBe(true);

    network.setOnline(true);
    await flushPromises();
    // The status element stays in place and only its text is emptied.
    expect(wrapper.get('[role="status"]').text()).toBe('');
    // One attempt failed offline and one followed the network's return, without the retry button
    // being pressed.
    expect(attempts).toBe(2);
    expect(wrapper.get('section.page').text()).toBe('index 0');
  });

  it('draws the offline notice once, under the header of a page that places it, else above the page', async () => {
    currentFakes().network.setOnline(false);
    // Places the notice twice on purpose: only one of the two may show the text.
    const withHeader = () => [
      h('header', h('h1', 'title')),
      h(PageNotices),
      h(PageNotices),
      h('button', 'control'),
    ];
    const nav = createNavigator({
      loaders: { 'pages/index/index': async () => withHeader, 'pages/home/hug': async () => page('hug', []) },
    });
    setNavigationHost(nav);
    await nav.start();
    const wrapper = mount(PageHost, { global: { provide: { [NAVIGATOR as symbol]: nav } } });
    await flushPromises();
    // Filters by text, since a status element may be present while empty.
    const notices = () => wrapper.findAll('[role="status"]').filter((n) => n.text() === '网络连接已断开');
    expect(notices()).toHaveLength(1);
    expect(notices()[0].element.previousElementSibling!.tagName).toBe('HEADER');

    nav.openPage('/pages/home/hug');
    await flushPromises();
    // Looks only inside the new page's section, because the covered page may still hold a notice
    // of its own.
    const hug = wrapper.get('section.page[data-page="pages/home/hug"]');
    const frameNotice = hug.get('[role="status"]');
    expect(frameNotice.text()).toBe('网络连接已断开');
    // in the frame's flow before the page's body, so that the page moves down rather than being covered
    expect(frameNotice.element.nextElementSibling!.classList).toContain('page__body');
  });

  it('makes a page the app opened under a deep link only when it first comes on screen', async () => {
    const events: string[] = [];
    const loaded: string[] = [];
    // Records the path at the moment the code is asked for, so `loaded` shows which pages were
    // fetched and in what order.
    const loader = (path: string) => async () => {
      loaded.push(path);
      return page(path.split('/').pop()!, events);
    };
    // The history opens directly on `hug`, with one entry from outside the app before it.
    const nav = createNavigator({
      loaders: { 'pages/home/home': loader('pages/home/home'), 'pages/home/hug': loader('pages/home/hug') },
      history: new FakeHistory('#/pages/home/hug?title=x'),
    });
    await nav.start();
    const wrapper = mount(PageHost, { global: { provide: { [NAVIGATOR as symbol]: nav } } });
    await flushPromises();
    // Home already has its section beneath the deep-linked page, which gives going back somewhere
    // to land.
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-page'))).toEqual([
      'pages/home/home',
      'pages/home/hug',
    ]);
    // That section is still without its page: the code for home has not been requested.
    expect(loaded).toEqual(['pages/home/hug']);
    expect(events).toEqual(['hug:load:{"title":"x"}', 'hug:show']);

    nav.goBack();
    await flushPromises();
    expect(loaded).toEqual(['pages/home/hug', 'pages/home/home']);
    // Home loads for the first time here, after `hug` has unloaded, and with an empty query
    // because the link's title belonged to `hug` alone.
    expect(events.slice(2)).toEqual(['hug:unload', 'home:load:{}', 'home:show']);
  });
});
