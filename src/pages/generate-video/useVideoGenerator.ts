import { computed, ref } from 'vue';
import type { Resource } from '@/api/catalogue';
import { appGlobal } from '@/app';
import { kindFields } from '@/features/photoVideoTools/toolForm';
import { usePhotoVideoTool } from '@/features/photoVideoTools/usePhotoVideoTool';
import { onPageShow } from '@/platform/navigation';
import { GENERATOR_TOOLS, loadGeneratorSamples, modeChange, type GeneratorMode } from './generatorModes';

/**
 * The video generator tab: the mode, kept in step with `generate_video_current` (read on every show,
 * written on every change), the shared photo-to-video form of the mode's tool, and both sample strips.
 */
export function useVideoGenerator() {
  const mode = ref<GeneratorMode>(0);
  const tool = computed(() => GENERATOR_TOOLS[mode.value]);
  const form = usePhotoVideoTool({ tool, loadSamples: false });
  const samples = ref<Record<GeneratorMode, Resource[]>>({ 0: [], 1: [] });

  void loadGeneratorSamples().then((loaded) => {
    samples.value = loaded;
  });

  function changeMode(requested: unknown) {
    const change = modeChange(mode.value, requested);
    appGlobal.generate_video_current = change.mode;
    if (!change.reset) return;
    mode.value = change.mode;
    form.reset();
  }

  // Other pages choose the mode before switching to this tab.
  onPageShow(() => changeMode(appGlobal.generate_video_current));

  function create() {
    // The form keeps the kind it was last sent as; the job itself goes out as a copy.
    Object.assign(form.form, kindFields(tool.value));
    return form.create();
  }

  return { ...form, mode, tool, samples, changeMode, create };
}
