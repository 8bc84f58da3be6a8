/**
 * The video generator's two modes over one form: which tool each mode is, how the app-wide
 * `generate_video_current` becomes a mode, what a change of mode does, and the two sample strips.
 */
import { fetchCategories, fetchResources, findCategory, listOf, type Resource } from '@/api/catalogue';
import { PHOTO_VIDEO_TOOLS, type PhotoVideoTool } from '@/features/photoVideoTools/tools';
import { logError } from '@/platform/logger';

/** 0 image-to-video, 1 text-to-video. */
export type GeneratorMode = 0 | 1;

export const GENERATOR_TOOLS: Readonly<Record<GeneratorMode, PhotoVideoTool>> = {
  0: PHOTO_VIDEO_TOOLS.imageToVideo,
  1: PHOTO_VIDEO_TOOLS.textToVideo,
};

/** The mode an app-wide value asks for; anything but 1 is image-to-video, as the value starts. */
export function modeOf(value: unknown): GeneratorMode {
  return value === 1 ? 1 : 0;
}

export interface ModeChange {
  mode: GeneratorMode;
  /**
   * A new mode starts from the empty form, wherever the change comes from (a tap, a swipe, or the value
   * another page set before switching here), so a photo picked for one mode is never sent with the
   * other's job. The same mode again keeps the form.
   */
  reset: boolean;
}

export function modeChange(current: GeneratorMode, requested: unknown): ModeChange {
  const mode = modeOf(requested);
  return { mode, reset: mode !== current };
}

/** The samples of both modes: one category list, then the text-to-video samples, then the image-to-video ones. */
export async function loadGeneratorSamples(): Promise<Record<GeneratorMode, Resource[]>> {
  const samples: Record<GeneratorMode, Resource[]> = { 0: [], 1: [] };
  try {
    const top = listOf(await fetchCategories());
    for (const mode of [1, 0] as const) {
      const category = findCategory(top, GENERATOR_TOOLS[mode].inspirationCategory);
      if (category) samples[mode] = listOf(await fetchResources(String(category.categoryId)));
    }
  } catch (e) {
    logError(GENERATOR_TOOLS[0].sampleFailureLog, e);
  }
  return samples;
}
