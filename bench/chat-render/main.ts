// The page the chat rendering benchmark drives: a conversation with earlier entries and one answer
// that streams in, drawn by the real answer component (?mode=real) or by the reference (?mode=naive).
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import '@/shell/global.css';
import ChatAnswer from '@/pages/ai-chat/components/ChatAnswer.vue';
import ChatQuestion from '@/pages/ai-chat/components/ChatQuestion.vue';
import { chunkTexts, type ChatEntry } from '@/features/chat/entries';
import { SseAssembler } from '@/utils/SseAssembler';
import NaiveAnswer from './NaiveAnswer.vue';

interface Setup {
  earlier: { question: string; answer: string }[];
}

/**
 * One update: its time in ms (the script and the patch, then the frame's style, layout and paint), the
 * answer's length after it, its mutation records, and how many touched earlier entries.
 */
type Sample = [ms: number, length: number, records: number, touchedEarlier: number];

/** A long task: when it began (ms after the run began) and how long it took. */
type LongTask = [at: number, ms: number];

declare global {
  interface Window {
    __setup(setup: Setup): Promise<void>;
    __run(pieces: string[]): Promise<{
      samples: Sample[];
      longTasks: LongTask[];
      wallMs: number;
      height: number;
      text: string;
      /** The median frame with nothing to draw, timed the same way: the floor of an update. */
      idleFrameMs: number;
      /** Headings, list items and code boxes drawn: formatting is on. */
      formatted: number[];
    }>;
  }
}

const mode = new URLSearchParams(location.search).get('mode') === 'naive' ? 'naive' : 'real';
const Answer = mode === 'naive' ? NaiveAnswer : ChatAnswer;

const state = reactive({
  earlier: [] as ChatEntry[],
  question: null as ChatEntry | null,
  answer: null as ChatEntry | null,
});

const Page = defineComponent({
  setup() {
    const entry = (e: ChatEntry, i: number) =>
      e.role === 'user'
        ? h(ChatQuestion, { key: i, entry: e })
        : h(Answer, { key: i, entry: e, replying: true });
    return () =>
      h('main', { class: 'bench-list', style: '--chat-font-size: 16px' }, [
        h('div', { class: 'bench-earlier' }, state.earlier.map(entry)),
        h('div', { class: 'bench-streaming' }, [
          state.question && h(ChatQuestion, { entry: state.question }),
          state.answer && h(Answer, { entry: state.answer, replying: true }),
        ]),
      ]);
  },
});

const style = document.createElement('style');
style.textContent = `
  #app { overflow-y: auto; }
  .bench-list, .bench-earlier, .bench-streaming { display: flex; flex-direction: column; gap: 16px; }
  .bench-list { padding: 8px 12px; }`;
document.head.appendChild(style);
createApp(Page).mount('#app');

/**
 * The next frame: resolves with the time its drawing began (the frame callback) and the time the
 * task after it began, once style, layout and paint of that frame are done.
 */
const nextPaint = () =>
  new Promise<[number, number]>((resolve) => {
    requestAnimationFrame(() => {
      const drawing = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve([drawing, performance.now()]);
      channel.port2.postMessage(null);
    });
  });

window.__setup = async ({ earlier }) => {
  state.earlier = earlier.flatMap(({ question, answer }) => [
    { role: 'user', content: question },
    { role: 'assistant', content: answer },
  ]);
  state.question = { role: 'user', content: '用python详细讲讲怎么给任务排序' };
  state.answer = { role: 'assistant', content: '' };
  await nextTick();
};

window.__run = async (pieces) => {
  const answer = state.answer!;
  const earlierRoot = document.querySelector('.bench-earlier')!;
  const streaming = document.querySelector('.bench-streaming')!;
  // Records are delivered between updates (the patch awaits a microtask); gather them as they come.
  const seen: MutationRecord[] = [];
  const observer = new MutationObserver((records) => seen.push(...records));
  observer.observe(document.querySelector('.bench-list')!, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  const assembler = new SseAssembler();
  const onChunk = (chunk: Parameters<typeof chunkTexts>[0]) => {
    const { content } = chunkTexts(chunk);
    if (content) answer.content += content;
  };
  const scroller = document.getElementById('app')!;
  const samples: Sample[] = [];
  const longTasks: LongTask[] = [];
  const started = performance.now();
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime - started, e.duration]);
  });
  tasks.observe({ type: 'longtask' });
  await nextPaint();
  for (const piece of pieces) {
    const t0 = performance.now();
    assembler.feed(piece, onChunk);
    await nextTick();
    // the reader follows the answer: its newest text is on screen, so the frame paints it
    scroller.scrollTop = scroller.scrollHeight;
    const script = performance.now() - t0;
    const [drawing, painted] = await nextPaint();
    const records = [...seen.splice(0), ...observer.takeRecords()];
    const touched = records.filter((r) => earlierRoot.contains(r.target)).length;
    samples.push([script + (painted - drawing), answer.content.length, records.length, touched]);
  }
  observer.disconnect();
  for (const e of tasks.takeRecords()) longTasks.push([e.startTime - started, e.duration]);
  tasks.disconnect();
  const wallMs = performance.now() - started;
  const bubble = streaming.querySelector('.answer-frame__bubble')!;
  const text = mode === 'naive' ? (bubble.textContent ?? '') : answer.content;
  const formatted = ['h3', 'li', '.md-code'].map((q) => bubble.querySelectorAll(q).length);
  const idle: number[] = [];
  for (let i = 0; i < 60; i++) {
    const [drawing, painted] = await nextPaint();
    idle.push(painted - drawing);
  }
  const idleFrameMs = idle.sort((a, b) => a - b)[30];
  const height = bubble.getBoundingClientRect().height;
  return { samples, longTasks, wallMs, height, text, idleFrameMs, formatted };
};
