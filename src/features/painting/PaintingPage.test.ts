/*
 * Mounts the whole painting page over faked HTTP, UI, navigation and timers, and checks what it
 * sends, shows and toasts. A test sets `listed`, `jobReply` or `statusReplies`, opens the page,
 * acts through the DOM, and moves the fake clock to pass the typing and polling periods. The route
 * handlers read those variables when a request arrives, so they can be changed after `serve()` has
 * registered the routes. `listed` must be set before `open()`, because the page asks for its list
 * as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { WorkRecord } from '@/api/works';
import { currentFakes, jsonReply, type FakeHttpCall, type FakePlatform } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation, mountPage } from '@/shell/testPage';
import PaintingPage from './PaintingPage.vue';
import { PAINTING_REPLY } from './paintingOptions';

const TASK = 'task-9';
/**
 * `code` is the service's own result code inside the JSON body. Its text defaults to 'success' for
 * 200 and to nothing for any other code, so a test that cares about a refusal's wording passes it.
 */
const envelope = (data: unknown, code = 200, msg = code === 200 ? 'success' : '') =>
  jsonReply({ code, msg, data });
/**
 * A finished painting with a picture by default, so its download and retry buttons are there.
 * Tests override `status` with 0 and clear `imageMessage` to get one still generating.
 */
const work = (fields: Partial<WorkRecord> = {}): WorkRecord => ({
  id: 1,
  outTaskId: 'old-1',
  type: 15,
  tableName: 'AI绘画',
  status: 1,
  imageMessage: 'https://cdn.example.com/old.jpg',
  text: '旧的画',
  style: '真人写实',
  resolution: '1:1',
  ...fields,
});

let fakes: FakePlatform;
/** Newest first, as the service lists them. */
let listed: WorkRecord[];
let jobReply: HttpOutcome;
/** Status replies by task, in order (a promise answers when the test says); the last repeats. */
let statusReplies: Record<string, (HttpOutcome | Promise<HttpOutcome>)[]>;

function serve(): void {
  // The last route answers status requests, whose address ends in the task id right after
  // '/notebook/vol/'.
  fakes.http.routes({
    '/notebook/vol/image/info/list/v2': () => envelope(listed),
    '/notebook/vol/ai/image/plan': () => jobReply,
    '/cate/list/V2': jsonReply({
      data: [{ categoryId: 3, title: 'AI绘画', children: [{ categoryId: 31, title: '图片模板' }] }],
    }),
    '/cate/resource/list': jsonReply({
      data: [
        { title: '雪山', description: '清晨的雪山', resourcePreviewUrl: 'https://cdn.example.com/t.jpg' },
      ],
    }),
    '/notebook/vol/': (call) => {
      // A download carries its address on the call itself, the other kinds inside their request.
      const url = call.type === 'download' ? call.url : call.request.url;
      const task = decodeURIComponent(url.split('/notebook/vol/')[1]);
      // A task with no queue gets code 500 and no data, so a test has to list the status replies
      // it relies on.
      const queue = statusReplies[task] ?? [envelope(null, 500)];
      // Replies are taken off the test's own array until one is left, which then answers every
      // further poll. The cast lets a pending promise pass as a reply, which is how a test holds
      // an answer back.
      return (queue.length > 1 ? queue.shift()! : queue[0]) as HttpOutcome;
    },
  });
}

/**
 * The list and job addresses also contain '/vol/', so matching the ending with the task id keeps
 * them out of the count.
 */
const statusCalls = (task = TASK) =>
  fakes.http.calls.filter(
    (c: FakeHttpCall) => c.type === 'request' && c.request.url.endsWith(`/vol/${task}`),
  );
const jobs = () => fakes.http.uploads;

/**
 * The page is attached to the document because the sheets are looked up from `document.body`. The
 * flush lets the list reply, and then the templates, settle before a test goes on.
 */
async function open() {
  const page = mountPage(PaintingPage, { mount: { attachTo: document.body } });
  await flushPromises();
  return page;
}

async function type(w: VueWrapper, text: string): Promise<void> {
  await w.get('input[aria-label="描述"]').setValue(text);
}
async function tapSend(w: VueWrapper): Promise<void> {
  await w.get('button[aria-label="发送"]').trigger('click');
  await flushPromises();
}
const items = (w: VueWrapper) => w.findAll('.painting__item');
/**
 * An index past the end gives '', but an item that lacks its reply element makes the test fail.
 */
const replyText = (w: VueWrapper, i: number) => items(w)[i]?.find('.painting__reply').text() ?? '';
/**
 * The asynchronous variant lets promises settle between timers, so a poll's answer can take effect
 * before the next period. The flush then waits for the redraw.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};

// The fake timers come first, since the page starts its intervals on whichever clock is installed
// when it runs.
beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  fakes = currentFakes();
  installFakeNavigation();
  listed = [];
  jobReply = envelope(TASK);
  statusReplies = {};
  serve();
});
afterEach(() => {
  // Pages are attached to the body, so one left there could answer the next test's sheet lookups.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('AI painting page', () => {
  it('opens with the ten latest paintings oldest first, each with its whole reply, then the templates', async () => {
    listed = [work({ outTaskId: 'n2', text: '第二' }), work({ outTaskId: 'n1', text: '第一' })];
    const { wrapper } = await open();

    // The list is the first request because the templates are asked for only after it has settled.
    const list = new URL(fakes.http.requests[0].url);
    expect(Object.fromEntries(list.searchParams)).toEqual({
      pageNum: '1',
      pageSize: '10',
      typeList: '15',
      tableName: 'AI绘画',
    });
    expect(items(wrapper).map((i) => i.find('.painting__ask').text())).toEqual(['第一', '第二']);
    expect(items(wrapper).map((i) => i.attributes('data-item'))).toEqual(['item-0', 'item-1']);
    // The clock has not moved: a loaded painting gets its complete reply at once, and only new
    // ones are typed out.
    expect(replyText(wrapper, 1)).toBe(PAINTING_REPLY);
    // the picture at its ratio's width (1:1: 320 of 750 units)
    expect(items(wrapper)[1].get('img.painting__picture').attributes('style')).toContain(
      'calc(320 * var(--u))',
    );
    expect(fakes.http.requests.some((r) => r.url.includes('/cate/list/V2'))).toBe(true);
    expect(wrapper.text()).not.toContain('灵感广场');
  });

  it('types the reply over 1.6 s, then polls every 3 s until final, and shows the picture', async () => {
    // the first status request is answered only after the second, final one
    let answerFirst: (outcome: HttpOutcome) => void = () => {};
    statusReplies[TASK] = [
      new Promise<HttpOutcome>((resolve) => (answerFirst = resolve)),
      envelope({
        outTaskId: TASK,
        status: 1,
        imageMessage: 'https://cdn.example.com/new.jpg',
        resolution: '16:9',
      }),
    ];
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('灵感广场');
    await type(wrapper, '海边的灯塔');
    await tapSend(wrapper);

    expect(jobs()).toHaveLength(1);
    expect(Object.fromEntries(jobs()[0].fields.map((f) => [f.name, f.value]))).toEqual({
      prompt: '海边的灯塔',
      size: '1664x2496',
      tableName: 'AI绘画',
      resolution: '2:3',
      style: '真人写实',
    });
    expect((wrapper.get('input[aria-label="描述"]').element as HTMLInputElement).value).toBe('');
    expect(items(wrapper)).toHaveLength(1);

    // The first tick, at 100 ms, writes an empty text, so the first letter appears on the second.
    await advance(200);
    expect(replyText(wrapper, 0)).toBe('好');
    // The reply has 15 characters, so lengths 0 to 15 take 16 ticks and the text is whole at 1600
    // ms. The result area waits for one more tick, at 1700 ms, which also starts the polling.
    await advance(1400);
    expect(replyText(wrapper, 0)).toBe(PAINTING_REPLY);
    expect(wrapper.text()).not.toContain('正在生成中...');
    await advance(100);
    expect(wrapper.text()).toContain('正在生成中...');

    // Polling waits a whole period before its first request: nothing after 2999 ms, one request at
    // 3000.
    await advance(2999);
    expect(statusCalls()).toHaveLength(0);
    await advance(1);
    expect(statusCalls()).toHaveLength(1);
    expect(wrapper.text()).toContain('正在生成中...');
    // The first request is still unanswered, yet the second goes out on time and brings the final
    // status.
    await advance(3000);
    expect(statusCalls()).toHaveLength(2);
    // The late answer still says generating. It must not take the finished picture away again.
    answerFirst(envelope({ outTaskId: TASK, status: 0, imageMessage: '' }));
    await flushPromises();
    const picture = wrapper.get('img.painting__picture');
    expect(picture.attributes('src')).toBe('https://cdn.example.com/new.jpg');
    // The width 440 belongs to 16:9, so the ratio in the status reply has replaced the 2:3 that
    // was submitted, which would give 280.
    expect(picture.attributes('style')).toContain('calc(440 * var(--u))');
    await advance(30_000);
    expect(statusCalls()).toHaveLength(2);
  });

  it('asks nothing more once the page has closed, whether typing or polling', async () => {
    statusReplies[TASK] = [envelope({ outTaskId: TASK, status: 0 })];
    const first = await open();
    await type(first.wrapper, '一');
    await tapSend(first.wrapper);
    await advance(500);
    first.unload();
    // Long enough for the rest of the typing and several polling periods, had either survived the
    // close at 500 ms.
    await advance(20_000);
    expect(statusCalls()).toHaveLength(0);

    const second = await open();
    await type(second.wrapper, '二');
    await tapSend(second.wrapper);
    // 1700 ms of typing and one period of 3000 ms put the first status request exactly here.
    await advance(4700);
    expect(statusCalls()).toHaveLength(1);
    second.unload();
    await advance(20_000);
    expect(statusCalls()).toHaveLength(1);
  });

  it('follows a loaded painting still generating, and lets a new one through once it is final', async () => {
    listed = [work({ outTaskId: 'busy', status: 0, imageMessage: '' })];
    statusReplies.busy = [
      envelope({ status: 0 }),
      envelope({ status: 1, imageMessage: 'https://cdn.example.com/b.jpg' }),
    ];
    const { wrapper } = await open();
    await type(wrapper, '新的');
    await tapSend(wrapper);
    expect(fakes.ui.lastToast).toBe('上一条绘画正在生成中，请稍后再试');
    expect(jobs()).toHaveLength(0);

    // A loaded painting has no typing phase, so its polls fall at 3000 and 6000 ms, and the second
    // one is final.
    await advance(6000);
    expect(statusCalls('busy')).toHaveLength(2);
    // The refused send left the description in place, so this tap needs no new text.
    await tapSend(wrapper);
    expect(jobs()).toHaveLength(1);
  });

  // Each row holds the title, the description, a setup step and the expected toast. The setup is a
  // function because `beforeEach` resets `jobReply` after the table has been built.
  it.each<[string, string, () => void, string | null]>([
    ['an empty description', '', () => {}, '请输入描述'],
    ['a forbidden word', '画一个吸毒的人', () => {}, '描述中包含违规词: 吸毒'],
    [
      'a refusal, whatever it says',
      '海边',
      () => (jobReply = envelope(null, 500, '服务繁忙')),
      '生成失败，请稍后再试',
    ],
    [
      'no reply at all',
      '海边',
      () => (jobReply = { kind: 'no-reply', errorText: 'offline' }),
      '网络异常，请稍后再试',
    ],
    [
      'an accepted job without a task id',
      '海边',
      () => (jobReply = envelope({ id: 1 })),
      '生成失败，请稍后再试',
    ],
  ])('refuses %s and keeps the description', async (_, prompt, arrange, toast) => {
    arrange();
    const { wrapper } = await open();
    await type(wrapper, prompt);
    await tapSend(wrapper);
    expect(fakes.ui.lastToast).toBe(toast);
    expect(items(wrapper)).toHaveLength(0);
    expect((wrapper.get('input[aria-label="描述"]').element as HTMLInputElement).value).toBe(prompt);
    // An empty or forbidden description is refused on the page before any upload. The other rows
    // do reach the service once and fail on its answer.
    const sent = prompt === '' || prompt.includes('吸毒') ? 0 : 1;
    expect(jobs()).toHaveLength(sent);
  });

  it('sends one job for a double tap, and for a retry tapped while a send is under way', async () => {
    listed = [work({ outTaskId: 'done', status: 1 })];
    let answer: (outcome: HttpOutcome) => void = () => {};
    // The held reply keeps the submission under way, so the second tap and the retry both meet a
    // busy page and return without sending.
    fakes.http.routes({
      '/notebook/vol/ai/image/plan': () => new Promise<HttpOutcome>((resolve) => (answer = resolve)) as never,
    });
    const { wrapper } = await open();
    await type(wrapper, '雪');
    await tapSend(wrapper);
    await tapSend(wrapper);
    await wrapper.get('button[aria-label="重新生成"]').trigger('click');
    await flushPromises();
    expect(jobs()).toHaveLength(1);
    answer(envelope(TASK));
    await flushPromises();
    // The painting that was already listed, plus the single one accepted.
    expect(items(wrapper)).toHaveLength(2);
  });

  it('says the earlier paintings are loading, and waits for them before deciding on a send', async () => {
    let answerList: (outcome: HttpOutcome) => void = () => {};
    fakes.http.routes({
      '/notebook/vol/image/info/list/v2': () =>
        new Promise<HttpOutcome>((resolve) => (answerList = resolve)) as never,
    });
    const { wrapper } = await open();
    // never a blank area while they load
    expect(wrapper.get('.painting__scroll [role="status"]').text()).toBe('加载中...');
    await type(wrapper, '雪');
    await tapSend(wrapper);
    expect(jobs()).toHaveLength(0);
    // The waiting send is decided only now, and the list shows a painting still generating, so it
    // is refused without an upload.
    answerList(envelope([work({ outTaskId: 'busy', status: 0 })]));
    await flushPromises();
    expect(fakes.ui.lastToast).toBe('上一条绘画正在生成中，请稍后再试');
    expect(jobs()).toHaveLength(0);
    expect(wrapper.text()).not.toContain('加载中...');
  });

  it('retries with the painting ratio and its own size, and its style', async () => {
    listed = [work({ outTaskId: 'done', text: '雪山', resolution: '1:1', style: '古风水墨' })];
    const { wrapper } = await open();
    await wrapper.get('button[aria-label="重新生成"]').trigger('click');
    await flushPromises();
    const fields = Object.fromEntries(jobs()[0].fields.map((f) => [f.name, f.value]));
    // The record carries no size. It is looked up from the ratio label, 1:1 giving 2048x2048, so
    // that `size` and `resolution` agree.
    expect(fields).toMatchObject({ prompt: '雪山', size: '2048x2048', resolution: '1:1', style: '古风水墨' });
    expect(wrapper.get('.painting__chip').text()).toContain('1:1');
  });

  it('chooses the ratio, style and lighting words in their sheets', async () => {
    const { wrapper } = await open();
    await type(wrapper, '海边');
    const chips = wrapper.findAll('.painting__chip');
    // Queried afresh on each call, since a sheet's element may not exist until its chip is tapped.
    const sheet = (title: string) =>
      document.body.querySelector<HTMLElement>(`[role="dialog"][aria-label="${title}"]`)!;
    // A button that was not found throws here, so a wrong label fails at the tap itself.
    const tap = async (el: Element | null | undefined) => {
      (el as HTMLElement).click();
      await flushPromises();
    };
    // The whole trimmed label has to match, which keeps '逆光' apart from '逆光照亮发丝'.
    const buttonIn = (root: HTMLElement, text: string) =>
      Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);

    await chips[0].trigger('click');
    await flushPromises();
    await tap(buttonIn(sheet('选择比例'), '16:9'));
    await tap(buttonIn(sheet('选择比例'), '确定'));
    expect(chips[0].text()).toContain('16:9');

    await chips[1].trigger('click');
    await flushPromises();
    await tap(buttonIn(sheet('风格'), '赛博朋克'));
    await tap(buttonIn(sheet('风格'), '取消'));
    await chips[1].trigger('click');
    await flushPromises();
    await tap(buttonIn(sheet('风格'), '像素风格'));
    await tap(buttonIn(sheet('风格'), '确定'));

    await chips[2].trigger('click');
    await flushPromises();
    await tap(buttonIn(sheet('添加描述'), '逆光'));
    await tap(buttonIn(sheet('添加描述'), '自然光'));
    await tap(buttonIn(sheet('添加描述'), '确定'));
    // The chosen words follow the typed description, joined with ASCII commas.
    expect((wrapper.get('input[aria-label="描述"]').element as HTMLInputElement).value).toBe(
      '海边,逆光,自然光',
    );

    await tapSend(wrapper);
    expect(Object.fromEntries(jobs()[0].fields.map((f) => [f.name, f.value]))).toMatchObject({
      size: '2560x1440',
      resolution: '16:9',
      style: '像素风格',
    });
  });

  it('downloads a finished picture as "下载中..." and says "保存成功"', async () => {
    listed = [work()];
    const { wrapper } = await open();
    await wrapper.get('button[aria-label="下载"]').trigger('click');
    await flushPromises();
    // The address fetched is the painting's `imageMessage`, which `work()` fills in by default.
    expect(fakes.http.downloads).toEqual(['https://cdn.example.com/old.jpg']);
    expect(fakes.ui.loadingHistory).toEqual(['下载中...']);
    expect(fakes.ui.lastToast).toBe('保存成功');
  });
});
