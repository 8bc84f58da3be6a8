import { JOB_PATHS, WORK_PATHS, workStatusPath, worksDeletePath } from '@/api/paths';
import { ROUTES } from '@/pages';
import { buildHeaders, sendRequest, type ApiResult } from '@/utils/request';

/** One work as the service returns it; the client only reads these members. */
export interface WorkRecord {
  id?: string | number;
  /** Key of the status request. */
  outTaskId?: string;
  /** Creation kind code, compared as text. */
  type?: string | number;
  /** Display name of the creation kind; drives the make-the-same routing. */
  tableName?: string;
  /** See WORK_STATUS; anything but 1 and -1 counts as generating. */
  status?: number;
  /** The result file once finished. */
  imageMessage?: string;
  /** Cover picture of a video work. */
  resourcePreviewUrl?: string;
  /** The user's description; may be empty. */
  text?: string;
  /** AI painting only. */
  style?: string;
  /** AI painting only, e.g. "2:3". */
  resolution?: string;
  [member: string]: unknown;
}

/** Status values of a work. */
export const WORK_STATUS = { generating: 0, finished: 1, failed: -1 } as const;

/** True for a final status (finished or failed): polling stops there and only there. */
export function isFinalStatus(status: unknown): boolean {
  return status === WORK_STATUS.finished || status === WORK_STATUS.failed;
}

/** Kind codes whose result is a picture. */
export const IMAGE_WORK_TYPES: readonly string[] = ['3', '4', '14', '15', '18', '21'];

/** Kind codes whose result is a video with a cover picture. */
export const VIDEO_WORK_TYPES: readonly string[] = [
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '11',
  '12',
  '13',
  '16',
  '17',
  '19',
  '20',
  '22',
  '23',
  '24',
  '25',
  '26',
  '27',
  '28',
];

/** All kinds, as pages ask for them: image codes, then video codes. */
export const ALL_WORK_TYPES: readonly string[] = [...IMAGE_WORK_TYPES, ...VIDEO_WORK_TYPES];

function typeText(work: Pick<WorkRecord, 'type'> | null | undefined): string | undefined {
  const type = work?.type;
  return typeof type === 'number' || typeof type === 'string' ? String(type) : undefined;
}

/** True when the work's kind code is an image code; false for no work. */
export function isImageWork(work: Pick<WorkRecord, 'type'> | null | undefined): boolean {
  const type = typeText(work);
  return type !== undefined && IMAGE_WORK_TYPES.includes(type);
}

/** True when the work's kind code is a video code; false for no work. */
export function isVideoWork(work: Pick<WorkRecord, 'type'> | null | undefined): boolean {
  const type = typeText(work);
  return type !== undefined && VIDEO_WORK_TYPES.includes(type);
}

/**
 * What a tool page does after a job reply with code 200:
 * - `progress`: open the progress page, with `uri` as `progressUri` says;
 * - `followOnPage`: stay and follow the task on the page;
 * - `resultInReply`: stay; the reply carries the result.
 */
export type AfterSubmit = 'progress' | 'followOnPage' | 'resultInReply';

/**
 * The `uri` of the progress page: the user's photo; the photo or else the chosen template picture;
 * the own upload or else the chosen digital human; the reply's `data`; or no `uri` at all.
 */
export type ProgressUri = 'photo' | 'photoOrTemplate' | 'uploadOrDigitalHuman' | 'replyData' | 'none';

/** One creation kind: which tool sends which kind name and code to which endpoint. */
export interface CreationKind {
  /** The tool page. */
  route: string;
  /** The page's mode, where one page serves several kinds (photo modes, generator tabs). */
  mode?: string | number;
  /** Sent as the form field `tableName`. */
  tableName: string;
  /** Sent as the form field `creatType`; absent for tools that send none. */
  creatType?: string | number;
  /** Job endpoint, relative to SERVICE_BASE_URL. */
  endpoint: string;
  afterSubmit: AfterSubmit;
  progressUri?: ProgressUri;
}

/** Every creation kind of the client, keyed by tool. */
export const CREATION_KINDS = {
  oldPhotos: {
    route: ROUTES.oldPhotos,
    tableName: '老照片动起来',
    creatType: '11',
    endpoint: JOB_PATHS.oldPhotosMoving,
    afterSubmit: 'progress',
    progressUri: 'photoOrTemplate',
  },
  dancing: {
    route: ROUTES.dancing,
    tableName: 'AI照片跳舞',
    creatType: 8,
    endpoint: JOB_PATHS.actionImitation,
    afterSubmit: 'progress',
    progressUri: 'photo',
  },
  singing: {
    route: ROUTES.singing,
    tableName: 'AI照片唱歌',
    creatType: 9,
    endpoint: JOB_PATHS.omniHuman,
    afterSubmit: 'progress',
    progressUri: 'photo',
  },
  doubleImage: {
    route: ROUTES.doubleImage,
    tableName: '图生视频',
    creatType: '13',
    endpoint: JOB_PATHS.imageListToVideo,
    afterSubmit: 'progress',
    progressUri: 'none',
  },
  firstAndLast: {
    route: ROUTES.firstAndLast,
    tableName: '图生视频',
    creatType: '12',
    endpoint: JOB_PATHS.imageTwoToVideo,
    afterSubmit: 'progress',
    progressUri: 'none',
  },
  hug: {
    route: ROUTES.hug,
    tableName: '双人拥抱',
    creatType: '13',
    endpoint: JOB_PATHS.embrace,
    afterSubmit: 'progress',
    progressUri: 'photoOrTemplate',
  },
  muscles: {
    route: ROUTES.muscles,
    tableName: 'AI增肌',
    creatType: '7',
    endpoint: JOB_PATHS.muscles,
    afterSubmit: 'progress',
    progressUri: 'photo',
  },
  videoEffects: {
    route: ROUTES.videoEffects,
    tableName: '视频特效',
    creatType: '16',
    endpoint: JOB_PATHS.videoEffects,
    afterSubmit: 'progress',
    progressUri: 'photo',
  },
  voiceOver: {
    route: ROUTES.voiceOver,
    tableName: '口播视频',
    creatType: '17',
    endpoint: JOB_PATHS.talkOmniHuman,
    afterSubmit: 'progress',
    progressUri: 'uploadOrDigitalHuman',
  },
  clothing: {
    route: ROUTES.clothing,
    tableName: '服装商拍',
    endpoint: JOB_PATHS.dressing,
    afterSubmit: 'progress',
    progressUri: 'replyData',
  },
  popular: {
    route: ROUTES.popular,
    tableName: 'AI绘画',
    creatType: '4',
    endpoint: JOB_PATHS.imageToImage,
    afterSubmit: 'progress',
    progressUri: 'photo',
  },
  aiPainting: {
    route: ROUTES.aiPainting,
    tableName: 'AI绘画',
    endpoint: JOB_PATHS.imagePlan,
    afterSubmit: 'followOnPage',
  },
  photoColourize: {
    route: ROUTES.photo,
    mode: 'AI照片上色',
    tableName: 'AI照片上色',
    endpoint: JOB_PATHS.colourize,
    afterSubmit: 'resultInReply',
  },
  photoSharpen: {
    route: ROUTES.photo,
    mode: 'AI画质变清晰',
    tableName: 'AI画质变清晰',
    endpoint: JOB_PATHS.definitionEnhance,
    afterSubmit: 'resultInReply',
  },
  photoErase: {
    route: ROUTES.photo,
    mode: 'AI局部擦除',
    tableName: 'AI局部擦除',
    endpoint: JOB_PATHS.inpainting,
    afterSubmit: 'resultInReply',
  },
  imageToVideo: {
    route: ROUTES.generateVideo,
    mode: 0,
    tableName: '图生视频',
    creatType: '11',
    endpoint: JOB_PATHS.imageToVideo,
    afterSubmit: 'progress',
    progressUri: 'none',
  },
  textToVideo: {
    route: ROUTES.generateVideo,
    mode: 1,
    tableName: '文生视频',
    creatType: '10',
    endpoint: JOB_PATHS.textToVideo,
    afterSubmit: 'progress',
    progressUri: 'none',
  },
} as const satisfies Record<string, CreationKind>;

/** The key of one creation kind in CREATION_KINDS. */
export type CreationKindName = keyof typeof CREATION_KINDS;

/** GET the signed-in user's works, newest first; an empty code list asks for all kinds, "" for no name filter. */
export function fetchWorkList(
  typeCodes: readonly string[],
  kindName: string,
  pageNum = 1,
  pageSize = 1000,
): Promise<ApiResult<WorkRecord[] | null>> {
  return sendRequest({
    url: WORK_PATHS.list,
    method: 'GET',
    header: buildHeaders(),
    extraData: {
      pageNum: String(pageNum),
      pageSize: String(pageSize),
      typeList: typeCodes.join(','),
      tableName: kindName,
    },
  }) as Promise<ApiResult<WorkRecord[] | null>>;
}

/** The works of a works-list reply; a failed reply or one without a list counts as empty. */
export function workListOf(reply: ApiResult<unknown>): WorkRecord[] {
  return reply.code === 200 && Array.isArray(reply.data) ? (reply.data as WorkRecord[]) : [];
}

/** GET the current state of one task; on code 200 `data` is its WorkRecord. */
export function fetchWorkStatus(outTaskId: string | number): Promise<ApiResult<WorkRecord | null>> {
  return sendRequest({ url: workStatusPath(outTaskId), method: 'GET', header: buildHeaders() }) as Promise<
    ApiResult<WorkRecord | null>
  >;
}

/** DELETE the user's works with these ids; callers do not examine the reply. */
export function deleteWorks(ids: readonly (string | number)[]): Promise<ApiResult> {
  return sendRequest({ url: worksDeletePath(ids), method: 'DELETE', header: buildHeaders() });
}
