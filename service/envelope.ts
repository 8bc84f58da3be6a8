/** The one reply shape of every API call; refusals travel as HTTP 200 with their own code. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
  total?: number;
}

export const CODE = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  tooMany: 429,
  failed: 500,
} as const;

export const MSG = {
  notSignedIn: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  notFound: '接口不存在',
  workNotFound: '作品不存在',
  busy: '服务繁忙，请稍后再试',
  storageFull: '服务存储空间不足，请稍后再试',
} as const;

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: CODE.ok, msg, data };
}

export function okList<T>(data: T[], total: number): Envelope<T[]> {
  return { code: CODE.ok, msg: 'success', data, total };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** A refusal raised deep in a handler; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal of a session that has ended, also when its account went away mid-request. */
export function sessionEnded(): Refusal {
  return new Refusal(CODE.unauthorized, MSG.sessionExpired);
}
