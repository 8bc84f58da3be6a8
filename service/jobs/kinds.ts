/**
 * The creation kinds the service accepts: where each job arrives, which photos and text fields it
 * takes, and what it makes. The service assigns `type` and `tableName` itself, so a tool that sends
 * another code (the muscle tool sends a video code for a picture) still lands in the right gallery.
 */

/** Multipart parts that carry files; every other part is a text field. */
export const UPLOAD_FILE_FIELDS = [
  'file',
  'blackFile',
  'onePortraitFile',
  'endFile',
  'userFile',
  'upperFile',
  'bottomFile',
] as const;
export type FileField = (typeof UPLOAD_FILE_FIELDS)[number];

export type ResultKind = 'video' | 'picture' | 'painting' | 'colourise' | 'sharpen' | 'erase';

/** A photo the job uses: an uploaded file, or where the tool allows it the address of one of our pictures. */
export interface PhotoSlot {
  file: FileField;
  url?: string;
  /** Refusal when the photo is missing; none when it is optional. */
  missing?: string;
}

export interface FieldRule {
  max: number;
  shape?: RegExp;
  /** Refusal when the field is empty; none when it may be. */
  missing?: string;
}

export interface JobKind {
  path: string;
  type: string;
  tableName: string;
  result: ResultKind;
  photos: PhotoSlot[];
  fields: Record<string, FieldRule>;
  /** Refusal unless at least one of these photo slots is given. */
  oneOf?: { files: FileField[]; missing: string };
  /** The text field kept as the work's description. */
  textField?: string;
  /** What `data` of an accepted job holds. */
  reply: 'taskId' | 'modelPicture' | 'url' | 'urls';
}

const URL_RULE: FieldRule = { max: 2048 };
const PROMPT: FieldRule = { max: 2000 };
const DIGITS: FieldRule = { max: 5, shape: /^\d{1,5}$/ };
const VIDEO_SETTINGS: Record<string, FieldRule> = {
  dur: { max: 2, shape: /^\d{1,2}$/ },
  rs: { max: 6, shape: /^\d{3,4}p$/ },
  rt: { max: 5, shape: /^\d{1,2}:\d{1,2}$/ },
};
const COMMON: Record<string, FieldRule> = {
  tableName: { max: 50 },
  creatType: { max: 3, shape: /^\d{1,3}$/ },
};

const MAIN_PHOTO: PhotoSlot = { file: 'file', url: 'fileUrl', missing: '请上传图片' };
const OWN_PHOTO: PhotoSlot = { file: 'file', missing: '请上传图片' };

function kind(k: Omit<JobKind, 'fields'> & { fields?: Record<string, FieldRule> }): JobKind {
  const urls = Object.fromEntries(k.photos.filter((p) => p.url).map((p) => [p.url as string, URL_RULE]));
  return { ...k, fields: { ...COMMON, ...urls, ...k.fields } };
}

export const JOB_KINDS: JobKind[] = [
  kind({
    path: '/notebook/vol/video/v2/old_photos_moving',
    type: '11',
    tableName: '老照片动起来',
    result: 'video',
    photos: [MAIN_PHOTO],
    fields: { prompt: PROMPT, ...VIDEO_SETTINGS },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/video/action/imitation',
    type: '8',
    tableName: 'AI照片跳舞',
    result: 'video',
    photos: [OWN_PHOTO],
    fields: { videoUrl: URL_RULE },
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/video/omniHuman',
    type: '9',
    tableName: 'AI照片唱歌',
    result: 'video',
    photos: [OWN_PHOTO],
    fields: { audionUrl: URL_RULE },
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/video/v2/imageList_to_video',
    type: '13',
    tableName: '图生视频',
    result: 'video',
    photos: [
      { file: 'file', url: 'fileUrl', missing: '请上传图一' },
      { file: 'endFile', url: 'endFileUrl', missing: '请上传图二' },
    ],
    fields: { prompt: PROMPT, ...VIDEO_SETTINGS },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/video/v2/imageTwo_to_video',
    type: '12',
    tableName: '图生视频',
    result: 'video',
    photos: [
      { file: 'file', url: 'fileUrl', missing: '请上传首帧图' },
      { file: 'endFile', url: 'endFileUrl', missing: '请上传尾帧图' },
    ],
    fields: { prompt: PROMPT, ...VIDEO_SETTINGS },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/video/v2/embrace',
    type: '13',
    tableName: '双人拥抱',
    result: 'video',
    photos: [MAIN_PHOTO, { file: 'endFile', url: 'endFileUrl' }],
    fields: { prompt: PROMPT, ...VIDEO_SETTINGS },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/ai/image/muscles',
    type: '14',
    tableName: 'AI增肌',
    result: 'picture',
    photos: [{ file: 'file', missing: '请选择图片' }],
    fields: { prompt: PROMPT, size: { max: 11, shape: /^\d{2,5}x\d{2,5}$/ } },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/video/effects',
    type: '16',
    tableName: '视频特效',
    result: 'video',
    photos: [OWN_PHOTO],
    fields: { templateId: { max: 100, shape: /^[A-Za-z0-9_-]+$/, missing: '请选择模板' } },
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/video/talk_omniHuman',
    type: '17',
    tableName: '口播视频',
    result: 'video',
    photos: [{ file: 'file', url: 'fileUrl', missing: '请选择数字人' }],
    fields: { prompt: PROMPT, voiceType: { max: 64 }, width: DIGITS, height: DIGITS },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/dressing/diffusionV2',
    type: '3',
    tableName: '服装商拍',
    result: 'picture',
    photos: [
      { file: 'userFile', url: 'userFileUrl', missing: '请选择模特' },
      { file: 'upperFile', url: 'upperFileUrl' },
      { file: 'bottomFile', url: 'bottomFileUrl' },
    ],
    oneOf: { files: ['upperFile', 'bottomFile'], missing: '请选择或上传上衣' },
    reply: 'modelPicture',
  }),
  kind({
    path: '/notebook/vol/image_to_image/v2',
    type: '4',
    tableName: 'AI绘画',
    result: 'picture',
    photos: [OWN_PHOTO],
    fields: {
      prompt: { max: 2000, missing: '请选择模板' },
      width: DIGITS,
      height: DIGITS,
      changeDegree: { max: 8, shape: /^(0(\.\d{1,6})?|1(\.0{1,6})?)$/ },
    },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/ai/image/plan',
    type: '15',
    tableName: 'AI绘画',
    result: 'painting',
    photos: [{ file: 'file' }],
    fields: {
      prompt: { max: 2000, missing: '请输入描述' },
      size: { max: 11, shape: /^\d{2,5}x\d{2,5}$/ },
      resolution: { max: 10, shape: /^\d{1,2}:\d{1,2}$/ },
      style: { max: 20 },
    },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/ocr/colourize/v2',
    type: '18',
    tableName: 'AI照片上色',
    result: 'colourise',
    photos: [OWN_PHOTO],
    reply: 'url',
  }),
  kind({
    path: '/notebook/ocr/image_definition_enhance/v2',
    type: '21',
    tableName: 'AI画质变清晰',
    result: 'sharpen',
    photos: [OWN_PHOTO],
    reply: 'url',
  }),
  kind({
    path: '/notebook/vol/inpainting/v2',
    type: '21',
    tableName: 'AI局部擦除',
    result: 'erase',
    photos: [OWN_PHOTO, { file: 'blackFile', missing: '请先涂抹需要擦除的区域' }],
    reply: 'urls',
  }),
  kind({
    path: '/notebook/vol/video/v2/image_to_video',
    type: '11',
    tableName: '图生视频',
    result: 'video',
    photos: [MAIN_PHOTO],
    fields: { prompt: PROMPT, ...VIDEO_SETTINGS },
    textField: 'prompt',
    reply: 'taskId',
  }),
  kind({
    path: '/notebook/vol/video/v2/text_to_video',
    type: '10',
    tableName: '文生视频',
    result: 'video',
    photos: [{ file: 'file', url: 'fileUrl' }],
    fields: { prompt: { max: 2000, missing: '请输入描述' }, ...VIDEO_SETTINGS },
    textField: 'prompt',
    reply: 'taskId',
  }),
];

/** Whether the job answers at once with its result rather than running in the background. */
export function answersAtOnce(k: JobKind): boolean {
  return k.reply === 'url' || k.reply === 'urls';
}

/** An uploaded photo (its bytes, or where they were put) or the address of a stored one. */
export type PhotoSource<U = Buffer> = { upload: U } | { url: string };

export interface JobInput<U = Buffer> {
  /** Present photos by slot file name, in the kind's slot order. */
  photos: Map<FileField, PhotoSource<U>>;
  /** The accepted text fields, trimmed of nothing: values as sent. */
  params: Record<string, string>;
}

/**
 * Checks a job's form against its kind: the first problem as a message for the user, or the input.
 * An empty file part counts as absent, as does an empty address.
 */
export function checkJobForm<U extends { length: number }>(
  k: JobKind,
  fields: Map<string, string>,
  files: Map<string, U>,
): { ok: true; input: JobInput<U> } | { ok: false; msg: string } {
  const params: Record<string, string> = {};
  for (const [name, rule] of Object.entries(k.fields)) {
    const value = fields.get(name) ?? '';
    if (value.length > rule.max) return { ok: false, msg: `${name} 内容过长` };
    if (value !== '' && rule.shape && !rule.shape.test(value))
      return { ok: false, msg: `${name} 格式不正确` };
    params[name] = value;
  }
  const photos = new Map<FileField, PhotoSource<U>>();
  for (const slot of k.photos) {
    const upload = files.get(slot.file);
    const url = slot.url ? (fields.get(slot.url) ?? '').trim() : '';
    if (upload && upload.length > 0) photos.set(slot.file, { upload });
    else if (url) photos.set(slot.file, { url });
    else if (slot.missing) return { ok: false, msg: slot.missing };
  }
  if (k.oneOf && !k.oneOf.files.some((f) => photos.has(f))) return { ok: false, msg: k.oneOf.missing };
  for (const [name, rule] of Object.entries(k.fields)) {
    if (rule.missing && params[name].trim() === '') return { ok: false, msg: rule.missing };
  }
  return { ok: true, input: { photos, params } };
}
