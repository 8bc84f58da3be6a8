/*
 * Tests the navigator without rendering. The first group connects it to an in-memory history and
 * compares three things: the page stack, the addresses written into the history, and whether a
 * back press left the app. Traversals there arrive on timers, so a test settles before it looks.
 * The second group uses no history and registers hooks directly on page contexts, where stack
 * changes take effect at once and nothing needs waiting for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/platform/logger';
import { createNavigator, type Navigator } from './navigator';
import { FakeHistory } from './fakeHistory';
import { topOf } from './pageStack';

beforeEach(() => setLogSink(() => undefined));

/**
 * Answers every page path with a loader that yields an empty module, which is enough because
 * nothing here is rendered.
 */
const loaders = new Proxy({}, { get: () => () => Promise.resolve({}) });

/**
 * The default history holds one entry of another document at index 0 and the app's own at index 1,
 * so one step back from the app's first entry sets left.
 */
async function started(
  history = new FakeHistory(),
): Promise<{ nav: Navigator; h: FakeHistory; settle(): Promise<void> }> {
  const nav = createNavigator({ loaders, history, session: 'now' });
  await nav.start();
  // A back press takes a chain of timer steps (the traversal, the pop, the step out of the app). Each
  // round lets at least one step run, however late a busy machine fires the timers.
  const settle = async () => {
    for (let round = 0; round < 4; round++) {
      // The pause comes before settled() because a traversal just asked for may still be waiting
      // on its timer, when there is no running sync to wait for yet.
      await new Promise((r) => setTimeout(r, 5));
      await nav.settled();
    }
  };
  await settle();
  return { nav, h: history, settle };
}

const shown = (nav: Navigator) => nav.state.value.stack.map((p) => p.path.replace(/^pages\//, ''));
const top = (nav: Navigator) => topOf(nav.state.value);

describe('navigator with the browser history', () => {
  it('starts on the entry page, and after the switch to home a back press leaves the app', async () => {
    const { nav, h, settle } = await started();
    expect(shown(nav)).toEqual(['index/index']);
    expect(h.appHashes).toEqual(['#/pages/index/index']);
    nav.switchTab('/pages/home/home');
    await settle();
    // One page replaces another at depth 0, so the entry is rewritten rather than a second one
    // pushed. That is why the single back press below leaves the app.
    expect(h.appHashes).toEqual(['#/pages/home/home']);
    h.back();
    await settle();
    expect(h.left).toBe(true);
  });

  it('follows pushes and pops both ways: back arrow and browser back', async () => {
    const { nav, h, settle } = await started(new FakeHistory('#/pages/home/home'));
    nav.openPage('/pages/home/hug?title=AI两人拥抱');
    nav.openPage('/pages/creation/details?uri=x');
    await settle();
    expect(h.appHashes).toEqual([
      '#/pages/home/home',
      '#/pages/home/hug?title=AI两人拥抱',
      '#/pages/creation/details?uri=x',
    ]);

    nav.goBack();
    await settle();
    // Stepping back leaves the details entry ahead of the current one, where appHashes would still
    // list it, so the current entry is checked instead.
    expect(h.current.hash).toBe('#/pages/home/hug?title=AI两人拥抱');

    h.back();
    await settle();
    expect(shown(nav)).toEqual(['home/home']);
    expect(h.left).toBe(false);
    h.back();
    await settle();
    expect(h.left).toBe(true);
  });

  it('rewinds the history on a tab switch, so the closed pages cannot be reached again', async () => {
    const { nav, h, settle } = await started(new FakeHistory('#/pages/home/home'));
    nav.openPage('/pages/home/hug');
    nav.openPage('/pages/creation/details');
    await settle();
    nav.switchTab('/pages/generate-video/generate-video');
    await settle();
    expect(h.current.hash).toBe('#/pages/generate-video/generate-video');
    // The three pages stood at indexes 1 to 3. The switch leaves a stack of one with a new
    // address, so the history steps back by 2 and rewrites index 1; index 0 belongs to the page
    // before the app.
    expect(h.index).toBe(1);
    h.back();
    await settle();
    expect(h.left).toBe(true);
  });

  it('opens a deep link over the home tab', async () => {
    const { nav, h, settle } = await started(
      new FakeHistory('#/pages/home/hug?title=AI%E4%B8%A4%E4%BA%BA%E6%8B%A5%E6%8A%B1'),
    );
    expect(shown(nav)).toEqual(['home/home', 'home/hug']);
    expect(top(nav).query).toEqual({ title: 'AI两人拥抱' });
    // The entry that held the deep link is rewritten for the home tab and the linked page is
    // pushed above it, which gives the back press a page to return to.
    expect(h.appHashes).toEqual(['#/pages/home/home', '#/pages/home/hug?title=AI两人拥抱']);
    h.back();
    await settle();
    expect(shown(nav)).toEqual(['home/home']);
    h.back();
    await settle();
    expect(h.left).toBe(true);
  });

  it('after a reload deep in the stack reopens the top page with its raw query and leaves the old entries behind', async () => {
    const before = [
      { state: null, hash: '', doc: 0 },
      { state: { qvx: 'old', depth: 0, url: '/pages/home/home' }, hash: '#/pages/home/home', doc: 1 },
      { state: { qvx: 'old', depth: 1, url: '/pages/home/photo' }, hash: '#/pages/home/photo', doc: 1 },
    ];
    // The constructor adds this as the fourth entry, index 3, two steps above the app's first. Its
    // saved url differs from the location: "用" is not percent-encoded, and "a%26b" must reach the
    // query as written, not as "a&b".
    const saved = { qvx: 'old', depth: 2, url: '/pages/common/webView?title=a%26b&x=用' };
    const { nav, h, settle } = await started(
      new FakeHistory('#/pages/common/webView?title=a%26b&x=%E7%94%A8', before, saved),
    );
    expect(shown(nav)).toEqual(['home/home', 'common/webView']);
    expect(top(nav).query).toEqual({ title: 'a%26b', x: '用' });
    // The rewind goes from index 3 back to 1, that entry is replaced, and the push for the web
    // view cuts off the old entries after it. Two app entries remain of the former three.
    expect(h.appHashes).toEqual(['#/pages/home/home', '#/pages/common/webView?title=a%26b&x=用']);
    h.back();
    await settle();
    h.back();
    await settle();
    expect(h.left).toBe(true);
  });

  it('writes pages opened during the reload rewind only once the rewind is done', async () => {
    const before = [
      { state: null, hash: '', doc: 0 },
      { state: { qvx: 'old', depth: 0, url: '/pages/home/home' }, hash: '#/pages/home/home', doc: 1 },
    ];
    const h = new FakeHistory('#/pages/home/photo', before, {
      qvx: 'old',
      depth: 1,
      url: '/pages/home/photo',
    });
    const nav = createNavigator({ loaders, history: h, session: 'now' });
    // Deliberately not awaited: the step back from depth 1 is still on its timer when the next
    // page is opened. A push made at that moment would land above the old entry instead of on the
    // rewound history.
    const starting = nav.start();
    nav.openPage('/pages/home/hug');
    await starting;
    await nav.settled();
    expect(h.appHashes).toEqual(['#/pages/home/home', '#/pages/home/photo', '#/pages/home/hug']);
    // A rewind one step too long would have overwritten this outside entry.
    expect(h.entries[0].doc).toBe(0);
  });

  it('refuses the forward button', async () => {
    const { nav, h, settle } = await started(new FakeHistory('#/pages/home/home'));
    nav.openPage('/pages/home/hug');
    await settle();
    h.back();
    await settle();
    // Lands on the entry of depth 1 while the stack stands at depth 0. The sync answers with a
    // step back and the closed page is not reopened.
    h.forward();
    await settle();
    expect(shown(nav)).toEqual(['home/home']);
    expect(h.current.hash).toBe('#/pages/home/home');
  });

  it('opens an address typed into the location bar, and ignores an unknown one', async () => {
    const { nav, h, settle } = await started(new FakeHistory('#/pages/home/home'));
    h.type('#/pages/home/photo?title=AI%E7%85%A7');
    await settle();
    expect(shown(nav)).toEqual(['home/home', 'home/photo']);
    expect(top(nav).query).toEqual({ title: 'AI照' });
    // The browser adds an entry at depth 2, but the stack still holds two pages, so the history is
    // stepped back by one to the photo entry.
    h.type('#/pages/nothing');
    await settle();
    expect(shown(nav)).toEqual(['home/home', 'home/photo']);
    // The typed address was percent-encoded; once the page is open, its entry is rewritten with
    // the decoded one.
    expect(h.current.hash).toBe('#/pages/home/photo?title=AI照');
    h.back();
    await settle();
    expect(shown(nav)).toEqual(['home/home']);
  });

  it('keeps the history right when the stack changes faster than the browser traverses', async () => {
    const { nav, h, settle } = await started(new FakeHistory('#/pages/home/home'));
    nav.openPage('/pages/home/hug');
    nav.openPage('/pages/home/muscles');
    await settle();
    // Starts a step back of 2 that has not arrived when the next two pages are opened. The
    // addresses are read again after it lands at depth 0, so photo and details are pushed from
    // there and replace the entries of hug and muscles.
    nav.goBack(2);
    nav.openPage('/pages/home/photo');
    nav.openPage('/pages/creation/details');
    await settle();
    expect(h.appHashes).toEqual(['#/pages/home/home', '#/pages/home/photo', '#/pages/creation/details']);
    h.back();
    await settle();
    expect(shown(nav)).toEqual(['home/home', 'home/photo']);
  });

  it('leaves the app on a back press on a quit page that was opened over a tab', async () => {
    const { nav, h, settle } = await started(new FakeHistory('#/pages/home/home'));
    nav.openPage('/pages/index/index');
    await settle();
    // The browser first lands on home's entry at depth 0. Since the quit page asks to leave
    // instead of being popped, the history goes one step further, -(0 + 1), and out of the app.
    h.back();
    await settle();
    expect(h.left).toBe(true);
  });

  it('ignores unknown pages and non-tab switches', async () => {
    const { nav } = await started(new FakeHistory('#/pages/home/home'));
    nav.openPage('/pages/home/none');
    // hug is a known page but not a tab, so the switch must leave the stack alone just as the
    // unknown path does.
    nav.switchTab('/pages/home/hug');
    expect(shown(nav)).toEqual(['home/home']);
  });
});

describe('page hooks', () => {
  // Records hooks under the last part of the page's path. A page must be watched while it is in
  // the stack, since its name is looked up there by id.
  function recorder(nav: Navigator) {
    const events: string[] = [];
    const watch = (id: number) => {
      const ctx = nav.context(id);
      const name = nav.state.value.stack
        .find((p) => p.id === id)!
        .path.split('/')
        .pop();
      for (const kind of ['show', 'hide', 'unload'] as const)
        ctx.add(kind, () => events.push(`${name}:${kind}`));
      // Comes after the hooks are added because a page's first show is held until it is mounted;
      // this call stands for the host's mounting and releases it.
      ctx.markMounted();
    };
    return { events, watchTop: () => watch(top(nav).id) };
  }

  it('hides the covered page, unloads popped pages without hiding them, then shows the uncovered one', async () => {
    const nav = createNavigator({ loaders });
    nav.switchTab('/pages/home/home');
    const { events, watchTop } = recorder(nav);
    watchTop();
    nav.openPage('/pages/home/hug');
    watchTop();
    nav.openPage('/pages/home/photo');
    watchTop();
    // Both pages unload from the top down, photo before hug. The only hide of hug is the earlier
    // one, from when photo covered it.
    nav.goBack(2);
    expect(events).toEqual([
      'home:show',
      'home:hide',
      'hug:show',
      'hug:hide',
      'photo:show',
      'photo:unload',
      'hug:unload',
      'home:show',
    ]);
  });

  it('shows a page only once it is mounted, and not if it was covered before', () => {
    const nav = createNavigator({ loaders });
    nav.switchTab('/pages/home/home');
    nav.openPage('/pages/home/hug');
    const hug = nav.context(top(nav).id);
    const calls: string[] = [];
    hug.add('show', () => calls.push('show'));
    // hug is already on top here, so it is only the missing mount that holds the show back.
    expect(calls).toEqual([]);
    hug.markMounted();
    expect(calls).toEqual(['show']);
  });

  it('hides and shows the top page when the app goes to the background and back', () => {
    const nav = createNavigator({ loaders });
    nav.switchTab('/pages/profile/profile');
    const { events, watchTop } = recorder(nav);
    watchTop();
    nav.setAppVisible(false);
    nav.setAppVisible(true);
    nav.switchTab('/pages/home/home');
    nav.switchTab('/pages/profile/profile');
    // The first hide and show come from the app's visibility, the second pair from leaving the tab
    // and returning. Home takes part but is not watched, so it leaves no entries.
    expect(events).toEqual(['profile:show', 'profile:hide', 'profile:show', 'profile:hide', 'profile:show']);
  });

  it('unloads every non-tab page on a tab switch, and keeps tab pages alive', () => {
    const nav = createNavigator({ loaders });
    nav.switchTab('/pages/home/home');
    const { events, watchTop } = recorder(nav);
    watchTop();
    nav.openPage('/pages/home/hug');
    watchTop();
    nav.switchTab('/pages/ai-chat/ai-chat');
    nav.switchTab('/pages/home/home');
    // hug is on top at the switch and unloads without a hide. Home was hidden when hug covered it,
    // so it gets no second hide and simply shows on return.
    expect(events).toEqual(['home:show', 'home:hide', 'hug:show', 'hug:unload', 'home:show']);
    // Tabs are listed in the order they were first opened, and returning to home does not add it
    // again.
    expect(nav.state.value.tabs.map((t) => t.path)).toEqual(['pages/home/home', 'pages/ai-chat/ai-chat']);
  });
});
