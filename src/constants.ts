/** What the storage facility puts before every key in the browser's storage. */
export const STORAGE_PREFIX = 'qvx:';

/** Persisted storage keys, each defined once. */
export const STORAGE_KEYS = {
  userStore: 'user',
  isLaunching: 'isLaunching',
  isFirst: 'isfirst',
  hasAskedPrefix: 'hasAsked_',
  chatState: 'stateData',
  chatFontSize: 'chat_font_size',
  enterKey: 'enter_key',
  contextNum: 'context_num',
} as const;
