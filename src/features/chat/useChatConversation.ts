import { computed, reactive, ref, shallowRef, watch } from 'vue';
import {
  deleteChats,
  deleteExchange,
  fetchChatDetail,
  fetchCollectDetail,
  fetchChatList,
  toggleCollect as requestCollectToggle,
  type ChatSummary,
  type ExchangeRecord,
} from '@/api/chat';
import type { StreamToolOptions } from '@/components/stream-tool/eventSource';
import { STORAGE_KEYS } from '@/constants';
import { setClipboardData } from '@/platform/clipboard';
import { events, EVENTS } from '@/platform/events';
import { logError } from '@/platform/logger';
import { getItem, setItem } from '@/platform/storage';
import { showActionSheet, showToast } from '@/platform/ui';
import { useUserStore } from '@/stores/user';
import { SseAssembler, type ChatChunk } from '@/utils/SseAssembler';
import { prepareStreamOptions, type PreparedStreamOptions } from '@/utils/streamRequest';
import { checkUserStatus } from '@/utils/UserAction';
import { NO_REPLY_CODE } from '@/utils/replyText';
import {
  assistantEntry,
  chatRequestBody,
  chunkTexts,
  entriesFromRecords,
  newConversation,
  readStateData,
  userEntry,
  type ChatEntry,
  type ChatStateData,
} from './entries';
import { accountOf, isOtherSession } from './session';

export const STREAM_FAILED_TEXT = '网络异常，请稍后再试';
/** A stopped answer is read back this often before it is taken as never stored. */
const READ_BACK_TRIES = 5;
const READ_BACK_PAUSE_MS = 300;
const FEATURE_NAME = 'AI对话';
/** Below this many characters an answer scrolls into view at once; longer ones wait for a pause. */
const SHORT_ANSWER = 10;

/** How the conversation reaches the message list's scrolling. */
export interface ChatScroller {
  /** Scrolls to the newest text after the next screen update; `force` also resumes following. */
  toBottom(force?: boolean): void;
  /** The same after a short pause in the stream. */
  soon(): void;
}

export interface ChatConversationOptions {
  /** Starts the prepared request: the stream component's `send`. */
  send(): void;
  /** Stops the running request: the stream component's `cancel`. */
  cancel(): void;
  scroller: ChatScroller;
  /** Runs `fn` before the next frame is drawn; returns its cancellation. */
  scheduleFrame?: (fn: () => void) => () => void;
  /** Waits between read-backs of a stopped answer. */
  pause?: (ms: number) => Promise<void>;
}

/** One answer being received, and where it belongs. */
interface Reply {
  /** The assistant entry its own send appended; nothing else is ever written. */
  entry: ChatEntry;
  /** The conversation on screen when it was asked (see `view`). */
  view: number;
  /** The conversation id it was sent with; null for a conversation not yet stored. */
  chatId: string | null;
  /** Set once the request goes out; dropped at its end marker, so later pieces are ignored. */
  assembler: SseAssembler | null;
  /** Text that arrived since the last frame. */
  content: string;
  reasoning: string;
  cancelFrame: (() => void) | null;
  /** The exchange a regenerate replaces, deleted once the new answer is stored. */
  replaces?: string;
  /** The exchange the service named in its first event, before the answer is stored. */
  announced?: string;
  /** `created` of its chunks: when the service began the answer, in seconds. */
  created?: number;
}

type LoadOutcome = 'applied' | 'failed' | 'stale';

function defaultScheduleFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/**
 * The chat page's conversation: what is on screen, the answer being received, the history and the
 * stored choice of conversation. Pages call its verbs; the stream component's pieces and end come in
 * through `handleSseCallback` and `handleStreamEnd`.
 */
export function useChatConversation(options: ChatConversationOptions) {
  const { scroller } = options;
  const scheduleFrame = options.scheduleFrame ?? defaultScheduleFrame;
  const pause = options.pause ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const user = useUserStore();

  /** The content of the input box. */
  const chatText = ref('');
  /** The conversation on screen, in display order. */
  const chatList = ref<ChatEntry[]>([]);
  /** The user's conversations, for the side bar. */
  const chatHistory = ref<ChatSummary[]>([]);
  /** An answer is being received (or its request prepared). */
  const isReplying = ref(false);
  const isDeepThinking = ref(false);
  const useInternet = ref(false);
  const showSideBar = ref(false);
  /** The conversation on screen; null for one not yet stored. */
  const currentChatId = ref<string | null>(null);
  /** What the stream component sends; one record for the page's life. */
  const streamOption = reactive<StreamToolOptions & PreparedStreamOptions>({
    method: 'POST',
    headers: {},
    body: {},
  });
  /** The entry an answer is being written into, while it is on screen. */
  const streamingEntry = shallowRef<ChatEntry | null>(null);
  /** A stopped or failed answer on screen while its stored record is read back, which may still change it. */
  const settlingEntry = shallowRef<ChatEntry | null>(null);

  /** Counts the conversations put on screen; an answer or load from an earlier one is told apart. */
  let view = 0;
  /** Counts conversation loads; only the newest one's reply is applied. */
  let loadSeq = 0;
  /** Counts sessions; a history reply for an earlier account is dropped. */
  let session = 0;
  let reply: Reply | null = null;
  /** A question waiting to go out (for the sign-in check or the opening load). */
  let asking: object | null = null;
  /** The opening load; a question waits for it, so that the load cannot replace it. */
  let opening: Promise<void> | null = null;
  /** Exchanges whose collect toggle is on its way. */
  const collecting = new Set<string>();
  /** A stopped or failed answer being read back; the next question waits for it, which may name the conversation. */
  let settling: Promise<void> | null = null;

  /** The typing bubble: replying while the newest entry is a question. */
  const isTyping = computed(
    () => isReplying.value && chatList.value[chatList.value.length - 1]?.role === 'user',
  );

  function showConversation(entries: ChatEntry[], chatId: string | null): void {
    view += 1;
    chatList.value = entries;
    currentChatId.value = chatId;
    // An answer still being received belongs to the conversation that asked.
    streamingEntry.value = null;
    settlingEntry.value = null;
  }

  // ---------------------------------------------------------------- stored state

  function readState(): ChatStateData {
    return readStateData(getItem(STORAGE_KEYS.chatState));
  }

  /** Merges `members` into "stateData", then tells the app. */
  function updateStateData(members: ChatStateData): void {
    setItem(STORAGE_KEYS.chatState, { ...readState(), ...members });
    events.emit(EVENTS.updata, undefined);
  }

  // ---------------------------------------------------------------- loading

  async function loadChatHistory(): Promise<void> {
    const asked = session;
    const res = await fetchChatList();
    if (asked !== session) return;
    const list = res.data?.data;
    if (res.code === 200 && Array.isArray(list)) chatHistory.value = list;
  }

  async function loadChatDetail(chatId: string): Promise<LoadOutcome> {
    const seq = ++loadSeq;
    const res = await fetchChatDetail(chatId);
    if (seq !== loadSeq) return 'stale';
    if (res.code !== 200) return 'failed';
    const records = res.data?.data;
    const { entries, error } = entriesFromRecords(Array.isArray(records) ? records : [], true);
    if (error) logError('A stored exchange does not parse; the ones before it are shown:', error);
    showConversation(entries, chatId);
    scroller.toBottom(true);
    return 'applied';
  }

  function createNewChat(): void {
    showConversation(newConversation(), null);
  }

  /** Opens the stored conversation, or a new one. */
  function open(): Promise<void> {
    opening ??= (async () => {
      const shown = view;
      // The launch may be trading the token in; the old one would be refused meanwhile.
      await user.sessionReady();
      if (!user.isLoggedIn) {
        if (view === shown) createNewChat();
        return;
      }
      const chatId = readState().chatId;
      await loadChatHistory();
      const outcome = chatId ? await loadChatDetail(chatId) : 'failed';
      if (outcome === 'failed' && view === shown) createNewChat();
    })().finally(() => (opening = null));
    return opening;
  }

  function newChat(): void {
    loadSeq += 1;
    createNewChat();
    updateStateData({ chatId: null });
    showSideBar.value = false;
  }

  async function selectChat(chatId: string): Promise<void> {
    showSideBar.value = false;
    if (chatId === currentChatId.value) return;
    if ((await loadChatDetail(chatId)) === 'applied') updateStateData({ chatId });
  }

  /** "updata": another writer may have chosen a conversation. */
  function handleUpdate(): void {
    const chatId = readState().chatId ?? null;
    if (chatId === currentChatId.value) return;
    if (chatId) {
      void loadChatDetail(chatId);
    } else {
      loadSeq += 1;
      createNewChat();
    }
  }

  function handleCollectionsChange(payload: unknown): void {
    const ids = (payload as { uncollectedIds?: unknown } | null | undefined)?.uncollectedIds;
    if (!Array.isArray(ids) || ids.length === 0) return;
    const gone = new Set(ids.map(String));
    for (const entry of chatList.value) {
      if (entry.role === 'assistant' && entry.chileId !== undefined && gone.has(String(entry.chileId)))
        entry.collect = false;
    }
  }

  // ---------------------------------------------------------------- asking

  /**
   * Asks `text` as the newest question. `beforeAppend` runs once the question may go out and can
   * still refuse it. Resolves whether the question went out.
   */
  async function ask(
    text: string,
    extra: { fromInput?: boolean; replaces?: string; beforeAppend?: () => boolean } = {},
  ): Promise<boolean> {
    // Held from the first moment, so that a second tap cannot slip in while this one waits.
    isReplying.value = true;
    const token = {};
    asking = token;
    const signedIn = await checkUserStatus(FEATURE_NAME);
    if (signedIn && opening) await opening;
    if (signedIn) while (settling) await settling;
    // Stopped, or the account changed, while it waited.
    if (asking !== token) return false;
    asking = null;
    if (!signedIn || (extra.beforeAppend && !extra.beforeAppend())) {
      isReplying.value = false;
      return false;
    }

    chatList.value.push(userEntry(text));
    if (extra.fromInput) chatText.value = '';
    scroller.toBottom(true);
    chatList.value.push(assistantEntry(isDeepThinking.value));
    const entry = chatList.value[chatList.value.length - 1];
    scroller.toBottom(true);

    const current: Reply = {
      entry,
      view,
      chatId: currentChatId.value,
      assembler: new SseAssembler(),
      content: '',
      reasoning: '',
      cancelFrame: null,
      ...(extra.replaces ? { replaces: extra.replaces } : {}),
    };
    reply = current;
    streamingEntry.value = entry;
    const body = chatRequestBody(chatList.value, {
      deepThinking: isDeepThinking.value,
      network: useInternet.value,
      chatId: currentChatId.value,
    });
    try {
      await prepareStreamOptions(streamOption, body);
    } catch (e) {
      logError('Chat request could not be prepared:', e);
      if (reply === current) fail(current);
      return false;
    }
    // Stopped, or the account changed, while the request was prepared.
    if (reply !== current) return false;
    options.send();
    return true;
  }

  async function sendMessage(): Promise<void> {
    if (chatText.value.trim() === '' || isReplying.value) return;
    await ask(chatText.value, { fromInput: true });
  }

  async function sendSuggestion(title: string): Promise<void> {
    if (isReplying.value) return;
    chatText.value = title;
    await sendMessage();
  }

  // ---------------------------------------------------------------- receiving

  function flush(current: Reply): void {
    current.cancelFrame?.();
    current.cancelFrame = null;
    const { entry } = current;
    if (current.content) entry.content += current.content;
    if (current.reasoning) entry.reasoning_content = (entry.reasoning_content ?? '') + current.reasoning;
    current.content = '';
    current.reasoning = '';
  }

  function onChunk(current: Reply, chunk: ChatChunk, eventId?: string): void {
    // Chunks behind the end marker in the same piece belong to no answer.
    if (!current.assembler) return;
    if (eventId && !current.announced) current.announced = eventId;
    if (typeof chunk.created === 'number') current.created = chunk.created;
    const texts = chunkTexts(chunk);
    current.content += texts.content;
    current.reasoning += texts.reasoning;
    // Pieces arrive far faster than frames: the entry changes once per frame.
    current.cancelFrame ??= scheduleFrame(() => {
      current.cancelFrame = null;
      flush(current);
      if (current.view !== view) return;
      if (current.entry.content.length < SHORT_ANSWER) scroller.toBottom();
      else scroller.soon();
    });
  }

  /** Leaves the replying state for `current`; a later reply is left alone. */
  function finish(current: Reply): void {
    flush(current);
    current.assembler = null;
    if (reply !== current) return;
    reply = null;
    isReplying.value = false;
    streamingEntry.value = null;
  }

  function onDone(current: Reply, conversationId: string | null, exchangeId: string | null | undefined) {
    finish(current);
    if (exchangeId) current.entry.chileId = exchangeId;
    const shown = current.view === view;
    if (conversationId && current.chatId === null) {
      if (shown && currentChatId.value === null) {
        currentChatId.value = conversationId;
        updateStateData({ chatId: conversationId });
      }
      void loadChatHistory();
    }
    // The answer is stored now; only then may the one it replaces go.
    if (exchangeId && current.replaces) void deleteExchange(current.replaces);
    const asked = current.chatId ?? conversationId;
    if (shown) scroller.toBottom();
    // The reader went back to this conversation while it was answered: show the stored answer.
    else if (asked && asked === currentChatId.value) void loadChatDetail(asked);
  }

  /** What arrived stays, told as failed in its bubble. */
  function fail(current: Reply): void {
    finish(current);
    current.entry.failed = true;
    void settle(current);
  }

  /**
   * An answer that ended without its end marker, stopped or failed: it ends here with the time until
   * now, and takes the exchange the service announced. The service stores what it had sent by the
   * time the connection closed, so the record read back is what the answer is, and may name the
   * conversation.
   */
  function settle(current: Reply): Promise<void> {
    const { entry } = current;
    if (entry.think && !entry.thinkTime) {
      const seconds = current.created === undefined ? 0 : Math.floor(Date.now() / 1000) - current.created;
      entry.thinkTime = Math.max(1, seconds);
    }
    const id = current.announced;
    if (!id) return Promise.resolve();
    entry.chileId = id;
    if (current.view === view) settlingEntry.value = entry;
    const job = readBack(current, id).finally(() => {
      if (settling === job) settling = null;
      if (settlingEntry.value === entry) settlingEntry.value = null;
    });
    settling = job;
    return job;
  }

  async function readBack(current: Reply, id: string): Promise<void> {
    const asked = session;
    for (let attempt = 0; attempt < READ_BACK_TRIES; attempt++) {
      if (attempt > 0) await pause(READ_BACK_PAUSE_MS);
      const res = await fetchCollectDetail(id);
      if (asked !== session) return;
      if (res.code === 200 && res.data) return adoptStored(current, res.data);
      // No reply: the network is gone, and so is the chance to learn more now.
      if (res.code === NO_REPLY_CODE) return;
    }
  }

  function adoptStored(current: Reply, record: ExchangeRecord): void {
    const { entry } = current;
    const { entries } = entriesFromRecords([record], entry.isShow === true);
    const stored = entries.find((e) => e.role === 'assistant');
    if (stored) {
      entry.content = stored.content;
      entry.reasoning_content = stored.reasoning_content;
      if (stored.thinkTime) entry.thinkTime = stored.thinkTime;
      entry.collect = stored.collect;
    }
    const chatId = typeof record.chatId === 'string' && record.chatId ? record.chatId : null;
    if (chatId && current.chatId === null) {
      if (current.view === view && currentChatId.value === null) {
        currentChatId.value = chatId;
        updateStateData({ chatId });
      }
      void loadChatHistory();
    }
  }

  function handleSseCallback(piece: string): void {
    const current = reply;
    const assembler = current?.assembler;
    if (!current || !assembler) return;
    assembler.feed(
      piece,
      (chunk, eventId) => onChunk(current, chunk, eventId),
      (seconds) => (current.entry.thinkTime = seconds),
      (conversationId, exchangeId) => onDone(current, conversationId, exchangeId),
    );
  }

  /**
   * The request ended or failed. Without the end marker the answer is unfinished, whatever the
   * connection says: a failure, a body that was no event stream, or a stream cut short.
   */
  function handleStreamEnd(): void {
    const current = reply;
    if (current?.assembler) fail(current);
  }

  /** Stops the answer being received; what has arrived stays on screen, as the stored answer. */
  function stop(): void {
    if (asking) {
      asking = null;
      isReplying.value = false;
    }
    const current = reply;
    if (!current) return;
    options.cancel();
    finish(current);
    void settle(current);
  }

  // ---------------------------------------------------------------- entry actions

  async function copyText(text: string): Promise<void> {
    if (await setClipboardData(text)) showToast('已复制');
  }

  function editText(text: string): void {
    chatText.value = text;
  }

  function toggleThinking(entry: ChatEntry): void {
    entry.isShow = !entry.isShow;
  }

  /** Asks the answer's question again as the newest exchange; the old one goes once the new is stored. */
  async function regenerateResponse(answer: ChatEntry): Promise<void> {
    if (isReplying.value) return;
    const list = chatList.value;
    const index = list.indexOf(answer);
    const question = list[index - 1];
    if (index < 1 || answer.role !== 'assistant' || question?.role !== 'user') return;
    await ask(question.content, {
      ...(answer.chileId ? { replaces: String(answer.chileId) } : {}),
      // The list may have changed while the question waited: find the pair again by identity.
      beforeAppend: () => {
        const at = chatList.value.indexOf(question);
        if (at < 0 || chatList.value[at + 1] !== answer) return false;
        chatList.value.splice(at, 2);
        return true;
      },
    });
  }

  async function toggleCollect(entry: ChatEntry): Promise<void> {
    const id = entry.chileId === undefined ? '' : String(entry.chileId);
    if (!id || collecting.has(id)) return;
    collecting.add(id);
    try {
      const res = await requestCollectToggle(id);
      if (res.code === 200) entry.collect = !entry.collect;
      else showToast('操作失败');
    } finally {
      collecting.delete(id);
    }
  }

  function toggleDeepThinking(): void {
    isDeepThinking.value = !isDeepThinking.value;
  }

  function toggleInternet(): void {
    useInternet.value = !useInternet.value;
  }

  // ---------------------------------------------------------------- side bar

  function toggleSideBar(open: boolean): void {
    if (open && chatList.value.length > 1) void loadChatHistory();
    showSideBar.value = open;
  }

  async function showHistoryActions(chatId: string): Promise<void> {
    if ((await showActionSheet(['删除'])) !== 0) return;
    await deleteChats(chatId);
    await loadChatHistory();
    if (chatId !== currentChatId.value) return;
    const first = chatHistory.value[0];
    if (first) await selectChat(String(first.chatId));
    else newChat();
  }

  // ---------------------------------------------------------------- session

  /** Another account (or none) now: nothing of the previous one stays on screen. */
  function resetForSession(): void {
    stop();
    session += 1;
    chatHistory.value = [];
    chatText.value = '';
    newChat();
    if (user.isLoggedIn) void user.sessionReady().then(loadChatHistory);
  }

  const stopWatchingSession = watch(
    () => accountOf(user.token, user.userInfo),
    (next, previous) => {
      if (isOtherSession(previous, next)) resetForSession();
    },
  );

  function start(): void {
    events.on(EVENTS.updata, handleUpdate);
    events.on(EVENTS.collectionsChanged, handleCollectionsChange);
  }

  function dispose(): void {
    events.off(EVENTS.updata, handleUpdate);
    events.off(EVENTS.collectionsChanged, handleCollectionsChange);
    stopWatchingSession();
    if (reply) {
      reply.cancelFrame?.();
      reply.cancelFrame = null;
    }
  }

  return {
    chatText,
    chatList,
    chatHistory,
    isReplying,
    isDeepThinking,
    useInternet,
    showSideBar,
    currentChatId,
    streamOption,
    streamingEntry,
    settlingEntry,
    isTyping,
    open,
    start,
    dispose,
    loadChatHistory,
    loadChatDetail,
    createNewChat,
    newChat,
    selectChat,
    updateStateData,
    handleUpdate,
    handleCollectionsChange,
    sendMessage,
    sendSuggestion,
    handleSseCallback,
    handleStreamEnd,
    stop,
    copyText,
    editText,
    toggleThinking,
    regenerateResponse,
    toggleCollect,
    toggleDeepThinking,
    toggleInternet,
    toggleSideBar,
    showHistoryActions,
  };
}

export type ChatConversation = ReturnType<typeof useChatConversation>;
