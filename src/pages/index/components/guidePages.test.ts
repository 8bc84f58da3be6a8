/*
 * Checks the guide steps one by one under a fake clock, so that fades, typing and progress can be
 * pinned to the millisecond. A shared group first tests the staged reveal that the steps build on,
 * both through the mounted pages and through the composable alone; the groups after it cover each
 * step's own choices, catalogue content and emitted events. Tests move time with `advance` and
 * read the page afterwards. Many end by counting pending timers, because a step that leaves one
 * running would keep acting after it has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, nextTick } from 'vue';
import { captureLogs, currentFakes, jsonReply } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import type { Resource } from '@/api/catalogue';
import { REVEAL_PLANS, type RevealStep } from '@/pages/index/guide';
import { useStagedReveal } from '@/pages/index/composables/useStagedReveal';
import { GUIDE_PAGES } from './guidePages';
import GuidePage2 from './GuidePage2.vue';
import GuidePage4 from './GuidePage4.vue';
import GuidePage5 from './GuidePage5.vue';
import GuidePage6 from './GuidePage6.vue';
import GuidePage7 from './GuidePage7.vue';

const TICKED = '/static/common/bootstrapping_item_0_s.svg';
const UNTICKED = '/static/common/not_selected.png';

/**
 * Holds the mounted page so the cleanup can unmount it even when an assertion fails. A test that
 * mounts by itself assigns it here, or unmounts the page on its own.
 */
let wrapper: VueWrapper | undefined;
function mountStep(step: keyof typeof GUIDE_PAGES, props: Record<string, unknown> = {}): VueWrapper {
  wrapper = mount(GUIDE_PAGES[step], { props });
  return wrapper;
}

const revealed = (w: VueWrapper, part: string) =>
  w.get(`[data-reveal="${part}"]`).classes('guide-reveal--on');
/**
 * Matches the whole trimmed text and throws when nothing fits, so a wrong label fails with its
 * name instead of an unclear error on undefined.
 */
const buttonNamed = (w: VueWrapper, name: string) => {
  const button = w.findAll('button').find((b) => b.text() === name);
  if (!button) throw new Error(`no button ${name}`);
  return button;
};
/** Moves the clock on and lets the screen catch up. */
async function advance(ms: number): Promise<void> {
  // Timers fire synchronously here, but Vue updates the DOM in a later microtask. Without the wait
  // after it, assertions would read the previous state.
  vi.advanceTimersByTime(ms);
  await nextTick();
}
const textOf = (w: VueWrapper, part: string) => w.get(`[data-reveal="${part}"]`).text();

beforeEach(() => {
  // The fake clock must be in place before a component mounts, since timers started on the real
  // one could not be advanced or counted.
  vi.useFakeTimers();
  setActivePinia(createPinia());
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a component clears its timers on the same
  // fake clock that created them.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('staged reveal', () => {
  // What comes on at 250, 500, 750, 1000 and 1250 ms; '' is a tick that shows nothing new.
  it.each<[RevealStep, string[][]]>([
    [0, [['page', 'header'], ['firstQuestion'], ['gender'], ['secondQuestion', 'ages', 'buttons'], []]],
    [1, [['page', 'robot'], ['question'], ['answers']]],
    [2, [['page', 'robot'], ['question'], ['problems'], ['buttons']]],
    [3, [['page', 'header'], ['question'], ['demo'], ['buttons']]],
    [4, [['page', 'header'], [], ['functions', 'button']]],
    [6, [['page', 'header'], ['features'], ['sectionTitle'], ['capabilities'], ['start']]],
    [7, [['page', 'robot'], ['text'], ['progress']]],
  ])('step %i fades its parts in one stage per 250 ms', async (step, stages) => {
    // Each row lists just the parts that are new at a stage, and the expected set is everything up
    // to that stage. For step 4 the second list is empty, so at 500 ms still only "page" and
    // "header" are on, and "functions" and "button" join at 750 ms. Filtering the full list also
    // catches a part that comes on too early.
    const w = mountStep(step, { typingText: 'Q' });
    const parts = stages.flat();
    expect(parts.filter((p) => revealed(w, p))).toEqual([]);
    for (const [i] of stages.entries()) {
      await advance(250);
      const on = stages.slice(0, i + 1).flat();
      expect(
        parts.filter((p) => revealed(w, p)),
        `at ${(i + 1) * 250} ms`,
      ).toEqual(on);
    }
  });

  it('keeps a part that is not on yet transparent and out of reach', async () => {
    const w = mountStep(1, { typingText: 'Q' });
    const answers = w.get('[data-reveal="answers"]');
    expect(answers.classes()).toContain('guide-reveal');
    expect(answers.classes()).not.toContain('guide-reveal--on');
    expect(answers.attributes('inert')).toBeDefined();
    // The answers belong to the third stage of step 1, so they come on at 3 × 250 = 750 ms. Until
    // then `inert` keeps them from focus and taps, which transparency alone would not do.
    await advance(750);
    expect(answers.attributes('inert')).toBeUndefined();
  });

  it.each([
    ['mounted 100 ms after the first frame: its first stage 250 ms after that frame', 100, 150],
    ['mounted 600 ms after it: its first stage at once', 600, 0],
  ])('counts from the first frame when told, %s, then one stage per 250 ms', (_name, mountedAt, first) => {
    let stage = (): number => -1;
    wrapper = mount({
      setup() {
        // The plan counts from time 0 while the clock reports the mount time. Mounted at 100, the
        // first stage is due in 250 − 100 = 150 ms. Mounted at 600, it is overdue and comes at
        // once.
        const reveal = useStagedReveal({ plan: REVEAL_PLANS[1], from: 0, now: () => mountedAt });
        stage = () => reveal.stage.value;
        return () => h('div');
      },
    });
    if (first > 0) {
      vi.advanceTimersByTime(first - 1);
      expect(stage()).toBe(0);
    }
    // Advancing by 0 still runs timers that are due immediately, which covers the late mount.
    vi.advanceTimersByTime(first > 0 ? 1 : 0);
    expect(stage()).toBe(1);
    // The second stage comes a full 250 ms after the first, even when the first was late; overdue
    // stages are not caught up in one go.
    vi.advanceTimersByTime(249);
    expect(stage()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(stage()).toBe(2);
  });

  // Each stop time is one tick beyond the last stage. Step 0 has five stages, the last at 1250 ms,
  // so its timer ends at 1500 ms; step 1 has three and ends at 1000 ms.
  it.each([
    [0, 1500],
    [1, 1000],
    [2, 1250],
    [3, 1250],
    [4, 1000],
    [6, 1500],
    [7, 1000],
  ] as const)('stops the timer of step %i at %i ms, or when the step goes', (step, stopsAt) => {
    // A bare component that uses nothing but the composable, so the timer count is not mixed with
    // typing or progress timers of the real pages.
    const Harness = defineComponent({
      setup() {
        useStagedReveal({ plan: REVEAL_PLANS[step] });
        return () => h('div');
      },
    });
    wrapper = mount(Harness);
    vi.advanceTimersByTime(stopsAt - 1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);

    wrapper.unmount();
    wrapper = mount(Harness);
    // At 300 ms one stage has come and more are due, so the timer is certainly running when the
    // component is unmounted.
    vi.advanceTimersByTime(300);
    wrapper.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('step 0', () => {
  it('types the first question from 500 ms and the second from 1000 ms, one character per 100 ms', async () => {
    const w = mountStep(0);
    const at = async (ms: number) => {
      // Turns an absolute time since the mount into the remaining distance: after a check at 500,
      // asking for 600 advances by 100. `start` is declared below but read only when `at` is
      // called.
      await advance(ms - Date.now() + start);
      return [textOf(w, 'firstQuestion'), textOf(w, 'secondQuestion')];
    };
    const start = Date.now();
    // Typing begins at 500 ms, but the first character takes another 100 ms, so nothing is shown
    // yet. From there the first question has one character at 600, four at 900 and all eight at
    // 1300. The second starts at 1000 and has its eleven characters at 2100, so for a while both
    // are typing at once.
    expect(await at(500)).toEqual(['', '']);
    expect(await at(600)).toEqual(['请', '']);
    expect(await at(900)).toEqual(['请问您的', '']);
    expect(await at(1100)).toEqual(['请问您的性别', '请']);
    expect(await at(1300)).toEqual(['请问您的性别是？', '请问您']);
    expect(await at(2100)).toEqual(['请问您的性别是？', '请问您所处的年龄段是？']);
    // the tick after each whole question stops its timer, as the reveal has stopped at 1500 ms
    expect(vi.getTimerCount()).toBe(1);
    await at(2200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens with "男" and "23岁以下" chosen, moves the choice on a tap, and goes on or skips', async () => {
    const w = mountStep(0);
    // At 1000 ms the last parts of step 0, the ages and the buttons, have come on.
    await advance(1000);
    const checked = () =>
      w.findAll('[role="radio"]').flatMap((r) => (r.attributes('aria-checked') === 'true' ? [r.text()] : []));
    // One choice from each of the two radio groups, in page order. Tapping in one group must leave
    // the other's choice alone.
    expect(checked()).toEqual(['男', '23岁以下']);
    await buttonNamed(w, '女').trigger('click');
    await buttonNamed(w, '50岁以上').trigger('click');
    expect(checked()).toEqual(['女', '50岁以上']);
    expect(w.findAll('.guide-choice--on').map((c) => c.text())).toEqual(['女', '50岁以上']);

    await buttonNamed(w, '继续').trigger('click');
    await buttonNamed(w, '跳过').trigger('click');
    // The wrapper also records native events such as clicks, so the list is checked for containing
    // these two rather than for being equal to them.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['next', 'skip']));
    expect(w.emitted('next')).toHaveLength(1);
    expect(currentFakes().ui.toasts).toEqual([]);
  });
});

describe('steps 1 to 3', () => {
  it.each([
    [1, '会', 'next'],
    [1, '不会', 'next'],
    [2, '继续', 'next'],
    [2, '跳过', 'skip'],
    [3, '是', 'next'],
    [3, '否', 'next'],
  ] as const)('step %i: "%s" emits %s', async (step, name, event) => {
    const w = mountStep(step, { typingText: '选择您现在存在的问题' });
    // The clock has not moved, so the button is not revealed yet. The event is dispatched straight
    // at the element, which `inert` does not prevent, and the test is about which event the button
    // emits, not when it can be reached.
    await buttonNamed(w, name).trigger('click');
    expect(Object.keys(w.emitted()).filter((e) => e === 'next' || e === 'skip')).toEqual([event]);
  });

  it('shows the typing text on steps 1 and 2 and the highlighted engine on step 3', () => {
    expect(textOf(mountStep(1, { typingText: '请问您平时会做视频吗？' }), 'question')).toBe(
      '请问您平时会做视频吗？',
    );
    const step3 = mountStep(3);
    expect(textOf(step3, 'question')).toBe('是否使用提升质量神经网络扩散引擎开启一键成片功能?');
    expect(step3.get('[data-reveal="question"] span').text()).toBe('神经网络扩散引擎');
  });

  it('step 2 opens with the first problem ticked and toggles a problem on a tap', async () => {
    const w = mount(GuidePage2, { props: { typingText: '选择您现在存在的问题' } });
    wrapper = w;
    // Read again for each check, so text, state and icon come from the page as it is after the
    // last tap.
    const boxes = () => w.findAll('[role="checkbox"]');
    const state = () => boxes().map((b) => [b.attributes('aria-checked'), b.get('img').attributes('src')]);
    expect(boxes().map((b) => b.text())).toEqual([
      '文案、背景音、人物配音做不好',
      '总担心素材有版权问题',
      '播放、点赞、收入低',
    ]);
    expect(state()).toEqual([
      ['true', TICKED],
      ['false', UNTICKED],
      ['false', UNTICKED],
    ]);
    // The first is cleared by a click and the third ticked with the space key. Both changes stand
    // together, which shows that the problems are independent and that none has to stay ticked.
    await boxes()[0].trigger('click');
    await boxes()[2].trigger('keydown', { key: ' ' });
    expect(state()).toEqual([
      ['false', UNTICKED],
      ['false', UNTICKED],
      ['true', TICKED],
    ]);
  });
});

const resource = (title: string, extra: Partial<Resource> = {}): Resource => ({
  title,
  resourcePreviewUrl: `https://cdn.example/${title}.jpg`,
  resourceUrlV2: `https://cdn.example/${title}.mp4`,
  ...extra,
});

/** The catalogue with one category of the given title holding `list`; `resources` may fail instead. */
function serveCatalogue(title: string, list: Resource[], resources?: HttpOutcome): void {
  currentFakes().http.routes({
    '/cate/list/V2': jsonReply({
      data: [
        { categoryId: 9, title: '首页' },
        { categoryId: 12, title },
      ],
    }),
    '/cate/resource/list?categoryIds=12&': resources ?? jsonReply({ data: list }),
  });
}

describe('step 4', () => {
  it('lists the "引导页" resources by `sort`, all chosen, each with its picture and a silent looping clip', async () => {
    // Ordered here by `sort`, while step 6 orders its pictures by `sortOrder`; the two fields are
    // not interchangeable.
    serveCatalogue('引导页', [
      resource('c', { sort: 3 }),
      resource('a', { sort: 1 }),
      resource('b', { sort: 2 }),
    ]);
    const w = mount(GuidePage4);
    wrapper = w;
    await flushPromises();
    const items = w.findAll('[role="checkbox"]');
    expect(items.map((i) => i.attributes('aria-label'))).toEqual(['a', 'b', 'c']);
    expect(items.every((i) => i.attributes('aria-checked') === 'true')).toBe(true);
    expect(w.get('footer, .guide-frame__footer').text()).toBe('继续 (已选3项功能)');

    const video = items[0].get('video');
    const { autoplay, muted, loop, controls } = video.element as HTMLVideoElement;
    expect([video.attributes('src'), video.attributes('poster'), autoplay, muted, loop, controls]).toEqual([
      'https://cdn.example/a.mp4',
      'https://cdn.example/a.jpg',
      true,
      true,
      true,
      false,
    ]);
    expect(items[0].get('img.step4__picture').attributes('src')).toBe('https://cdn.example/a.jpg');

    // All entries start chosen, so a tap removes one. The button's text carries the count and has
    // to drop from 3 to 2 with it.
    await items[1].trigger('click');
    expect(items[1].attributes('aria-checked')).toBe('false');
    expect(items[1].get('img').attributes('src')).toBe(UNTICKED);
    expect(buttonNamed(w, '继续 (已选2项功能)').exists()).toBe(true);
    await buttonNamed(w, '继续 (已选2项功能)').trigger('click');
    expect(w.emitted('next')).toHaveLength(1);
  });

  it.each([
    ['no category titled "引导页"', () => serveCatalogue('引导页 ', [resource('x')]), false],
    [
      'a failed resource call',
      () => serveCatalogue('引导页', [], { kind: 'no-reply', errorText: 'offline' }),
      true,
    ],
  ])('with %s shows an empty list and "继续 (已选0项功能)"', async (_name, serve, logged) => {
    const logs = captureLogs();
    serve();
    const w = mount(GuidePage4);
    wrapper = w;
    await flushPromises();
    expect(w.findAll('[role="checkbox"]')).toHaveLength(0);
    expect(buttonNamed(w, '继续 (已选0项功能)').exists()).toBe(true);
    expect(logs.some((l) => l.level === 'error')).toBe(logged);
  });

  it('never loads a clip from an address that is not a web address', async () => {
    // The entry stays in the list with its video and picture elements, but neither receives an
    // address. The preview is checked as strictly as the clip, since it serves as both poster and
    // picture.
    serveCatalogue('引导页', [
      resource('a', { resourceUrlV2: 'javascript:alert(1)', resourcePreviewUrl: 'data:x' }),
    ]);
    const w = mount(GuidePage4);
    wrapper = w;
    await flushPromises();
    expect(w.get('video').attributes('src')).toBeUndefined();
    expect(w.get('video').attributes('poster')).toBeUndefined();
    expect(w.get('img.step4__picture').attributes('src')).toBeUndefined();
  });
});

describe('step 5', () => {
  it('runs each line to 98 %, then 100 % with a tick, and moves on 100 ms after the slowest one (4555 ms)', async () => {
    const w = mount(GuidePage5);
    wrapper = w;
    const first = () => w.findAll('[role="progressbar"]')[0];
    // The first line gains one percent every 12 ms, so 98 steps show 98 %. The turning icon
    // follows at 3.6 degrees per percent: 98 × 3.6 = 352.8.
    await advance(12 * 98);
    expect(first().text()).toBe('Lora底秩自适应模型 98%');
    expect(first().get('img').attributes('src')).toBe('/static/common/bootstrapping_item_3_progress.png');
    expect(first().get('.step5__turn').attributes('style')).toContain('rotate(352.8deg)');
    // The next step goes from 98 straight to 100 %, so the line is finished after 99 steps, at
    // 1188 ms, and swaps its icon for the tick.
    await advance(12);
    expect(first().text()).toBe('Lora底秩自适应模型 100%');
    expect(first().get('img').attributes('src')).toBe(TICKED);

    // 1188 ms have passed, so this lands on 4554 ms exactly. The slowest line finished at 4455 ms
    // and the 100 ms pause has one millisecond left.
    await advance(4554 - 12 * 99);
    expect(w.findAll('[role="progressbar"]').map((l) => l.attributes('aria-valuenow'))).toEqual(
      Array(6).fill('100'),
    );
    expect(w.emitted('next')).toBeUndefined();
    await advance(1);
    expect(w.emitted('next')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels its timers when it goes', async () => {
    wrapper = mount(GuidePage5);
    // After 1000 ms even the first line is still running, so there are live timers for the unmount
    // to clear.
    await advance(1000);
    wrapper.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('step 6', () => {
  it('shows the four features and the "启动页图片" pictures by `sortOrder`, and starts on a tap', async () => {
    // Served in reverse, so the expected order can only come from sorting.
    serveCatalogue('启动页图片', [resource('two', { sortOrder: 2 }), resource('one', { sortOrder: 1 })]);
    const w = mount(GuidePage6);
    wrapper = w;
    await flushPromises();
    // The four feature texts run together because the reader joins the text of the whole part
    // without separators.
    expect(textOf(w, 'features')).toBe('无需大量素材操作简单、快速生成无需学习剪辑视频炫酷、精美');
    expect(textOf(w, 'sectionTitle')).toBe('我能帮您做');
    // each picture beside its own title, which names it
    const capabilities = w.findAll('[data-reveal="capabilities"] li');
    expect(capabilities.map((c) => [c.text(), c.get('img').attributes('src'), c.get('img').attributes('alt')])).toEqual([
      ['one', 'https://cdn.example/one.jpg', ''],
      ['two', 'https://cdn.example/two.jpg', ''],
    ]);
    await buttonNamed(w, '开启智能AI之旅').trigger('click');
    expect(w.emitted('next')).toHaveLength(1);
  });
});

describe('step 7', () => {
  it('counts to 100 % in 1980 ms and says "done" 500 ms later (2480 ms)', async () => {
    const w = mount(GuidePage7);
    wrapper = w;
    const percent = () => w.get('.step7__percent').text();
    // One percent takes 20 ms, so 1000 ms gives 50 %. Another 48 steps reach 98 % at 1960 ms, and
    // the step after that jumps to 100 % at 1980 ms.
    await advance(1000);
    expect(percent()).toBe('50%');
    expect(w.get('.step7__fill').attributes('style')).toContain('width: 50%');
    await advance(20 * 48);
    expect(percent()).toBe('98%');
    await advance(20);
    expect(percent()).toBe('100%');
    // The wait of 500 ms starts at 100 %, so "done" is due at 1980 + 500 = 2480 ms and must not
    // come a millisecond sooner.
    await advance(499);
    expect(w.emitted('done')).toBeUndefined();
    await advance(1);
    expect(w.emitted('done')).toHaveLength(1);
  });

  it('says nothing once it has gone', async () => {
    const w = mount(GuidePage7);
    // At 2000 ms the count is complete and the final wait is pending, with 480 ms left. Unmounting
    // has to cancel it, or "done" would come within the next second from a page that has gone.
    await advance(2000);
    w.unmount();
    await advance(1000);
    expect(w.emitted('done')).toBeUndefined();
  });
});
