/*
 * Runs the inspiration feed against a faked catalogue: the loader and the lookup tables by
 * themselves first, then the mounted page. Setup gives each test a new Pinia, fake navigation and
 * a full `resources` table, which the faked endpoint reads at request time, so a test can still
 * break one channel after `serve` has run. The page tests find tabs, panels and the channel dialog
 * mainly by their ARIA roles, after `openFeed` has let the loading finish. Positions in the
 * expectations follow `sortOrder`, not the order of `CHANNELS`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Resource } from '@/api/catalogue';
import { captureLogs, currentFakes, jsonReply, type FakePlatform } from '@/platform/fakes';
import { immediateVisibility, setVisibilityWatcher, webVisibility } from '@/platform/visibility';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { CHANNEL_ICONS, channelIcon, inspirationDetailsUrl, isImageType, loadChannels } from './feed';
import Inspiration from './inspiration.vue';

/**
 * `more` is spread last, so it can replace the title or the preview address as well as add tags.
 */
const sample = (title: string, more: Partial<Resource> = {}): Resource => ({
  title,
  resourcePreviewUrl: `https://cdn.example.com/${encodeURIComponent(title)}.jpg`,
  ...more,
});

/** Channels as the catalogue sends them: not in display order. */
const CHANNELS = [
  { categoryId: 36, title: '热门', sortOrder: 2 },
  { categoryId: 37, title: '玩法推荐', sortOrder: 1 },
  { categoryId: 38, title: '视频特效', sortOrder: 3 },
  { categoryId: 39, title: '故事推文', sortOrder: 5 },
  { categoryId: 40, title: '美女写真', sortOrder: 4 },
];
/**
 * Samples by category id, as text because the id is read from the query string. Null leaves the
 * request without a reply, while an empty list is a normal reply with no samples.
 */
let resources: Record<string, Resource[] | null>;
let fakes: FakePlatform;
let nav: FakeNavigation;

function serve(): void {
  fakes.http.routes({
    '/cate/list/V2': jsonReply({
      data: [
        { categoryId: 1, title: '首页' },
        { categoryId: 35, title: '灵感', children: CHANNELS },
      ],
    }),
    '/cate/resource/list': (call) => {
      // A download call carries its address itself; other calls keep it in `request`.
      const id = new URL(call.type === 'download' ? call.url : call.request.url).searchParams.get(
        'categoryIds',
      )!;
      const list = resources[id];
      return list ? jsonReply({ data: list }) : { kind: 'no-reply', errorText: 'offline' };
    },
  });
}

beforeEach(() => {
  setActivePinia(createPinia());
  fakes = currentFakes();
  nav = installFakeNavigation();
  setVisibilityWatcher(immediateVisibility);
  resources = {
    '36': [sample('女团舞', { tags: '舞蹈AI' }), sample('翅膀', { tags: '创意特效' }), sample('相拥')],
    '37': [sample('拍立得')],
    '38': [sample('水晶球')],
    '39': [sample('星河')],
    '40': [],
  };
  serve();
});
// The page tests search `document.body` for the dialog, so a panel left over from one test could
// be found by the next.
afterEach(() => {
  setVisibilityWatcher(webVisibility);
  document.body.innerHTML = '';
});

describe('loadChannels', () => {
  it('gives the sub-categories of "灵感" in their sort order, each with its samples', async () => {
    const channels = await loadChannels();
    // "美女写真" is sent last but has `sortOrder` 4, so it comes before "故事推文" with 5.
    expect(channels.map((c) => c.title)).toEqual(['玩法推荐', '热门', '视频特效', '美女写真', '故事推文']);
    expect(channels[1].samples.map((s) => s.title)).toEqual(['女团舞', '翅膀', '相拥']);
  });

  it('empties the whole feed when one channel fails, with the log line', async () => {
    const logs = captureLogs();
    // Null makes channel 38 fail while the other four still answer; their samples are dropped too.
    resources['38'] = null;
    expect(await loadChannels()).toEqual([]);
    expect(logs.some((l) => l.values[0] === 'Failed to load inspiration data:')).toBe(true);
  });
});

describe('the feed tables', () => {
  // The first two tags replace the channel title. "亲密互动" does not, though it is a channel's name
  // itself, and neither does the tag with a trailing space.
  it.each<[Partial<Resource>, string, string]>([
    [{ tags: '舞蹈AI' }, '热门', '照片跳舞'],
    [{ tags: '创意特效' }, '热门', '视频特效'],
    [{ tags: '亲密互动' }, '热门', '热门'],
    [{ tags: '舞蹈AI ' }, '故事推文', '故事推文'],
  ])('a sample tagged %j in "%s" opens its details titled "%s"', (more, channel, title) => {
    // The title holds `&`, `%` and `?`, which would cut or corrupt the query if the sample's JSON
    // were not encoded.
    const s = sample('样例 & 50%?', more);
    const query = new URLSearchParams(inspirationDetailsUrl(s, channel).split('?')[1]);
    expect(query.get('title')).toBe(title);
    expect(JSON.parse(query.get('item')!)).toEqual(s);
  });

  it('knows the picture channels and the icons, "美女写真" ending in a zero-width joiner', () => {
    expect(['玩法推荐', '美女写真', '动物萌宠', '热门'].map(isImageType)).toEqual([true, true, true, false]);
    // Spreading a string splits it by code point, so each emoji stays one item. The joiner at the
    // end is invisible in an editor, and this line notices its loss.
    expect([...CHANNEL_ICONS['美女写真']].map((c) => c.codePointAt(0))).toEqual([0x1f9da, 0x1f3fb, 0x200d]);
    expect(channelIcon('没有的频道')).toBe('');
    expect(Object.keys(CHANNEL_ICONS)).toHaveLength(13);
  });
});

describe('the feed page', () => {
  // The page is attached to the document because the keyboard test reads `document.activeElement`,
  // which detached elements never become.
  async function openFeed() {
    const page = mountPage(Inspiration, { mount: { attachTo: document.body } });
    await flushPromises();
    return page.wrapper;
  }
  const tabs = (w: Awaited<ReturnType<typeof openFeed>>) => w.findAll('[role="tab"]');

  it('shows the channels in order, the first selected with its icon', async () => {
    const w = await openFeed();
    expect(tabs(w).map((t) => t.text())).toEqual([
      `${CHANNEL_ICONS['玩法推荐']} 玩法推荐`,
      '热门',
      '视频特效',
      '美女写真',
      '故事推文',
    ]);
    expect(tabs(w)[0].attributes('aria-selected')).toBe('true');
  });

  it('selects a channel by its title, by the panel, and the page follows', async () => {
    const w = await openFeed();
    await tabs(w)[1].trigger('click');
    expect(tabs(w)[1].attributes('aria-selected')).toBe('true');
    expect(tabs(w)[1].text()).toContain(CHANNEL_ICONS['热门']);
    expect(w.get('#' + tabs(w)[1].attributes('aria-controls')).attributes('inert')).toBeUndefined();

    await w.get('button[aria-label="全部频道"]').trigger('click');
    const panel = document.body.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(panel.textContent).toContain('全部频道');
    const tags = [...panel.querySelectorAll<HTMLButtonElement>('.feed__tag')];
    // The last word of a tag is its title, whether or not an icon stands before it.
    expect(tags.map((t) => t.textContent!.trim().split(' ').pop())).toEqual([
      '玩法推荐',
      '热门',
      '视频特效',
      '美女写真',
      '故事推文',
    ]);
    tags[4].click();
    await flushPromises();
    expect(tabs(w)[4].attributes('aria-selected')).toBe('true');
    expect(w.get('button[aria-label="全部频道"]').attributes('aria-expanded')).toBe('false');
  });

  it('opens a sample with its channel title, remapped by its tag; picture channels have no play icon', async () => {
    const w = await openFeed();
    const pages = w.findAll('[role="tabpanel"]');
    expect(pages[0].find('.channel-grid__play').exists()).toBe(false);
    // "热门" is not a picture channel, so its three samples give three play icons.
    expect(pages[1].findAll('.channel-grid__play')).toHaveLength(3);
    expect(pages[1].get('img').attributes('src')).toBe(resources['36']![0].resourcePreviewUrl);

    await pages[1].findAll('button')[0].trigger('click');
    const [kind, url] = nav.calls[0] as [string, string];
    expect(kind).toBe('openPage');
    // The first "热门" sample is tagged "舞蹈AI", so the details open under "照片跳舞" instead of the
    // channel's own title.
    expect(new URLSearchParams(url.split('?')[1]).get('title')).toBe('照片跳舞');
  });

  it('moves among the titles with the arrow keys, with one Tab stop in the row', async () => {
    const w = await openFeed();
    const row = w.get('[role="tablist"][aria-label="频道"]');
    expect(tabs(w).map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1', '-1']);
    (tabs(w)[0].element as HTMLElement).focus();
    await row.trigger('keydown', { key: 'ArrowLeft' });
    // ArrowLeft on the first title wraps round to the last, index 4.
    expect(document.activeElement).toBe(tabs(w)[4].element);
    await row.trigger('keydown', { key: 'Home' });
    expect(document.activeElement).toBe(tabs(w)[0].element);
    await row.trigger('keydown', { key: 'ArrowRight' });
    expect(tabs(w).map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1', '-1']);
    // Choosing is up to Enter or Space, as on any button.
    expect(tabs(w)[0].attributes('aria-selected')).toBe('true');
  });

  it('shows no channels when the catalogue fails', async () => {
    // The failure is set before mounting, because `openFeed` returns after the page has loaded its
    // channels.
    fakes.http.routes({ '/cate/list/V2': { kind: 'no-reply', errorText: 'offline' } });
    const w = await openFeed();
    expect(tabs(w)).toHaveLength(0);
    expect(w.find('[role="tabpanel"]').exists()).toBe(false);
  });
});
