/** Pictures the form pieces draw, each path defined once. */
export const FORM_ICONS = {
  upload: '/static/common/upload.svg',
  generate: '/static/common/generate.svg',
  warning: '/static/common/warning.svg',
  inspiration: '/static/ai_video/inspiration.svg',
  play: '/static/common/play.png',
  polish: '/static/ai_video/polish.svg',
  clear: '/static/common/clear.svg',
  settings: '/static/ai_video/settings.svg',
  arrowRight: '/static/common/arrow_right.svg',
  close: '/static/close.svg',
  replay: '/static/common/replay.svg',
  describe: '/static/ai_video/describe.svg',
  question: '/static/ai_video/question.svg',
} as const;
