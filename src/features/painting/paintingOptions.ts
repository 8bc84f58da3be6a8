/** The painting page's fixed tables: ratios, styles, lighting words, the reply, and its form. */

/** One output ratio. Frames and result widths are in layout units, 750 to the screen width. */
export interface PaintingRatio {
  label: string;
  /** The `size` sent: width "x" height in pixels. */
  size: string;
  width: number;
  height: number;
  /** The small frame drawn in the ratio sheet. */
  frame: { width: number; height: number };
  /** The width the finished picture is shown at. */
  resultWidth: number;
}

const ratio = (
  label: string,
  width: number,
  height: number,
  frame: [number, number],
  resultWidth: number,
): PaintingRatio => ({
  label,
  size: `${width}x${height}`,
  width,
  height,
  frame: { width: frame[0], height: frame[1] },
  resultWidth,
});

/** In the order the sheet lays them out. */
export const PAINTING_RATIOS: readonly PaintingRatio[] = [
  ratio('1:1', 2048, 2048, [32, 32], 320),
  ratio('4:3', 2304, 1728, [48, 32], 400),
  ratio('3:4', 1728, 2304, [32, 48], 320),
  ratio('16:9', 2560, 1440, [48, 32], 440),
  ratio('9:16', 1440, 2560, [32, 48], 320),
  ratio('3:2', 2496, 1664, [48, 32], 440),
  ratio('2:3', 1664, 2496, [32, 48], 280),
  ratio('21:9', 3024, 1296, [60, 24], 480),
];

export const PAINTING_STYLES: readonly string[] = [
  '真人写实',
  '富士胶片',
  '海报设计',
  '古风水墨',
  '赛博朋克',
  '国风插画',
  '四宫漫画',
  '像素风格',
  '3D卡通',
];

export const LIGHTING_WORDS: readonly string[] = [
  '逆光',
  '逆光照亮发丝',
  '丁达尔效应',
  '阳光光斑',
  '背景虚化灯',
  '日落光',
  '轮廓光',
  '自然光',
  '聚光灯',
  '清晨光',
];

/** The assistant's reply to every painting, typed out letter by letter (the comma is the ASCII one). */
export const PAINTING_REPLY = '好的,我会按照你的要求生成图片';

/** The label the ratio chip shows when `size` is none of the table's. */
export const FALLBACK_RATIO_LABEL = '2:3';

/** The painting job's form; every field is sent, `file` as a file part when set. */
export interface PaintingForm {
  /** Local path of the optional reference photo. */
  file: string;
  prompt: string;
  size: string;
  tableName: string;
  /** The ratio label that belongs to `size`. */
  resolution: string;
  style: string;
}

export function startPaintingForm(): PaintingForm {
  return {
    file: '',
    prompt: '',
    size: '1664x2496',
    tableName: 'AI绘画',
    resolution: '2:3',
    style: '真人写实',
  };
}

export function ratioOfSize(size: string): PaintingRatio | undefined {
  return PAINTING_RATIOS.find((r) => r.size === size);
}

export function ratioOfLabel(label: unknown): PaintingRatio | undefined {
  return PAINTING_RATIOS.find((r) => r.label === label);
}

/** What the ratio chip shows for the chosen size. */
export function ratioChipLabel(size: string): string {
  return ratioOfSize(size)?.label ?? FALLBACK_RATIO_LABEL;
}

/** The prompt after "确定" in the lighting sheet: the chosen words appended, comma-separated. */
export function withLightingWords(prompt: string, words: readonly string[]): string {
  if (words.length === 0) return prompt;
  const joined = words.join(',');
  return prompt === '' ? joined : `${prompt},${joined}`;
}

/** The chosen words after a tap on `word`: added at the end, or taken out when it was chosen. */
export function toggledWord(chosen: readonly string[], word: string): string[] {
  return chosen.includes(word) ? chosen.filter((w) => w !== word) : [...chosen, word];
}
