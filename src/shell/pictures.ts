/** Pictures the shell and its pages draw, at the paths the pages use. */
export const BACK_ICON = '/static/common/back.svg';
export const SPLASH_PICTURE = '/static/common/splash_bg.png';
