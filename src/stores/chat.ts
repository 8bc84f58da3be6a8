import { defineStore } from 'pinia';
import { ref } from 'vue';
import { STORAGE_KEYS } from '@/constants';
import {
  DEFAULT_CHAT_FONT_SIZE,
  DEFAULT_CONTEXT_NUM,
  DEFAULT_ENTER_KEY,
  type ChatFontSize,
} from '@/features/chat/preferences';
import { log } from '@/platform/logger';
import { getItem, setItem } from '@/platform/storage';

/**
 * The stored value under `key` when it is of the member's kind; the default only when nothing is
 * stored. A value of another kind can only be damage, and is logged.
 */
function readStored<T>(key: string, fallback: T, isKind: (value: unknown) => value is T): T {
  const value = getItem(key);
  if (value === undefined || value === null) return fallback;
  if (isKind(value)) return value;
  log('Stored chat preference is of the wrong kind, using the default:', key, value);
  return fallback;
}

const isFontSize = (v: unknown): v is ChatFontSize => typeof v === 'number' || typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number';

/** The chat preferences, each kept under its own storage key and read once, when the store is made. */
export const useChatStore = defineStore('chat', () => {
  /** Text size of the messages in pixels: 16, or the chosen option's value as text. */
  const chatFontSize = ref<ChatFontSize>(
    readStored(STORAGE_KEYS.chatFontSize, DEFAULT_CHAT_FONT_SIZE, isFontSize),
  );
  /** Whether the keyboard's action key sends; false makes it break the line. */
  const enterKey = ref(readStored(STORAGE_KEYS.enterKey, DEFAULT_ENTER_KEY, isBoolean));
  /** How many earlier messages the AI should remember; shown on the settings pages only. */
  const contextNum = ref(readStored(STORAGE_KEYS.contextNum, DEFAULT_CONTEXT_NUM, isNumber));

  function setChatFontSize(value: ChatFontSize): void {
    chatFontSize.value = value;
    setItem(STORAGE_KEYS.chatFontSize, value);
  }
  function setEnterKey(value: boolean): void {
    enterKey.value = value;
    setItem(STORAGE_KEYS.enterKey, value);
  }
  function setContextNum(value: number): void {
    contextNum.value = value;
    setItem(STORAGE_KEYS.contextNum, value);
  }

  return { chatFontSize, enterKey, contextNum, setChatFontSize, setEnterKey, setContextNum };
});
