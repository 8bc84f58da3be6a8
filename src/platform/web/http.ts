import type { DownloadOutcome, HttpOutcome, HttpRequest, HttpTransport, UploadRequest } from '../http';
import { getFile, isLocalPath, registerFile } from '../files';
import { UPLOAD_CANCELLED_TEXT, formData, withoutContentType, xhrUpload } from './upload';

const TIMEOUT_TEXT = 'Request timed out';

function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

/**
 * Sends a prepared request and reads the body as text, all within the time-out. Everything after
 * the request was built counts as "no reply" when it fails.
 */
async function exchange(req: Request, controller: AbortController, timeoutMs: number): Promise<HttpOutcome> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(req);
    const bodyText = await res.text();
    const ok = res.status >= 200 && res.status < 300;
    return {
      kind: 'reply',
      status: res.status,
      bodyText,
      ...(!ok && res.statusText ? { errorText: res.statusText } : {}),
    };
  } catch (e) {
    return { kind: 'no-reply', errorText: timedOut ? TIMEOUT_TEXT : errorText(e, 'Network request failed') };
  } finally {
    clearTimeout(timer);
  }
}

function isGetLike(method: string): boolean {
  return /^(GET|HEAD)$/i.test(method);
}

async function request(req: HttpRequest): Promise<HttpOutcome> {
  const controller = new AbortController();
  let prepared: Request;
  try {
    prepared = new Request(req.url, {
      method: req.method || 'GET',
      headers: req.headers,
      // a body on GET makes fetch throw; the request layer puts GET data in the query
      body: req.body === undefined || isGetLike(req.method || 'GET') ? undefined : req.body,
      signal: controller.signal,
    });
  } catch (e) {
    return { kind: 'error', errorText: errorText(e, 'Request could not be prepared') };
  }
  return exchange(prepared, controller, req.timeoutMs);
}

/** Where there is no XMLHttpRequest (a test runner): the same upload, without progress. */
async function fetchUpload(req: UploadRequest): Promise<HttpOutcome> {
  const controller = new AbortController();
  if (req.signal?.aborted) return { kind: 'no-reply', errorText: UPLOAD_CANCELLED_TEXT };
  req.signal?.addEventListener('abort', () => controller.abort(), { once: true });
  let prepared: Request;
  try {
    prepared = new Request(req.url, {
      method: 'POST',
      headers: withoutContentType(req.headers),
      body: formData(req),
      signal: controller.signal,
    });
  } catch (e) {
    return { kind: 'error', errorText: errorText(e, 'Upload could not be prepared') };
  }
  const outcome = await exchange(prepared, controller, req.timeoutMs);
  return req.signal?.aborted ? { kind: 'no-reply', errorText: UPLOAD_CANCELLED_TEXT } : outcome;
}

/** The last path segment of a URL, as a file name for the downloaded file. */
export function fileNameOf(url: string): string {
  try {
    const segment = new URL(url, 'http://localhost/').pathname.split('/').pop() ?? '';
    return decodeURIComponent(segment);
  } catch {
    return '';
  }
}

async function download(url: string, timeoutMs: number): Promise<DownloadOutcome> {
  if (isLocalPath(url) && getFile(url)) return { kind: 'ok', path: url };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { signal: controller.signal });
    if (!res.ok)
      return { kind: 'failed', errorText: `HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}` };
    const blob = await res.blob();
    return { kind: 'ok', path: registerFile(blob, fileNameOf(url)) };
  } catch (e) {
    return {
      kind: 'failed',
      errorText: controller.signal.aborted ? TIMEOUT_TEXT : errorText(e, 'Download failed'),
    };
  } finally {
    clearTimeout(timer);
  }
}

// fetch reports nothing of a body as it leaves; XMLHttpRequest does.
const upload = (req: UploadRequest): Promise<HttpOutcome> =>
  typeof XMLHttpRequest === 'function' ? xhrUpload(req) : fetchUpload(req);

/** The browser transport: fetch with an abort time-out; uploads over XMLHttpRequest for their progress. */
export const webTransport: HttpTransport = { request, upload, download };
