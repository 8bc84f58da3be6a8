/*
 * Mounts the home page against faked HTTP, network, navigation and logging, then checks what
 * appears and which requests leave. Tests that need a catalogue set its routes before mounting,
 * because the page starts loading as it mounts; flushing promises then lets the category lookup
 * and the resource lookup that depends on it finish before the assertions. The first group covers
 * the showcase cards, their tap targets and recovery from a failed load. The second covers hiding
 * and showing the page, where the order of device report, profile reload and playback matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { createAppPinia } from '@/stores/pinia';
import { useUserStore } from '@/stores/user';
import { captureLogs, currentFakes, jsonReply } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import type { Resource } from '@/api/catalogue';
import HomePage from './home.vue';

const CATEGORIES = '/platform/oss/product/cate/list/V2';
const RESOURCES = '/platform/oss/product/cate/resource/list';
const DEVICE = '/user/deviceInfo';
const PROFILE = '/user/login/info';

/**
 * The defaults form a complete picture card whose description leads to a known tool. Overrides are
 * spread last, so a test names just the fields it is about. The full and preview addresses differ,
 * which lets an assertion tell which one was used.
 */
function resource(overrides: Partial<Resource> = {}): Resource {
  return {
    description: 'AI老照片动起来',
    resourceType: 'IMAGE',
    resourceUrlV2: 'https://media.test/full.jpg',
    resourcePreviewUrl: 'https://media.test/still.jpg',
    sortOrder: 1,
    ...overrides,
  };
}

/** A catalogue with "首页" (id 7) holding `list`, unless `categories` says otherwise. */
function serveCatalogue(list: Resource[], categories = [{ categoryId: 7, title: '首页' }]): void {
  currentFakes().http.routes({
    [CATEGORIES]: jsonReply({ code: 200, data: { data: categories } }),
    [RESOURCES]: jsonReply({ code: 200, data: { data: list } }),
  });
}

/**
 * Parsing drops the host and the query, and the leading "/prod-api" is cut, so an entry can equal
 * one of the path constants exactly. A check on a query parameter has to read the raw `url`
 * instead.
 */
const paths = () =>
  currentFakes().http.requests.map((r) => new URL(r.url).pathname.replace(/^\/prod-api/, ''));

let nav: FakeNavigation;
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setActivePinia(createAppPinia());
  nav = installFakeNavigation();
  // Stubbed before any mount, so playback started while mounting already hits the spy. It resolves
  // because the browser's `play` returns a promise that callers may await.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

async function mountHome() {
  const page = mountPage(HomePage);
  await flushPromises();
  return page;
}

/**
 * Queries the page again on each call, so a count taken after a retry reflects the cards present
 * then, not those found earlier.
 */
const cards = (page: Awaited<ReturnType<typeof mountHome>>) => page.wrapper.findAll('.showcase-card');

describe('home page showcase', () => {
  it('shows the "首页" resources by sortOrder, titled without their first "AI"', async () => {
    // Served as 3, 1, 2 and expected as 1, 2, 3. The middle card, "照片上色", has no "AI" to remove
    // and must keep its title unchanged.
    serveCatalogue([
      resource({ description: 'AI两人拥抱', sortOrder: 3 }),
      resource({ description: 'AI老照片动起来', sortOrder: 1 }),
      resource({ description: '照片上色', sortOrder: 2 }),
    ]);
    const page = await mountHome();
    expect(cards(page).map((c) => c.get('.showcase-card__title-text').text())).toEqual([
      '老照片动起来',
      '照片上色',
      '两人拥抱',
    ]);
    expect(paths()).toContain(RESOURCES);
    // The id 7 comes from the category reply alone, so finding it in the query proves that the
    // resource call was built from the "首页" lookup.
    expect(currentFakes().http.requests.find((r) => r.url.includes(RESOURCES))?.url).toContain(
      'categoryIds=7',
    );
  });

  it('plays a video muted and looping without controls over its poster; a picture shows the full image', async () => {
    serveCatalogue([
      resource({
        resourceType: 'VIDEO',
        resourceUrlV2: 'https://media.test/clip.mp4',
        resourcePreviewUrl: 'https://media.test/poster.jpg',
      }),
      resource({ resourceType: 'IMAGE', resourceUrlV2: 'https://media.test/full.jpg' }),
    ]);
    const page = await mountHome();
    const [videoCard, pictureCard] = cards(page);
    const video = videoCard.get('video').element as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('https://media.test/clip.mp4');
    expect(video.getAttribute('poster')).toBe('https://media.test/poster.jpg');
    expect([video.muted, video.loop, video.autoplay, video.controls]).toEqual([true, true, true, false]);
    expect(pictureCard.find('video').exists()).toBe(false);
    expect(pictureCard.get('.showcase-card__media').attributes('src')).toBe('https://media.test/full.jpg');
  });

  it('never loads media from an address that is not a web address', async () => {
    // Both resources keep the default https preview. The video card falls back to that still
    // picture, while the picture card shows no media at all, so a preview does not stand in for a
    // bad full image.
    serveCatalogue([
      resource({ resourceType: 'VIDEO', resourceUrlV2: 'javascript:alert(1)' }),
      resource({ resourceType: 'IMAGE', resourceUrlV2: 'data:text/html,x' }),
    ]);
    const page = await mountHome();
    const [videoCard, pictureCard] = cards(page);
    expect(videoCard.find('video').exists()).toBe(false);
    expect(videoCard.get('.showcase-card__media').attributes('src')).toBe('https://media.test/still.jpg');
    expect(pictureCard.find('.showcase-card__media').exists()).toBe(false);
  });

  it.each([
    ['AI老照片动起来', ['openPage', '/pages/home/Old_photos_are_moving?title=AI老照片动起来']],
    ['照片上色', ['openPage', '/pages/home/photo?title=AI照片上色']],
    ['AI对话', ['switchTab', '/pages/ai-chat/ai-chat']],
  ])('a tap anywhere on the card "%s" opens its tool', async (description, call) => {
    // The key is "AI" plus the title without its first "AI": "照片上色" becomes "AI照片上色" and opens the
    // photo page with that key as its title. "AI对话" maps to a tab, so it goes through `switchTab`
    // with no query. The click lands on the shadow element to show that an inner part of the card
    // reacts too.
    serveCatalogue([resource({ description })]);
    const page = await mountHome();
    await cards(page)[0].get('.showcase-card__shadow').trigger('click');
    expect(nav.calls).toEqual([call]);
  });

  it('a card that names no tool does nothing but log', async () => {
    serveCatalogue([resource({ description: '神秘玩法' })]);
    const page = await mountHome();
    // Capturing starts after the mount, so the exact comparison below sees just the log of the tap
    // and nothing written while loading.
    const logs = captureLogs();
    await cards(page)[0].trigger('click');
    expect(nav.calls).toEqual([]);
    expect(logs.map((l) => l.values)).toEqual([['No navigation target for:', 'AI神秘玩法']]);
  });

  it('without a "首页" category the grid stays empty and nothing is logged', async () => {
    const logs = captureLogs();
    // The title differs from "首页" by one trailing space, which pins the match as exact. A missing
    // category counts as an empty showcase, not as an error, and the 16 fixed shortcuts do not
    // depend on it.
    serveCatalogue([resource()], [{ categoryId: 8, title: '首页 ' }]);
    const page = await mountHome();
    expect(cards(page)).toHaveLength(0);
    expect(logs.filter((l) => l.level === 'error')).toEqual([]);
    expect(page.wrapper.findAll('.shortcut-row__button')).toHaveLength(16);
  });

  it('a failed lookup logs and shows a retry state while the rest keeps working', async () => {
    const logs = captureLogs();
    currentFakes().http.routes({ [CATEGORIES]: { kind: 'no-reply', errorText: 'offline' } });
    const page = await mountHome();
    expect(cards(page)).toHaveLength(0);
    expect(page.wrapper.get('.home__failed').text()).toContain('作品加载失败');
    expect(logs.some((l) => l.values[0] === 'Failed to load data:')).toBe(true);
    // The banner's target is fixed and needs nothing from the catalogue, so it must still open
    // while the showcase is in its failed state.
    await page.wrapper.get('button[class*="banner--large"]').trigger('click');
    expect(nav.calls).toEqual([['openPage', '/pages/home/popular?title=AI热门图片玩法']]);
  });

  it.each([
    ['when the network returns', async () => currentFakes().network.setOnline(true)],
    [
      'on a tap on "重新加载"',
      async (page: Awaited<ReturnType<typeof mountHome>>) =>
        page.wrapper.get('.load-failure__retry').trigger('click'),
    ],
  ])('loads the showcase again %s after a failed load', async (_when, retry) => {
    const { http, network } = currentFakes();
    // Going offline first gives the reconnect case a real change to react to. The tap case never
    // goes back online in the fake, so it also shows that a manual retry does not wait for a
    // reconnect.
    network.setOnline(false);
    http.routes({ [CATEGORIES]: { kind: 'no-reply', errorText: 'offline' } });
    const page = await mountHome();
    expect(cards(page)).toHaveLength(0);

    // The working routes must be in place before the retry, since the new load sends its requests
    // at once.
    serveCatalogue([resource({ description: 'AI两人拥抱' })]);
    await retry(page);
    await flushPromises();
    expect(cards(page)).toHaveLength(1);
    expect(page.wrapper.find('.home__failed').exists()).toBe(false);
  });

  it('does not load again on a reconnect once the showcase is in', async () => {
    serveCatalogue([resource()]);
    await mountHome();
    const { http, network } = currentFakes();
    const before = http.requests.length;
    // Offline and then online makes a full reconnect, the same event that triggers a reload after
    // a failure. An unchanged request count shows that a finished load ignores it.
    network.setOnline(false);
    network.setOnline(true);
    await flushPromises();
    expect(http.requests.length).toBe(before);
  });
});

describe('home page visits', () => {
  it('reports the device before it reloads the profile of the signed-in user', async () => {
    useUserStore().setTokens({ accessToken: 'tok' });
    let finish!: (o: HttpOutcome) => void;
    const http = currentFakes().http;
    // The earlier handler is kept so that every call except the device report is still answered as
    // before; the device report stays pending until `finish` is called.
    const answer = http.handler;
    http.respond((call) =>
      call.type === 'request' && call.request.url.includes(DEVICE)
        ? new Promise<HttpOutcome>((resolve) => (finish = resolve))
        : answer(call),
    );
    // Flushing inside `mountHome` cannot complete the visit, because `visitHome` awaits the held
    // device report before it refreshes the profile. That makes the absence of the profile request
    // meaningful.
    await mountHome();
    expect(paths()).toContain(DEVICE);
    expect(paths()).not.toContain(PROFILE);
    finish(jsonReply({ code: 200, data: null }));
    await flushPromises();
    expect(paths()).toContain(PROFILE);
  });

  it('pauses the videos while hidden and resumes them when shown again', async () => {
    serveCatalogue([resource({ resourceType: 'VIDEO', resourceUrlV2: 'https://media.test/a.mp4' })]);
    const page = await mountHome();
    page.hide();
    await flushPromises();
    expect(pause).toHaveBeenCalledTimes(1);
    // Clears calls made during the first visit, so the count of one belongs to the resume alone.
    play.mockClear();
    page.show();
    await flushPromises();
    expect(play).toHaveBeenCalledTimes(1);
    // One report from the mount and one from being shown again: every showing counts as a visit.
    expect(paths().filter((p) => p === DEVICE)).toHaveLength(2);
  });

  it('keeps the videos paused when the page is covered before its device report has finished', async () => {
    serveCatalogue([resource({ resourceType: 'VIDEO', resourceUrlV2: 'https://media.test/a.mp4' })]);
    const page = await mountHome();
    page.hide();
    await flushPromises();
    // Collects a resolver for each held report, so all of them can be released later, however many
    // the page has sent by then.
    const finishers: ((o: HttpOutcome) => void)[] = [];
    const http = currentFakes().http;
    const answer = http.handler;
    http.respond((call) =>
      call.type === 'request' && call.request.url.includes(DEVICE)
        ? new Promise<HttpOutcome>((resolve) => finishers.push(resolve))
        : answer(call),
    );
    // Shown and hidden again with no wait between, so the visit is still awaiting its report when
    // the page is covered.
    page.show();
    page.hide();
    await flushPromises();
    play.mockClear();
    // Releasing the reports lets `visitHome` run on to its resume step while the page is hidden.
    // The resume must then leave the players alone, or videos would play behind another page.
    finishers.forEach((finish) => finish(jsonReply({ code: 200, data: null })));
    await flushPromises();
    expect(play).not.toHaveBeenCalled();
  });
});
