import { computed, reactive, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { tryLookupCategoryResources, type Resource } from '@/api/catalogue';
import { useReloadOnReconnect } from '@/composables/useNetworkStatus';
import type { SettingOption, SettingRow, ToolForm } from '@/components/forms/types';
import { useToolSubmission } from '@/composables/useToolSubmission';
import { startForm, submissionPlan, takeOverSample } from './toolForm';
import type { PhotoVideoTool } from './tools';
import { VIDEO_SETTING_OPTIONS, isVideoSettingKey, type VideoSettingKey } from './videoSettings';

export interface PhotoVideoToolOptions {
  /** The tool; a page that switches between tools (the generator's modes) passes a getter. */
  tool: MaybeRefOrGetter<PhotoVideoTool>;
  /** Load the tool's samples here (default); a page that loads its own passes false. */
  loadSamples?: boolean;
}

/** The settings sheet: which setting it edits while open. */
export interface SettingSheet {
  show: boolean;
  key: VideoSettingKey;
  title: string;
  type: string;
}

/**
 * A photo-to-video tool page's state: the form, the samples (loaded once, here), the settings sheet,
 * the sample preview, the polishing sheet and the create action.
 */
export function usePhotoVideoTool({ tool: toolSource, loadSamples = true }: PhotoVideoToolOptions) {
  const tool = () => toValue(toolSource);
  const form = reactive<ToolForm>(startForm(tool()));
  const samples = ref<Resource[]>([]);
  const settings = computed<SettingRow[]>(() => tool().settingRows(form));

  const sheet = reactive<SettingSheet>({ show: false, key: 'dur', title: '', type: '' });
  const sheetOptions = computed<SettingOption[]>(() => [...VIDEO_SETTING_OPTIONS[sheet.key]]);
  const sheetValue = computed(() => form[sheet.key]);

  const preview = ref<Resource>({});
  const previewShown = ref(false);
  const polishShown = ref(false);

  const { state, submit } = useToolSubmission();

  if (loadSamples) {
    const { inspirationCategory, sampleFailureLog } = tool();
    // A failed lookup is logged under the tool's own line and leaves the strip empty, until the
    // network comes back.
    let failed = false;
    const loadSamplesNow = async () => {
      const result = await tryLookupCategoryResources(inspirationCategory, { failureLog: sampleFailureLog });
      failed = !result.ok;
      if (result.ok) samples.value = result.list;
    };
    void loadSamplesNow();
    useReloadOnReconnect({ failed: () => failed, reload: () => void loadSamplesNow() });
  }

  function openSetting(row: SettingRow) {
    if (!isVideoSettingKey(row.key)) return;
    sheet.key = row.key;
    sheet.title = row.label;
    sheet.type = tool().sheetTypes[row.key];
    sheet.show = true;
  }

  function chooseSetting(value: string | number) {
    form[sheet.key] = String(value);
  }

  function openSample(sample: Resource) {
    preview.value = sample;
    previewShown.value = true;
  }

  function takeOver(sample: Resource) {
    Object.assign(form, takeOverSample(tool(), sample));
  }

  /** Back to the current tool's start form: photo, description and settings. */
  function reset() {
    for (const key of Object.keys(form) as (keyof ToolForm)[]) delete form[key];
    Object.assign(form, startForm(tool()));
  }

  /** Sets one photo field of the form (the upload boxes report file and address one by one). */
  function setPhoto(field: 'file' | 'fileUrl' | 'endFile' | 'endFileUrl', value: string) {
    form[field] = value;
  }

  function create() {
    return submit(() => submissionPlan(tool(), form));
  }

  return {
    form,
    samples: samples as Readonly<Ref<Resource[]>>,
    settings,
    sheet,
    sheetOptions,
    sheetValue,
    preview,
    previewShown,
    polishShown,
    submitting: computed(() => state.value === 'submitting'),
    openSetting,
    chooseSetting,
    openSample,
    takeOver,
    setPhoto,
    reset,
    create,
  };
}
