/** The chat preferences' choices and how the settings pages show them. */

export const DEFAULT_CHAT_FONT_SIZE = 16;
export const DEFAULT_ENTER_KEY = true;
export const DEFAULT_CONTEXT_NUM = 5;

/** What the store holds for the text size: the default number, or an option's value as text. */
export type ChatFontSize = number | string;

export interface ContextOption {
  /** As the context size page lists it. */
  label: string;
  value: number;
  /** As the settings page shows the current choice. */
  short: string;
}

export const CONTEXT_OPTIONS: readonly ContextOption[] = [
  { label: '不记住上下文', value: 99, short: '不记住' },
  { label: '3条', value: 3, short: '三条' },
  { label: '5条', value: 5, short: '五条' },
  { label: '10条', value: 10, short: '十条' },
];

export const UNSET_CONTEXT_LABEL = '未设置';

export interface FontSizeOption {
  label: string;
  value: string;
}

/** In slider order, stops 0 to 4. */
export const FONT_SIZE_OPTIONS: readonly FontSizeOption[] = [
  { label: '超小', value: '11' },
  { label: '小', value: '13' },
  { label: '标准', value: '16' },
  { label: '大', value: '20' },
  { label: '加大', value: '24' },
];

const STANDARD_STOP = 2;

/** The settings page's label for a stored context size. */
export function contextLabel(value: unknown): string {
  return CONTEXT_OPTIONS.find((o) => o.value === value)?.short ?? UNSET_CONTEXT_LABEL;
}

/** The slider stop of a text size, compared as numbers; "标准" for any other size. */
export function fontSizeStop(value: unknown): number {
  const size = Number(value);
  const stop = FONT_SIZE_OPTIONS.findIndex((o) => Number(o.value) === size);
  return stop < 0 ? STANDARD_STOP : stop;
}

/** The pixel size the messages are drawn at; a stored size that is no positive number draws at the default. */
export function fontSizePx(value: unknown): number {
  const size = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(size) && size > 0 ? size : DEFAULT_CHAT_FONT_SIZE;
}

/** The chosen size as the messages' CSS size: in the app's text unit, so the reader's own size scales it too. */
export function chatFontSize(value: unknown): string {
  return `calc(${fontSizePx(value)} * var(--tpx, 1px))`;
}
