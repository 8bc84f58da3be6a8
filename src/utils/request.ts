import { PRODUCT_ID, REQUEST_TIMEOUT_MS, SERVICE_BASE_URL } from '@/config';
import { getDevice } from '@/platform/device';
import { request, upload, type HttpOutcome, type UploadTransfer } from '@/platform/http';
import { log, logError, maskSecrets } from '@/platform/logger';
import { useUserStore } from '@/stores/user';

/** The envelope every service call resolves with; callers branch on `code` (200 = success). */
export interface ApiResult<T = unknown> {
  /** 200 on success; -1 when no reply came or the call failed locally; else the HTTP status or service code. */
  code: number;
  msg: string;
  data: T;
  /** Item count of a paged list when the service gives one, else 0. */
  total: number;
  /** A reply passed through unchanged may carry further members. */
  [member: string]: unknown;
}

/** HTTP method names the service uses. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a caller hands to `sendRequest` or `sendUpload`. */
export interface RequestOptions {
  /** Endpoint path relative to SERVICE_BASE_URL (may carry its own query), or an absolute address. */
  url: string;
  /** "GET" when absent. */
  method?: HttpMethod;
  /** Normally from `buildHeaders()`; `buildHeaders()` is used when absent. */
  header?: Record<string, string>;
  /** GET: query members; other methods: the JSON body; uploads: the form fields. */
  extraData?: Record<string, unknown>;
}

/** Form fields that an upload sends as file parts (exact, case-sensitive names). */
export const UPLOAD_FILE_FIELDS: readonly string[] = [
  'file',
  'blackFile',
  'onePortraitFile',
  'endFile',
  'userFile',
  'upperFile',
  'bottomFile',
];

/** Install channel sent when the platform reports none. */
const DEFAULT_PLATFORM_CODE = 'HARMONYOS';

function currentToken(): string {
  try {
    return useUserStore().token || '';
  } catch (e) {
    // No store yet (code running before the app installed Pinia): send as signed out.
    logError('Session store unavailable, sending no token:', e);
    return '';
  }
}

function installChannel(): string {
  try {
    return getDevice().getChannel() || DEFAULT_PLATFORM_CODE;
  } catch (e) {
    logError('Install channel unavailable:', e);
    return DEFAULT_PLATFORM_CODE;
  }
}

/** A new map of the common headers; reads the session store each time, so a fresh token is sent at once. */
export function buildHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'header-token': currentToken(),
    productId: PRODUCT_ID,
    platformCode: installChannel(),
    deviceID: '',
    oaid: '',
  };
}

/** The device's advertising identifier (OAID); empty text when the platform cannot give one. Never fails. */
export async function getOaid(): Promise<string> {
  try {
    const oaid = await getDevice().getOaid();
    return typeof oaid === 'string' ? oaid : '';
  } catch {
    return '';
  }
}

async function withIdentifiers(header: Record<string, string>): Promise<Record<string, string>> {
  const headers = { ...header };
  headers.oaid = await getOaid();
  headers.deviceID = await getOaid();
  return headers;
}

/**
 * Where a result came from, for the callers that must tell the service's own answer from a failure
 * on the way to it:
 * - `service`: the service's envelope, with its own numeric `code` (a refusal keeps its `msg`);
 * - `no-reply`: nothing came back (no network, time-out, refused connection) or the call failed here;
 * - `http-status`: an HTTP status other than 200, from the service or from something in between;
 * - `not-envelope`: a 200 reply that is not the envelope, such as a Wi-Fi portal's page or a body cut
 *   short. The mapping still gives it code 200, as callers of lists and texts rely on.
 */
export type ReplyOrigin = 'service' | 'no-reply' | 'http-status' | 'not-envelope';

// Kept beside the results rather than in them, so that a result's members stay what they always were.
const origins = new WeakMap<object, ReplyOrigin>();

function from<T extends object>(origin: ReplyOrigin, result: T): T {
  origins.set(result, origin);
  return result;
}

/**
 * The origin of a result of this layer. A result made elsewhere (a stand-in, a copy) is judged by its
 * `code`: -1 is no reply, any other number the service's.
 */
export function replyOrigin(result: Pick<ApiResult, 'code'>): ReplyOrigin {
  const known = origins.get(result);
  if (known) return known;
  if (result.code === -1) return 'no-reply';
  return typeof result.code === 'number' ? 'service' : 'not-envelope';
}

/** The service itself accepted: its envelope with code 200. A 200 that is not its envelope is not. */
export function isAccepted(result: Pick<ApiResult, 'code'>): boolean {
  return result.code === 200 && replyOrigin(result) === 'service';
}

function failure(code: number, msg: string, origin: ReplyOrigin = 'no-reply'): ApiResult<null> {
  return from(origin, { code, msg, data: null, total: 0 });
}

function success(data: unknown, total = 0): ApiResult {
  return from('not-envelope', { code: 200, msg: 'success', data, total });
}

/** A body passed through unchanged: the service's envelope when it has a numeric `code`. */
function passedThrough(body: object): ApiResult {
  const { code } = body as { code?: unknown };
  return from(typeof code === 'number' ? 'service' : 'not-envelope', body as ApiResult);
}

/** The reply parsed as JSON, or `undefined` when it is not JSON. */
function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

/** Query text of one member; objects travel as JSON text, null as empty text. */
function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function withQuery(url: string, extraData: Record<string, unknown>): string {
  const query = Object.entries(extraData)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&');
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function totalOf(body: object): number {
  const total = (body as { total?: unknown }).total;
  const count = typeof total === 'number' || typeof total === 'string' ? Number(total) : 0;
  return Number.isFinite(count) ? count : 0;
}

/** Maps the outcome of a JSON or query request to its ApiResult. */
export function mapRequestOutcome(outcome: HttpOutcome): ApiResult {
  if (outcome.kind === 'no-reply') {
    logError('Request failed:', maskSecrets(outcome.errorText));
    return failure(-1, outcome.errorText || 'Network request failed');
  }
  if (outcome.kind === 'error') {
    logError('Network request failed:', maskSecrets(outcome.errorText));
    return failure(-1, outcome.errorText || 'Network request failed');
  }
  if (outcome.status !== 200)
    return failure(outcome.status, outcome.errorText || 'Request failed', 'http-status');
  const parsed = parseJson(outcome.bodyText);
  const body = parsed ? parsed.value : outcome.bodyText;
  if (body === null || typeof body !== 'object') return success(body);
  if ('code' in body || 'errorCode' in body) return passedThrough(body);
  return success(body, totalOf(body));
}

/** Maps the outcome of a multipart upload to its ApiResult; a parsed 200 reply is passed on as it is. */
export function mapUploadOutcome(outcome: HttpOutcome): ApiResult {
  if (outcome.kind !== 'reply') {
    logError('Upload failed:', maskSecrets(outcome.errorText));
    return failure(-1, outcome.errorText || 'Upload failed');
  }
  if (outcome.status !== 200)
    return failure(outcome.status, outcome.errorText || 'Upload failed', 'http-status');
  const parsed = parseJson(outcome.bodyText);
  if (!parsed) return success(outcome.bodyText);
  // Bare JSON values ("null", "5") are wrapped: callers would fail reading `code` of null.
  if (parsed.value === null || typeof parsed.value !== 'object') return success(parsed.value);
  return passedThrough(parsed.value);
}

/**
 * Sends a JSON or query request and resolves with its ApiResult; never rejects.
 * `viaUpload` hands the call to `sendUpload`; `prefixBase` false takes `url` as an absolute address.
 */
export async function sendRequest(
  options: RequestOptions,
  viaUpload = false,
  prefixBase = true,
): Promise<ApiResult> {
  if (viaUpload) return sendUpload(options);
  try {
    const method = (options.method ?? 'GET').toUpperCase();
    const base = prefixBase ? SERVICE_BASE_URL + options.url : options.url;
    const headers = await withIdentifiers(options.header ?? buildHeaders());
    const { extraData } = options;
    const isGet = method === 'GET';
    const outcome = await request({
      url: isGet && extraData ? withQuery(base, extraData) : base,
      method,
      headers,
      body: !isGet && extraData !== undefined ? JSON.stringify(extraData) : undefined,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return mapRequestOutcome(outcome);
  } catch (e) {
    logError('Network request failed:', maskSecrets(e));
    return failure(-1, errorMessage(e) || 'Network request failed');
  }
}

/** Splits upload fields into file parts (UPLOAD_FILE_FIELDS) and text fields, keeping their order. */
export function splitUploadFields(extraData: Record<string, unknown> = {}): {
  files: { name: string; path: string }[];
  fields: { name: string; value: string }[];
} {
  const files: { name: string; path: string }[] = [];
  const fields: { name: string; value: string }[] = [];
  for (const [name, value] of Object.entries(extraData)) {
    if (UPLOAD_FILE_FIELDS.includes(name)) files.push({ name, path: value == null ? '' : String(value) });
    else if (value !== undefined) fields.push({ name, value: fieldText(value) });
  }
  return { files, fields };
}

/**
 * Sends a multipart POST to SERVICE_BASE_URL + `url` with the form fields of `extraData`; never rejects.
 * `transfer` follows the body's progress and may abort it.
 */
export async function sendUpload(options: RequestOptions, transfer: UploadTransfer = {}): Promise<ApiResult> {
  try {
    const url = SERVICE_BASE_URL + options.url;
    const { files, fields } = splitUploadFields(options.extraData);
    // Keyed by field name, so that the masking sees which fields hold codes or tokens.
    const fileParts = Object.fromEntries(files.map((part) => [part.name, part.path]));
    const textFields = Object.fromEntries(fields.map((field) => [field.name, field.value]));
    log('Upload parts:', maskSecrets({ files: fileParts, fields: textFields }));
    const headers = await withIdentifiers(
      options.header ?? { ...buildHeaders(), 'Content-Type': 'multipart/form-data' },
    );
    const outcome = await upload({ url, headers, files, fields, timeoutMs: REQUEST_TIMEOUT_MS, ...transfer });
    log('Upload reply:', maskSecrets(outcome));
    return mapUploadOutcome(outcome);
  } catch (e) {
    logError('Upload failed:', maskSecrets(e));
    return failure(-1, errorMessage(e) || 'Upload failed');
  }
}
