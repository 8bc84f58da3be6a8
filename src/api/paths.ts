/**
 * Every endpoint path of the service, relative to SERVICE_BASE_URL, each written once. Ids that come
 * from a page query or from the service are encoded before they become part of a path, so that an id
 * can never point a call at another endpoint.
 */

/** Session, login, account and report endpoints. */
export const USER_PATHS = {
  loginInfo: '/user/login/info',
  refreshToken: '/user/refresh/token',
  sendMsgCode: '/user/sendMsgCode',
  login: '/user/login',
  logout: '/user/logout',
  /** Account cancellation. */
  cancelAccount: '/user/log/out',
  deviceInfo: '/user/deviceInfo',
  /** First-entry report. */
  activate: '/user/hw/app/track/activate',
  feedback: '/user/reportInfo/add',
} as const;

/** Content catalogue endpoints. */
export const CATALOGUE_PATHS = {
  categories: '/platform/oss/product/cate/list/V2',
  resources: '/platform/oss/product/cate/resource/list',
} as const;

/** Works list, task status and works deletion. */
export const WORK_PATHS = {
  list: '/notebook/vol/image/info/list/v2',
  statusPrefix: '/notebook/vol/',
  deletePrefix: '/notebook/ocr/ai_image/',
} as const;

/** Conversation endpoints; `chat` is the streamed answer. */
export const CHAT_PATHS = {
  chat: '/notebook/vol/text/chat',
  list: '/notebook/vol/text/info/list',
  detailPrefix: '/notebook/vol/text/info/detail/',
  deletePrefix: '/notebook/vol/text/del/',
  deleteExchangePrefix: '/notebook/vol/text/del/chile/',
  collectPrefix: '/notebook/vol/text/collect/',
  collectList: '/notebook/vol/text/collect/list',
  collectDetailPrefix: '/notebook/vol/text/collect/detail/',
} as const;

/** Job endpoints, one per creation kind. */
export const JOB_PATHS = {
  oldPhotosMoving: '/notebook/vol/video/v2/old_photos_moving',
  actionImitation: '/notebook/vol/video/action/imitation',
  omniHuman: '/notebook/vol/video/omniHuman',
  imageListToVideo: '/notebook/vol/video/v2/imageList_to_video',
  imageTwoToVideo: '/notebook/vol/video/v2/imageTwo_to_video',
  embrace: '/notebook/vol/video/v2/embrace',
  muscles: '/notebook/vol/ai/image/muscles',
  videoEffects: '/notebook/vol/video/effects',
  talkOmniHuman: '/notebook/vol/video/talk_omniHuman',
  dressing: '/notebook/vol/dressing/diffusionV2',
  imageToImage: '/notebook/vol/image_to_image/v2',
  imagePlan: '/notebook/vol/ai/image/plan',
  colourize: '/notebook/ocr/colourize/v2',
  definitionEnhance: '/notebook/ocr/image_definition_enhance/v2',
  inpainting: '/notebook/vol/inpainting/v2',
  imageToVideo: '/notebook/vol/video/v2/image_to_video',
  textToVideo: '/notebook/vol/video/v2/text_to_video',
} as const;

/** An id as one path segment: encoded, so "/", "?" or "#" in it stay inside the segment. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** Ids joined with ",", each encoded on its own. */
export function pathSegmentList(ids: string | number | readonly (string | number)[]): string {
  const list = Array.isArray(ids) ? ids : [ids as string | number];
  return list.map(pathSegment).join(',');
}

/** Resources of one category: "?categoryIds=" + id + "&version=2". */
export function catalogueResourcesPath(categoryId: string | number): string {
  return `${CATALOGUE_PATHS.resources}?categoryIds=${pathSegment(categoryId)}&version=2`;
}

/** Status of one generation task. */
export function workStatusPath(outTaskId: string | number): string {
  return WORK_PATHS.statusPrefix + pathSegment(outTaskId);
}

/** Deletion of the user's works with these ids. */
export function worksDeletePath(ids: readonly (string | number)[]): string {
  return WORK_PATHS.deletePrefix + pathSegmentList(ids);
}

/** The exchanges of one conversation. */
export function chatDetailPath(chatId: string | number): string {
  return CHAT_PATHS.detailPrefix + pathSegment(chatId);
}

/** Deletion of conversations. */
export function chatDeletePath(chatIds: string | number | readonly (string | number)[]): string {
  return CHAT_PATHS.deletePrefix + pathSegmentList(chatIds);
}

/** Deletion of one exchange. */
export function exchangeDeletePath(exchangeId: string | number): string {
  return CHAT_PATHS.deleteExchangePrefix + pathSegment(exchangeId);
}

/** The collect toggle of one or more exchanges. */
export function collectTogglePath(exchangeIds: string | number | readonly (string | number)[]): string {
  return CHAT_PATHS.collectPrefix + pathSegmentList(exchangeIds);
}

/** One collected exchange. */
export function collectDetailPath(exchangeId: string | number): string {
  return CHAT_PATHS.collectDetailPrefix + pathSegment(exchangeId);
}
