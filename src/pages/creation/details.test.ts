/*
 * Follows the creation progress page from opening to a finished, failed or abandoned work, on a
 * fake clock and a fake service. The page first asks for the works list, takes the work to follow
 * from it, then polls that work's status, so a case steers it through `works` and `statusReplies`
 * and moves time on by hand. Both are read when a request is answered, so a case sets them before
 * `openPage`. The later cases check the state shared with the works watcher, which must know when
 * this page has a task on screen and when its result was seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Resource } from '@/api/catalogue';
import type { WorkRecord } from '@/api/works';
import { currentFakes, jsonReply, type FakeHttpCall, type FakePlatform } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { forgetSeen, isFollowedOnScreen, wasSeen } from '@/features/workWatch/state';
import Details from './details.vue';

const TASK = 'task-1';
const PHOTO = 'https://cdn.example.com/me.jpg';
/**
 * Success or failure lies in the body's `code`; the reply itself arrives either way.
 */
const envelope = (data: unknown, code = 200) =>
  jsonReply({ code, msg: code === 200 ? 'success' : 'boom', data });
/**
 * A picture work still being generated unless fields say otherwise. In the cases below type '10'
 * is a video, status 1 is finished and -1 has failed.
 */
const record = (fields: Partial<WorkRecord> = {}): WorkRecord => ({
  id: 'w1',
  outTaskId: TASK,
  type: '4',
  tableName: 'AI绘画',
  status: 0,
  ...fields,
});
const HOT_SAMPLES: Resource[] = [
  { title: '海边', tags: '创意特效', resourcePreviewUrl: 'https://cdn.example.com/s1.jpg' },
  { title: '街舞', tags: '', resourcePreviewUrl: 'https://cdn.example.com/s2.jpg' },
];

let fakes: FakePlatform;
let nav: FakeNavigation;
/** The status replies still to give, in order; the last one repeats. */
let statusReplies: HttpOutcome[];
let works: WorkRecord[];

/**
 * Can be called again in a case to bring the normal answers back. A case changes single answers by
 * calling `routes` after it, and the others stay in force.
 */
function serve(): void {
  fakes.http.routes({
    '/notebook/vol/image/info/list/v2': () => envelope(works),
    // The last reply is never taken off the list, so there is an answer however long the page
    // polls.
    [`/notebook/vol/${TASK}`]: () => (statusReplies.length > 1 ? statusReplies.shift()! : statusReplies[0]),
    '/cate/list/V2': jsonReply({
      data: [{ categoryId: 9, title: '灵感', children: [{ categoryId: 11, title: '热门' }] }],
    }),
    '/cate/resource/list': jsonReply({ data: HOT_SAMPLES }),
  });
}

/**
 * Downloads have no `request`, so the type is checked first. Requests for the other listed work
 * would not be counted, as its id differs.
 */
const statusCalls = () =>
  fakes.http.calls.filter((c: FakeHttpCall) => c.type === 'request' && c.request.url.includes(TASK));

let opened: ReturnType<typeof mountPage>[] = [];
async function openPage(query: Record<string, string> = { uri: PHOTO }) {
  const page = mountPage(Details, { query, mount: { attachTo: document.body } });
  opened.push(page);
  // Lets the whole chain run: the list request, then the first status request that depends on it.
  await flushPromises();
  return page;
}

const title = (w: VueWrapper) => w.get('h1').text();
const result = (w: VueWrapper) => w.get('[data-view]');
/**
 * Matches the whole label and gives undefined when there is none, which the replay case relies on.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!;

beforeEach(() => {
  // Before the page opens, so that its polling is set up on the fake clock.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  fakes = currentFakes();
  nav = installFakeNavigation();
  // The work to follow stands first; the older, finished one behind it must be left alone.
  works = [record(), record({ outTaskId: 'older', status: 1 })];
  statusReplies = [envelope(record())];
  serve();
});
afterEach(() => {
  // Closed, so that no page of an earlier case still holds its task from the watcher.
  for (const page of opened) if (!page.ctx.isUnloaded) page.unload();
  opened = [];
  // The record of seen tasks lives outside the page and would otherwise carry over into the next
  // case.
  forgetSeen();
  document.body.innerHTML = '';
  // Last, so that the pages above are closed while the clock their timers belong to is still in
  // place.
  vi.useRealTimers();
});

describe('creation progress page', () => {
  it('follows the newest work: all kinds, then its status at once and every 10 s', async () => {
    const { wrapper } = await openPage();

    const list = new URL(fakes.http.requests.find((r) => r.url.includes('/image/info/list/v2'))!.url);
    expect(Object.fromEntries(list.searchParams)).toEqual({
      pageNum: '1',
      pageSize: '1000',
      typeList: '',
      tableName: '',
    });
    expect(statusCalls()).toHaveLength(1);
    expect(result(wrapper).attributes('data-view')).toBe('generating');

    await vi.advanceTimersByTimeAsync(20_000);
    // One request at opening plus those at 10 s and 20 s.
    expect(statusCalls()).toHaveLength(3);
  });

  it('shows the photo blurred behind the generating notice and the one-minute estimate', async () => {
    const { wrapper } = await openPage();
    expect(wrapper.get('.progress__background').attributes('src')).toBe(PHOTO);
    expect(wrapper.get('.progress__texts').text()).toBe('作品正在生成中 预计需要1分钟');
    expect(wrapper.get('.progress__estimate em').text()).toBe('1');
    expect(title(wrapper)).toBe('图片生成');
  });

  // No photo, an empty one, a scheme that is not a web address, and a cut-off percent sequence on
  // which `decodeURIComponent` throws: none may break the page or put a picture behind the texts.
  it.each<Record<string, string>>([{}, { uri: '' }, { uri: 'javascript:alert(1)' }, { uri: '%E0%A4%A' }])(
    'shows the generating state over an empty box for the query %j',
    async (query) => {
      const { wrapper } = await openPage(query);
      expect(wrapper.find('.progress__background').exists()).toBe(false);
      expect(wrapper.get('.progress__status').text()).toContain('作品正在生成中');
    },
  );

  it('names a video work at once, with the loading layer over the generating texts', async () => {
    // The list still says type '4', so the title follows the status reply.
    statusReplies = [envelope(record({ type: '10' }))];
    const { wrapper } = await openPage();
    expect(title(wrapper)).toBe('视频生成');
    expect(wrapper.find('[aria-label="视频加载中"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('作品正在生成中');
  });

  it('shows a finished picture and asks once more 10 s later, then never again', async () => {
    statusReplies = [envelope(record({ status: 1, imageMessage: 'https://cdn.example.com/r.jpg' }))];
    const { wrapper } = await openPage();
    expect(wrapper.get('img[alt="生成的图片"]').attributes('src')).toBe('https://cdn.example.com/r.jpg');
    expect(wrapper.find('.progress__tag').exists()).toBe(false);

    // A minute has room for six ticks, yet there are two requests in all: the one that found the
    // work finished and one more.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusCalls()).toHaveLength(2);
  });

  it('plays a finished video with its cover, clears the loading layer when it plays, and replays after the end', async () => {
    // Stubbed on the prototype, so the replay can be observed without real playback.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The type is a number here and a string elsewhere; both must count as a video.
    statusReplies = [
      envelope(
        record({
          type: 10,
          status: 1,
          imageMessage: 'https://cdn.example.com/r.mp4',
          resourcePreviewUrl: 'https://cdn.example.com/c.jpg',
        }),
      ),
    ];
    const { wrapper } = await openPage();
    const video = wrapper.get('video');
    const el = video.element as HTMLVideoElement;
    expect(video.attributes()).toMatchObject({
      src: 'https://cdn.example.com/r.mp4',
      poster: 'https://cdn.example.com/c.jpg',
    });
    // Browsers generally allow playback to start by itself only when it is muted.
    expect([el.autoplay, el.loop, el.muted, el.controls]).toEqual([true, true, true, false]);
    expect(wrapper.get('.progress__tag').text()).toBe('AI生成');
    expect(wrapper.find('[aria-label="视频加载中"]').exists()).toBe(true);

    // Fired by hand: the loading layer waits for actual playback, not merely for the address to be
    // known.
    await video.trigger('playing');
    expect(wrapper.find('[aria-label="视频加载中"]').exists()).toBe(false);

    await video.trigger('ended');
    await button(wrapper, '重播').trigger('click');
    expect(play).toHaveBeenCalled();
    // The replay button goes away once replay starts, so the lookup finds nothing.
    expect(button(wrapper, '重播')).toBeUndefined();
  });

  it('shows the failure without a loading layer, even for a video work', async () => {
    statusReplies = [envelope(record({ type: '10', status: -1 }))];
    const { wrapper } = await openPage();
    expect(result(wrapper).text()).toBe('生成失败');
    expect(wrapper.find('[aria-label="视频加载中"]').exists()).toBe(false);
  });

  it('shows an empty box for a finished work of neither kind', async () => {
    // The address ends like a picture, but the view is chosen by the type, and '1' is neither
    // picture nor video.
    statusReplies = [
      envelope(record({ type: '1', status: 1, imageMessage: 'https://cdn.example.com/r.jpg' })),
    ];
    const { wrapper } = await openPage();
    expect(result(wrapper).attributes('data-view')).toBe('empty');
    expect(result(wrapper).find('img, video').exists()).toBe(false);
  });

  it.each([
    [{ type: '4', status: 0 }, '图片生成中'],
    [{ type: '10', status: 0 }, '视频生成中'],
    [{ type: '4', status: -1 }, '图片生成失败'],
    [{ type: '10', status: -1 }, '视频生成失败'],
  ])('"保存相册" on %j toasts %s', async (fields, text) => {
    // Each row names the kind and the state, so the message tells a work still running from one
    // that failed, and the save sheet stays shut.
    statusReplies = [envelope(record(fields))];
    const { wrapper } = await openPage();
    await button(wrapper, '保存相册').trigger('click');
    expect(fakes.ui.toasts).toEqual([{ text, icon: 'none' }]);
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });

  it('saves a finished work behind the agreement, which stays ticked for a second save', async () => {
    statusReplies = [
      envelope(record({ type: '10', status: 1, imageMessage: 'https://cdn.example.com/r.mp4' })),
    ];
    const { wrapper } = await openPage();
    await button(wrapper, '保存相册').trigger('click');
    const checkbox = wrapper.get('[role="checkbox"]');
    await checkbox.trigger('click');
    // The page's own button has the same label, so the search is confined to the dialog. It is a
    // function because the sheet is looked up anew for the second save.
    const sheetSave = () => wrapper.findAll('[role="dialog"] button').find((b) => b.text() === '保存相册')!;
    await sheetSave().trigger('click');
    await flushPromises();

    expect(fakes.http.downloads).toEqual(['https://cdn.example.com/r.mp4']);
    // The album is given a local `blob:` address made from the download, not the remote one.
    expect(fakes.album.saves).toEqual([{ path: expect.stringMatching(/^blob:/), kind: 'video' }]);
    expect(fakes.ui.lastToast).toBe('保存成功');

    await button(wrapper, '保存相册').trigger('click');
    // The agreement is not clicked again, so the second save goes through on the earlier tick.
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    await sheetSave().trigger('click');
    await flushPromises();
    expect(fakes.album.saves).toHaveLength(2);
  });

  it('"制作同款" goes back to the tool that submitted the job', async () => {
    const { wrapper } = await openPage();
    await button(wrapper, '制作同款').trigger('click');
    expect(nav.calls).toEqual([['goBack', 1]]);
  });

  it('lists the hot samples and opens one with its remapped title', async () => {
    const { wrapper } = await openPage();
    expect(wrapper.get('h2').text()).toBe('灵感广场');
    const cells = wrapper.findAll('.progress__sample');
    expect(cells.map((c) => c.attributes('aria-label'))).toEqual(['海边', '街舞']);

    await cells[0].trigger('click');
    // The address is split at the question mark so that page and query can be checked apart; the
    // sample travels whole, as JSON in `item`.
    const [kind, url] = nav.calls[0] as [string, string];
    const query = new URLSearchParams(url.split('?')[1]);
    expect([kind, url.split('?')[0]]).toEqual(['openPage', '/pages/inspiration/details']);
    expect(JSON.parse(query.get('item')!)).toEqual(HOT_SAMPLES[0]);
    // Neither the sample's own title '海边' nor its tag '创意特效' is used as the header.
    expect(query.get('title')).toBe('视频特效');
  });

  it('leaves the grid out when the catalogue fails, and keeps following the job', async () => {
    fakes.http.routes({ '/cate/list/V2': envelope(null, 500) });
    const { wrapper } = await openPage();
    expect(wrapper.find('.progress__sample').exists()).toBe(false);
    // The samples and the job load independently, so a failing catalogue does not hold back the
    // status request.
    expect(statusCalls()).toHaveLength(1);
  });

  // The changes are functions run inside the case: the table is built before the setup has run,
  // which would also overwrite `works`.
  it.each([
    ['an empty list', () => (works = [])],
    ['a failed list', () => fakes.http.routes({ 'list/v2': envelope(null, 401) })],
  ])('stays generating and polls nothing after %s', async (_, arrange) => {
    arrange();
    const { wrapper } = await openPage();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusCalls()).toHaveLength(0);
    expect(result(wrapper).attributes('data-view')).toBe('generating');
  });

  it('asks again for what could not be had when the network returns: the works list, then the samples', async () => {
    fakes.network.setOnline(false);
    // A request that gets no reply, unlike the refusals above, is what the page must repeat on
    // reconnecting.
    fakes.http.routes({
      'list/v2': { kind: 'no-reply', errorText: 'offline' },
      '/cate/list/V2': { kind: 'no-reply', errorText: 'offline' },
    });
    const { wrapper } = await openPage();
    expect(statusCalls()).toHaveLength(0);

    // The answers are restored before the network returns, because the page asks again as soon as
    // it does.
    serve();
    fakes.network.setOnline(true);
    await flushPromises();
    expect(statusCalls()).toHaveLength(1);
    expect(wrapper.findAll('.progress__sample')).toHaveLength(HOT_SAMPLES.length);

    // once in, a later reconnect asks for nothing more
    const asked = fakes.http.calls.length;
    fakes.network.setOnline(false);
    fakes.network.setOnline(true);
    await flushPromises();
    // The fake clock has not moved, so no polling tick can add to the count; any increase would
    // come from the reconnect.
    expect(fakes.http.calls.length).toBe(asked);
  });

  it('keeps the work when a status request fails and asks again at the next tick', async () => {
    // Given at 0 s, 10 s and 20 s: a running video, a failure, then the finished video.
    statusReplies = [
      envelope(record({ type: '10' })),
      envelope(null, 500),
      envelope(record({ type: '10', status: 1 })),
    ];
    const { wrapper } = await openPage();
    await vi.advanceTimersByTimeAsync(10_000);
    // The failed reply at 10 s must not wipe the known work, or the title would fall back from the
    // video one.
    expect(title(wrapper)).toBe('视频生成');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result(wrapper).attributes('data-view')).toBe('video');
  });

  it('stops polling when the page is closed, also before the first status reply', async () => {
    let answer: (outcome: HttpOutcome) => void = () => {};
    fakes.http.routes({
      // The reply stays pending until `answer` is called, so the page can be closed while its
      // first status request is under way.
      [`/notebook/vol/${TASK}`]: () => new Promise<HttpOutcome>((r) => (answer = r)) as never,
    });
    const page = await openPage();
    expect(statusCalls()).toHaveLength(1);
    page.unload();
    // Arrives after closing: a late reply must not start the polling that closing has already
    // stopped.
    answer(envelope(record({ status: 1 })));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusCalls()).toHaveLength(1);
  });

  it('keeps polling while covered by another page', async () => {
    const page = await openPage();
    page.hide();
    await vi.advanceTimersByTimeAsync(20_000);
    // Being covered does not pause the polling: one request at opening and two ticks in 20 s.
    expect(statusCalls()).toHaveLength(3);
  });

  it('keeps the task from the works watcher while on screen, and hands it back when covered or closed', async () => {
    const page = await openPage();
    expect(isFollowedOnScreen(TASK)).toBe(true);
    page.hide();
    // Once covered, the page no longer claims the task, so the watcher can take over telling the
    // user.
    expect(isFollowedOnScreen(TASK)).toBe(false);
    page.show();
    expect(isFollowedOnScreen(TASK)).toBe(true);
    page.unload();
    expect(isFollowedOnScreen(TASK)).toBe(false);
    // The work was still being generated throughout, so no result was there to be seen.
    expect(wasSeen(TASK)).toBe(false);
  });

  it('tells the watcher the result was seen when it shows on screen, not while covered', async () => {
    // Running at opening, finished at the tick 10 s later, which falls while the page is covered.
    statusReplies = [envelope(record()), envelope(record({ status: 1 }))];
    const page = await openPage();
    page.hide();
    await vi.advanceTimersByTimeAsync(10_000);
    // The result has been fetched by now, but fetching is not seeing: only showing the page again
    // marks it.
    expect(wasSeen(TASK)).toBe(false);
    page.show();
    expect(wasSeen(TASK)).toBe(true);
    // A finished work needs no more following, so the claim is dropped although the page is on
    // screen.
    expect(isFollowedOnScreen(TASK)).toBe(false);
  });

  it('counts how long the work has been generating from its creation time, beside the estimate', async () => {
    // 45 s after the work's creation time, so the timer must open at 0:45 and not count from the
    // page's opening.
    vi.setSystemTime(new Date('2026-05-01T10:00:45Z'));
    works = [record({ createTime: '2026-05-01T10:00:00.000Z' })];
    statusReplies = [envelope(record({ createTime: '2026-05-01T10:00:00.000Z' }))];
    const { wrapper } = await openPage();
    expect(wrapper.get('[role="timer"]').text()).toBe('已用时 0:45');
    // Moves the fake date as well: 45 s and 20 s make 65 s, shown as 1:05.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(wrapper.get('[role="timer"]').text()).toBe('已用时 1:05');
    // read out apart from the announced texts
    expect(wrapper.get('[role="status"]').text()).not.toContain('已用时');
  });
});
