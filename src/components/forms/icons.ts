/**
 * Pictures the form pieces draw, each path defined once. The small icons that appear within a page on
 * screen (a sheet's close and clear, a tick, a replay) are drawn as markup instead, by `VectorIcon`.
 */
export const FORM_ICONS = {
  upload: '/static/common/upload.svg',
  generate: '/static/common/generate.svg',
  inspiration: '/static/ai_video/inspiration.svg',
  play: '/static/common/play.png',
  arrowRight: '/static/common/arrow_right.svg',
  describe: '/static/ai_video/describe.svg',
  question: '/static/ai_video/question.svg',
} as const;
