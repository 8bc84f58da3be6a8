/** The three video settings of the photo-to-video tools: their choices and their rows. */
import type { SettingOption, SettingRow, ToolForm } from '@/components/forms/types';

export type VideoSettingKey = 'dur' | 'rs' | 'rt';

export const VIDEO_SETTING_OPTIONS: Readonly<Record<VideoSettingKey, readonly SettingOption[]>> = {
  dur: [
    { duration: '5', title: '5s' },
    { duration: '10', title: '10s' },
  ],
  rs: [
    { duration: '480p', title: '标准' },
    { duration: '720p', title: '超清' },
  ],
  rt: [
    { duration: '9:16', title: '竖屏' },
    { duration: '16:9', title: '横屏' },
  ],
};

export function isVideoSettingKey(key: string): key is VideoSettingKey {
  return Object.hasOwn(VIDEO_SETTING_OPTIONS, key);
}

/** The rows of the settings list, in the order duration, quality, ratio. */
export function videoSettingRows(form: Pick<ToolForm, VideoSettingKey>): SettingRow[] {
  return [
    { key: 'dur', label: '视频时长', value: form.dur, displayValue: `${form.dur}s` },
    { key: 'rs', label: '视频画质', value: form.rs, displayValue: form.rs === '480p' ? '标准' : '超清' },
    { key: 'rt', label: '视频比例', value: form.rt, displayValue: form.rt, type: 'ratio' },
  ];
}

const GENERATOR_QUALITY: Readonly<Record<string, string>> = { '480p': '标准', '720p': '超清' };

/**
 * The video generator's rows, in the order ratio, duration, quality; a quality it offers no option for
 * reads "高清".
 */
export function generatorSettingRows(form: Pick<ToolForm, VideoSettingKey>): SettingRow[] {
  return [
    { key: 'rt', label: '视频比例', value: form.rt, displayValue: form.rt, type: 'ratio' },
    { key: 'dur', label: '视频时长', value: form.dur, displayValue: `${form.dur}s` },
    {
      key: 'rs',
      label: '视频画质',
      value: form.rs,
      displayValue: Object.hasOwn(GENERATOR_QUALITY, form.rs) ? GENERATOR_QUALITY[form.rs] : '高清',
    },
  ];
}
