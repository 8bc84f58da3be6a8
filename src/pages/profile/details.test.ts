/*
 * Tests the work detail page in two layers: first `workDetailViewOf`, which turns a record or null
 * into what the page shows, then the mounted page itself. The page receives its record as
 * URI-encoded JSON in the `item` query, so `open` builds that string from a plain object. Playback
 * is stubbed on the media element prototype, while navigation, downloads, album saves and toasts
 * are read back from the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { appGlobal } from '@/app';
import type { WorkRecord } from '@/api/works';
import { currentFakes } from '@/platform/fakes';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import Details from './details.vue';
import { workDetailViewOf } from './workDetail';

/**
 * `type` is a string here and a number in `VIDEO`, so the two records cover both forms.
 */
const PICTURE: WorkRecord = {
  id: 'w1',
  type: '4',
  tableName: 'AI绘画',
  status: 1,
  imageMessage: 'https://cdn.example.com/r.jpg',
  text: '水墨风格的古镇',
};
const VIDEO: WorkRecord = {
  id: 'w2',
  type: 11,
  tableName: '老照片动起来',
  status: 1,
  imageMessage: 'https://cdn.example.com/r.mp4',
  resourcePreviewUrl: 'https://cdn.example.com/c.jpg',
  text: '',
};

describe('workDetailViewOf', () => {
  // `media` and the description vary independently: type '1' gives 'empty' yet keeps its address
  // and text. In these rows the description shows exactly when the text is not empty. The last row
  // blanks the `javascript:` and `data:` addresses but still reports a video.
  it.each<[string, WorkRecord | null, ReturnType<typeof workDetailViewOf>]>([
    [
      'a picture with its description',
      PICTURE,
      {
        media: 'image',
        src: PICTURE.imageMessage!,
        poster: '',
        showDescription: true,
        kindName: 'AI绘画',
        text: '水墨风格的古镇',
      },
    ],
    [
      'a video without one',
      VIDEO,
      {
        media: 'video',
        src: VIDEO.imageMessage!,
        poster: VIDEO.resourcePreviewUrl!,
        showDescription: false,
        kindName: '老照片动起来',
        text: '',
      },
    ],
    [
      'a kind of neither set',
      { ...PICTURE, type: '1' },
      {
        media: 'empty',
        src: PICTURE.imageMessage!,
        poster: '',
        showDescription: true,
        kindName: 'AI绘画',
        text: '水墨风格的古镇',
      },
    ],
    [
      'no record',
      null,
      { media: 'empty', src: '', poster: '', showDescription: false, kindName: '', text: '' },
    ],
    [
      'unsafe addresses',
      { ...VIDEO, imageMessage: 'javascript:alert(1)', resourcePreviewUrl: 'data:image/png;base64,AA' },
      { media: 'video', src: '', poster: '', showDescription: false, kindName: '老照片动起来', text: '' },
    ],
  ])('%s', (_, work, view) => {
    expect(workDetailViewOf(work)).toEqual(view);
  });
});

describe('the work detail page', () => {
  let nav: FakeNavigation;
  beforeEach(() => {
    nav = installFakeNavigation();
    // Stubbed on the prototype so that it covers the video element the page creates later. It
    // resolves because the real `play()` returns a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  // `appGlobal` outlives a mounted page, so its tab index is put back to 0 for the tests that
  // follow. Restoring the mocks also removes the `play` stub, which the setup installs afresh.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
    appGlobal.generate_video_current = 0;
  });

  async function open(work: unknown) {
    const page = mountPage(Details, {
      query: { item: encodeURIComponent(JSON.stringify(work)) },
      mount: { attachTo: document.body },
    });
    await flushPromises();
    return page;
  }
  // Returns the first match in the page, which matters for '保存相册', a label that the page and its
  // sheet both use.
  const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!;

  it('shows a picture with the description and its kind, and no "AI生成" tag', async () => {
    const { wrapper } = await open(PICTURE);
    expect(wrapper.get('img[alt="作品图片"]').attributes('src')).toBe(PICTURE.imageMessage);
    // The text is the heading, the kind's name and the description run together.
    expect(wrapper.get('.work__about').text()).toBe('创意描述词：AI绘画水墨风格的古镇');
    expect(wrapper.find('.work__tag').exists()).toBe(false);
  });

  it('plays a video with its cover and the tag, without a description section', async () => {
    const { wrapper } = await open(VIDEO);
    // `toMatchObject` leaves the page free to put further attributes on the video.
    expect(wrapper.get('video').attributes()).toMatchObject({
      src: VIDEO.imageMessage,
      poster: VIDEO.resourcePreviewUrl,
    });
    expect(wrapper.get('.work__tag').text()).toBe('AI生成');
    expect(wrapper.find('.work__about').exists()).toBe(false);
  });

  it('"制作同款" opens the tool of the kind and pauses; returning plays again', async () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    // The setup has already replaced `play` with a spy; the cast only gives access to its mock
    // methods.
    const play = HTMLMediaElement.prototype.play as unknown as ReturnType<typeof vi.fn>;
    const page = await open(VIDEO);
    await button(page.wrapper, '制作同款').trigger('click');
    expect(nav.calls).toEqual([['openPage', '/pages/home/Old_photos_are_moving']]);
    // Checked before `hide()`, so the pause must come from the tap itself. The fake navigation
    // records the call, and the test hides the page by hand.
    expect(pause).toHaveBeenCalled();
    page.hide();
    // Drops any calls made while the page opened, so the count below covers only the return.
    // Clearing keeps the resolved stub in place.
    play.mockClear();
    page.show();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, unknown[]]>([
    ['AI局部擦除', 'openPage', ['openPage', '/pages/home/photo?title=AI局部擦除']],
    ['图生视频', 'switchTab', ['switchTab', '/pages/generate-video/generate-video']],
  ])('"制作同款" on a "%s" work does %s', async (tableName, _, call) => {
    // Only `tableName` changes while the type stays '4', so the name decides both the target and
    // whether it is opened as a page or as a tab.
    const { wrapper } = await open({ ...PICTURE, tableName });
    await button(wrapper, '制作同款').trigger('click');
    expect(nav.calls).toEqual([call]);
    expect(appGlobal.generate_video_current).toBe(0);
  });

  it('saves behind the agreement, which it asks for only the first time', async () => {
    const fakes = currentFakes();
    const { wrapper } = await open(VIDEO);
    await button(wrapper, '保存相册').trigger('click');
    // A function, so that each use finds the button in the current render. It searches inside
    // dialogs to tell the sheet's button from the page's own.
    const sheet = () => wrapper.findAll('[role="dialog"] button').find((b) => b.text() === '保存相册')!;
    await sheet().trigger('click');
    // Without the tick, the sheet's button only shows the request to agree. The single download
    // checked further down confirms that this first tap fetched nothing.
    expect(fakes.ui.lastToast).toBe('请先阅读并同意视频使用公约');
    await wrapper.get('[role="checkbox"]').trigger('click');
    await sheet().trigger('click');
    await flushPromises();
    expect(fakes.http.downloads).toEqual([VIDEO.imageMessage]);
    // The album gets a local blob address made from the download, not the remote one. Its value is
    // generated at run time, so only the prefix is matched.
    expect(fakes.album.saves).toEqual([{ path: expect.stringMatching(/^blob:/), kind: 'video' }]);
    expect(fakes.ui.lastToast).toBe('保存成功');

    // The sheet opens again the second time, but the checkbox is not touched: the earlier consent
    // still holds and the save goes straight through.
    await button(wrapper, '保存相册').trigger('click');
    await sheet().trigger('click');
    await flushPromises();
    expect(fakes.album.saves).toHaveLength(2);
  });

  // '%7B%22id' decodes to `{"id`, JSON cut off in the middle. Both rows must end up at the empty
  // view instead of an error while mounting.
  it.each([
    ['an item that does not parse', { item: '%7B%22id' }],
    ['no item', {}],
  ])('says it has nothing to show for %s, keeps its back arrow and offers no actions', async (_what, query) => {
    // Mounts directly because `open` would encode whatever it is given into a well-formed item.
    const page = mountPage(Details, { query, mount: { attachTo: document.body } });
    await flushPromises();
    expect(page.wrapper.text()).toContain('作品空空如也~');
    expect(page.wrapper.find('[data-media]').exists()).toBe(false);
    expect(page.wrapper.find('button[aria-label="返回"]').exists()).toBe(true);
    expect(page.wrapper.find('.work-actions').exists()).toBe(false);
  });
});
