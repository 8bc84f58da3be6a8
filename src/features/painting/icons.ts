/** Pictures the painting page draws, each path defined once. */
export const PAINTING_ICONS = {
  send: '/static/painting/send.svg',
  style: '/static/painting/style.svg',
  plus: '/static/painting/plus.svg',
  arrowDown: '/static/painting/arrow_down.svg',
  download: '/static/painting/download.svg',
  retry: '/static/painting/retry.svg',
  assistant: '/static/painting/assistant.svg',
} as const;
