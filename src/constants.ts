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
