/*
 * Covers the inspiration details page in two layers: first the plain functions that turn a channel
 * title and a query into a route, a sample and a view, then the mounted page that uses them. The
 * channel title decides the tool to open, whether a picture or a video is shown, and whether the
 * prompt appears. The sample travels as encoded JSON in the query, so broken input is tried at
 * both layers. A fake navigation and fake toasts record what the create button does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Resource } from '@/api/catalogue';
import { captureLogs, currentFakes } from '@/platform/fakes';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { CREATE_ROUTES, createRouteOf, readDetailsQuery, sampleViewOf } from './details';
import Details from './details.vue';

/**
 * Holds both a picture and a video address, so what a view shows depends on the channel title and
 * not on which address happens to be present.
 */
const SAMPLE: Resource = {
  title: '海边相拥',
  description: '两人面向大海慢慢转身，相互对视，然后拥抱在一起。',
  resourcePreviewUrl: 'https://cdn.example.com/p.jpg',
  resourceUrlV2: 'https://cdn.example.com/v.mp4',
};
/**
 * Builds the page's query as an opener would pass it: the sample as JSON, then percent-encoded.
 * Without a title the key is left out altogether, which is not the same as an empty title.
 */
const query = (sample: unknown, title?: string) => ({
  item: encodeURIComponent(JSON.stringify(sample)),
  ...(title === undefined ? {} : { title: encodeURIComponent(title) }),
});

let nav: FakeNavigation;
beforeEach(() => {
  nav = installFakeNavigation();
});
// Pages are mounted into the real document body here, so it is emptied after each test. Restoring
// the mocks also takes the `play` and `pause` spies off the shared media prototype.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the details tables', () => {
  it.each([
    ['玩法推荐', '/pages/home/popular'],
    ['视频特效', '/pages/home/video_effects'],
    ['口播数字人', '/pages/home/voice_over_video'],
    ['美女视频', '/pages/home/voice_over_video'],
    ['亲密互动', '/pages/home/hug'],
    ['变身转场', '/pages/home/first_and_last'],
    ['照片唱歌', '/pages/home/picture_singing'],
    ['照片跳舞', '/pages/home/dancing_photos'],
    ['童年回忆杀', '/pages/home/Old_photos_are_moving'],
    ['美女写真', '/pages/home/ai_painting'],
    ['动物萌宠', '/pages/home/ai_painting'],
  ])('"立即创作" in "%s" opens %s', (title, route) => {
    expect(createRouteOf(title)).toBe(route);
  });

  // "toString" is here because a plain object inherits a property of that name: a bare lookup
  // would return a function instead of undefined. The title with a trailing space shows that
  // titles must match exactly.
  it.each(['热门', '故事推文', '', 'toString', '照片跳舞 '])('"%s" has no tool', (title) => {
    expect(createRouteOf(title)).toBeUndefined();
  });

  // The table above has eleven rows, so together they cover every channel; adding a route fails
  // here until the count, and ideally a row, is added.
  it('routes eleven channels', () => {
    expect(Object.keys(CREATE_ROUTES)).toHaveLength(11);
  });

  // Media and prompt are separate choices, and neither follows from having a tool: "照片跳舞" has a
  // route but shows no prompt, while "热门" has no route and still shows as a video.
  it.each<[string, 'picture' | 'video', boolean]>([
    ['玩法推荐', 'picture', true],
    ['美女写真', 'picture', true],
    ['动物萌宠', 'picture', true],
    ['亲密互动', 'video', true],
    ['变身转场', 'video', true],
    ['童年回忆杀', 'video', true],
    ['视频特效', 'video', false],
    ['热门', 'video', false],
    ['照片跳舞', 'video', false],
  ])('a sample of "%s" shows a %s, with its prompt: %s', (title, media, prompt) => {
    expect(sampleViewOf(SAMPLE, title)).toMatchObject({ media, showPrompt: prompt });
  });

  it('shows nothing of a sample that did not come, and keeps its media addresses safe', () => {
    // "亲密互动" normally shows its prompt, so this proves that a missing sample overrides the
    // channel's own settings.
    expect(sampleViewOf(null, '亲密互动')).toMatchObject({ media: 'none', showPrompt: false });
    // An address with a `javascript:` scheme comes out as an empty string, so it never becomes the
    // video's source.
    const unsafe = { ...SAMPLE, resourceUrlV2: 'javascript:alert(1)' };
    expect(sampleViewOf(unsafe, '亲密互动').video).toBe('');
  });

  it('reads a broken or missing item as no sample, and logs it', () => {
    const logs = captureLogs();
    // The item decodes to `{"title`, which is not complete JSON. Only the sample is lost; the
    // title is read on its own and survives.
    expect(readDetailsQuery({ item: '%7B%22title', title: encodeURIComponent('热门') })).toEqual({
      sample: null,
      title: '热门',
    });
    expect(readDetailsQuery({})).toEqual({ sample: null, title: '' });
    // Two reads but one log entry: the broken item is logged, while an absent one counts as
    // ordinary.
    expect(logs).toHaveLength(1);
  });
});

describe('the inspiration details page', () => {
  const open = async (q: Record<string, string>) => {
    const page = mountPage(Details, { query: q, mount: { attachTo: document.body } });
    await flushPromises();
    return page;
  };

  it('plays a video sample with its poster and shows its title and prompt where its channel does', async () => {
    // With `play` stubbed no real playback starts, so the test has to fire the `playing` event
    // itself.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { wrapper } = await open(query(SAMPLE, '亲密互动'));
    expect(wrapper.get('video').attributes()).toMatchObject({
      src: SAMPLE.resourceUrlV2,
      poster: SAMPLE.resourcePreviewUrl,
    });
    // The stubbed `play` has already resolved by now, yet the loading label is still up: it waits
    // for the `playing` event, not for the promise.
    expect(wrapper.find('[aria-label="视频加载中"]').exists()).toBe(true);
    await wrapper.get('video').trigger('playing');
    expect(wrapper.find('[aria-label="视频加载中"]').exists()).toBe(false);
    expect(wrapper.get('h1').text()).toBe('海边相拥');
    expect(wrapper.text()).toContain(`创意提示词:${SAMPLE.description}`);
    expect(play).toHaveBeenCalled();
  });

  it('shows a picture sample as a picture, and a video channel without its prompt', async () => {
    const picture = await open(query(SAMPLE, '美女写真'));
    expect(picture.wrapper.find('video').exists()).toBe(false);
    expect(picture.wrapper.get('img.sample__picture').attributes('src')).toBe(SAMPLE.resourcePreviewUrl);
    // The first page is unloaded before the second opens, so that two live pages do not share the
    // document and the navigation.
    picture.unload();

    const effects = await open(query(SAMPLE, '视频特效'));
    expect(effects.wrapper.find('.sample__about').exists()).toBe(false);
  });

  it('"立即创作" opens the channel\'s tool empty and pauses the sample', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    // The extra `tags` field must not influence the tool: the channel title alone picks the route.
    const { wrapper } = await open(query({ ...SAMPLE, tags: '舞蹈AI' }, '照片跳舞'));
    const create = wrapper.findAll('button').find((b) => b.text() === '立即创作')!;
    await create.trigger('click');
    // The recorded call holds the bare route, with no query, which is how the tool opens empty
    // rather than filled from the sample.
    expect(nav.calls).toEqual([['openPage', '/pages/home/dancing_photos']]);
    expect(pause).toHaveBeenCalled();
  });

  // "故事推文" is not in CREATE_ROUTES, so its route is undefined and the button answers with a toast
  // instead of navigating.
  it('says "功能暂未开放" for a channel without a tool', async () => {
    const { wrapper } = await open(query(SAMPLE, '故事推文'));
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即创作')!
      .trigger('click');
    expect(currentFakes().ui.toasts).toEqual([{ text: '功能暂未开放', icon: 'none' }]);
    expect(nav.calls).toEqual([]);
  });

  // "%E0%A4%A" is a malformed percent sequence, so decoding itself throws before any JSON is
  // parsed. This is a different failure from the cut-off JSON above and must end in the same empty
  // state.
  it.each([
    ['an item that does not parse', { item: '%E0%A4%A', title: encodeURIComponent('亲密互动') }],
    ['no item', {}],
  ])('shows its empty state for %s, with its back arrow', async (_what, q) => {
    const { wrapper } = await open(q);
    expect(wrapper.find('video, img.sample__picture, .sample__about').exists()).toBe(false);
    expect(wrapper.text()).toContain('作品空空如也~');
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true);
    // Even with no sample the create button's text stays on the page beside the back arrow.
    expect(wrapper.text()).toContain('立即创作');
  });
});
