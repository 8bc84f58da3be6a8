import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch, type Ref } from 'vue';
import { lookupSubCategoryResources, type Resource } from '@/api/catalogue';
import { CREATION_KINDS, fetchWorkList, workListOf } from '@/api/works';
import { useToolSubmission } from '@/composables/useToolSubmission';
import { useWorkPolling } from '@/composables/useWorkPolling';
import { useFollowedOnScreen } from '@/features/workWatch/useFollowedOnScreen';
import type { SubmissionPlan } from '@/features/submission/submitSequence';
import { log, logError } from '@/platform/logger';
import { showToast } from '@/platform/ui';
import { NO_REPLY_CODE } from '@/utils/replyText';
import { saveWorkToAlbum } from '@/utils/saveWork';
import { screenPrompt, screeningRefusal, SCREENING_TOAST_MS } from '@/utils/screenPrompt';
import { PAINTING_REPLY, startPaintingForm, type PaintingForm } from './paintingOptions';
import {
  lastIsGenerating,
  mergeLoaded,
  mergeReply,
  provisionalPainting,
  retryFields,
  taskIdOfReply,
  taskKey,
  type Painting,
} from './paintings';

export const PAINTING_WORK_TYPES = ['15'] as const;
export const PAINTING_LIST_SIZE = 10;
export const TEMPLATE_CATEGORY_PATH = ['AI绘画', '图片模板'] as const;
export const TYPING_STEP_MS = 100;
export const POLL_PERIOD_MS = 3000;

export const PAINTING_TEXTS = {
  emptyPrompt: '请输入描述',
  stillGenerating: '上一条绘画正在生成中，请稍后再试',
  refused: '生成失败，请稍后再试',
  network: '网络异常，请稍后再试',
  submitting: '提交中...',
  downloading: '下载中...',
} as const;

/** The typed reply of one painting, and whether it is complete (its result then shows). */
export interface TypedReply {
  text: string;
  ready: boolean;
}

export interface PaintingOptions {
  /** Brings the newest painting into view (after the list has been drawn). */
  scrollToLast: () => void;
  /** The time a painting is made at; now by default. */
  now?: () => Date;
}

/**
 * The AI painting conversation: the earlier paintings, loaded at once; submissions, one at a time;
 * the typed reply of each new painting; and the one poll that follows the newest generating task
 * every 3 s. Everything stops with the owner's scope, and nothing that answers later changes a thing.
 */
export function usePainting({ scrollToLast, now = () => new Date() }: PaintingOptions) {
  const form = reactive<PaintingForm>(startPaintingForm());
  const paintings = ref<Painting[]>([]);
  const replies = reactive<Record<string, TypedReply>>({});
  const templates = ref<Resource[]>([]);
  const listState = ref<'loading' | 'done'>('loading');

  const typingTimers = new Map<string, ReturnType<typeof setInterval>>();
  let closed = false;
  // A tap that waits for the earlier paintings counts as under way, like one being sent.
  const waiting = ref(false);
  const { state, submit } = useToolSubmission();

  // One task at a time, a whole period before its first request; it stops at a final answer,
  // whether or not a painting is there to take it.
  const polling = useWorkPolling({ periodMs: POLL_PERIOD_MS, askAtOnce: false });
  let followed = '';
  /** The newest painting under way, typed or followed: the page tells of it, the works watcher need not. */
  const onScreenTask = ref<string>();
  useFollowedOnScreen({
    taskId: () => onScreenTask.value,
    work: () => (onScreenTask.value === followed ? polling.work.value : {}),
  });
  watch(
    polling.work,
    (record) => {
      const index = paintings.value.findIndex((p) => taskKey(p) === followed);
      if (closed || !followed || index < 0 || Object.keys(record).length === 0) return;
      paintings.value[index] = mergeReply(paintings.value[index], record);
    },
    { flush: 'sync' },
  );

  function startPolling(taskId: string): void {
    if (closed) return;
    followed = taskId;
    onScreenTask.value = taskId;
    void polling.follow(taskId);
  }

  function typeReply(taskId: string): void {
    clearInterval(typingTimers.get(taskId));
    replies[taskId] = { text: '', ready: false };
    let count = 0;
    const timer = setInterval(() => {
      if (count <= PAINTING_REPLY.length) {
        replies[taskId].text = PAINTING_REPLY.slice(0, count);
        count += 1;
        return;
      }
      clearInterval(timer);
      typingTimers.delete(taskId);
      replies[taskId].ready = true;
      startPolling(taskId);
    }, TYPING_STEP_MS);
    typingTimers.set(taskId, timer);
  }

  async function loadPaintings(): Promise<void> {
    const reply = await fetchWorkList(
      PAINTING_WORK_TYPES,
      CREATION_KINDS.aiPainting.tableName,
      1,
      PAINTING_LIST_SIZE,
    );
    if (closed) return;
    if (reply.code !== 200) log('Failed to load paintings:', reply.code, reply.msg);
    const loaded = workListOf(reply);
    paintings.value = mergeLoaded(loaded, paintings.value);
    for (const record of loaded) {
      const key = taskKey(record);
      if (key && !replies[key]) replies[key] = { text: PAINTING_REPLY, ready: true };
    }
    listState.value = 'done';
    // One still generating is followed, so that it does not hold up new paintings for the whole visit.
    const last = taskKey(paintings.value[paintings.value.length - 1]);
    if (lastIsGenerating(paintings.value) && last && !typingTimers.has(last) && followed !== last)
      startPolling(last);
    if (paintings.value.length > 0) scrollToLast();
  }

  async function loadTemplates(): Promise<void> {
    const list = await lookupSubCategoryResources(TEMPLATE_CATEGORY_PATH, {
      failureLog: 'Failed to load painting templates:',
    });
    if (!closed) templates.value = list;
  }

  const loaded = loadPaintings().catch((e: unknown) => {
    logError('Failed to load paintings:', e);
    listState.value = 'done';
  });
  void loaded.then(() => (closed ? undefined : loadTemplates()));

  function accept(taskId: string, sent: PaintingForm): void {
    if (closed) return;
    paintings.value.push(provisionalPainting(taskId, sent, now()));
    onScreenTask.value = taskId;
    form.prompt = '';
    typeReply(taskId);
    scrollToLast();
  }

  function plan(): SubmissionPlan {
    const sent = { ...form };
    return {
      screen: sent.prompt,
      checks: [
        { ok: sent.prompt !== '', message: PAINTING_TEXTS.emptyPrompt },
        { ok: !lastIsGenerating(paintings.value), message: PAINTING_TEXTS.stillGenerating },
      ],
      loadingText: PAINTING_TEXTS.submitting,
      endpoint: CREATION_KINDS.aiPainting.endpoint,
      fields: { ...sent },
      next: () => null,
      usable: (reply) => taskIdOfReply(reply) !== undefined,
      onAccepted: (reply) => accept(taskIdOfReply(reply) as string, sent),
      fallbackText: PAINTING_TEXTS.refused,
      // Whatever the service says, a refused painting reads the same; no reply at all is the network.
      refusalText: (reply) =>
        reply.code === NO_REPLY_CODE ? PAINTING_TEXTS.network : PAINTING_TEXTS.refused,
      errorText: PAINTING_TEXTS.network,
      errorLog: 'Painting submission failed:',
    };
  }

  const busy = computed(() => waiting.value || state.value === 'submitting');

  /** The send icon: one submission at a time, decided on the earlier paintings once they are known. */
  async function send(): Promise<void> {
    if (closed || busy.value) return;
    // The checks that need no list answer at once, even while it loads.
    const hits = screenPrompt(form.prompt);
    if (hits.length > 0) {
      showToast(screeningRefusal(hits), { icon: 'none', duration: SCREENING_TOAST_MS });
      return;
    }
    if (form.prompt === '') {
      showToast(PAINTING_TEXTS.emptyPrompt, { icon: 'none' });
      return;
    }
    if (listState.value !== 'done') {
      waiting.value = true;
      try {
        await loaded;
      } finally {
        waiting.value = false;
      }
      if (closed) return;
    }
    await submit(plan);
  }

  /** The retry button: the painting's own description, ratio and style, sent again. */
  async function retry(painting: Painting): Promise<void> {
    if (closed || busy.value) return;
    Object.assign(form, retryFields(painting, form));
    await send();
    scrollToLast();
  }

  function download(painting: Painting): Promise<boolean> {
    if (typeof painting.imageMessage !== 'string' || painting.imageMessage === '')
      return Promise.resolve(false);
    return saveWorkToAlbum(painting, { loadingText: PAINTING_TEXTS.downloading });
  }

  function close(): void {
    closed = true;
    polling.stop();
    for (const timer of typingTimers.values()) clearInterval(timer);
    typingTimers.clear();
  }

  if (getCurrentScope()) onScopeDispose(close);

  return {
    form,
    paintings: paintings as Readonly<Ref<Painting[]>>,
    replies: replies as Readonly<Record<string, TypedReply>>,
    templates: templates as Readonly<Ref<Resource[]>>,
    listState: listState as Readonly<Ref<'loading' | 'done'>>,
    busy,
    send,
    retry,
    download,
    close,
  };
}
