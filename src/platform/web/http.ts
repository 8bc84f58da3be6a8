import type { DownloadOutcome, HttpOutcome, HttpRequest, HttpTransport, UploadRequest } from '../http';
import { getFile, isLocalPath, registerFile } from '../files';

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

function formData(req: UploadRequest): FormData {
  const form = new FormData();
  for (const field of req.fields) form.append(field.name, field.value);
  for (const part of req.files) {
    const file = part.path ? getFile(part.path) : undefined;
    // a part whose file is unknown still goes out, empty, so the other parts are not lost
    form.append(part.name, file?.blob ?? new Blob([]), file?.name || (file ? 'file' : ''));
  }
  return form;
}

/** The browser writes the multipart Content-Type itself, with its boundary; a caller's one would lack it. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

async function upload(req: UploadRequest): Promise<HttpOutcome> {
  const controller = new AbortController();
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
  return exchange(prepared, controller, req.timeoutMs);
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

/** The browser transport: fetch with an abort time-out. */
export const webTransport: HttpTransport = { request, upload, download };
