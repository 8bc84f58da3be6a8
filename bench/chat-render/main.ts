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

/** One update: its time in ms, the answer's length after it, its mutation records, and how many touched earlier entries. */
type Sample = [ms: number, length: number, records: number, touchedEarlier: number];

declare global {
  interface Window {
    __setup(setup: Setup): Promise<void>;
    __run(pieces: string[]): Promise<{ samples: Sample[]; wallMs: number; height: number; text: string }>;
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

/** A task of its own, so the browser may draw between updates as it would between network reads. */
const yieldToBrowser = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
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
  const samples: Sample[] = [];
  const started = performance.now();
  for (const piece of pieces) {
    const t0 = performance.now();
    assembler.feed(piece, onChunk);
    await nextTick();
    // style and layout of what changed, as the next frame would need them
    void streaming.getBoundingClientRect().height;
    const ms = performance.now() - t0;
    const records = [...seen.splice(0), ...observer.takeRecords()];
    const touched = records.filter((r) => earlierRoot.contains(r.target)).length;
    samples.push([ms, answer.content.length, records.length, touched]);
    await yieldToBrowser();
  }
  observer.disconnect();
  const wallMs = performance.now() - started;
  const bubble = streaming.querySelector('.answer-frame__bubble')!;
  return { samples, wallMs, height: bubble.getBoundingClientRect().height, text: bubble.textContent ?? '' };
};
