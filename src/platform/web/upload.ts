import type { HttpOutcome, UploadRequest } from '../http';
import { getFile } from '../files';

export const UPLOAD_TIMEOUT_TEXT = 'Request timed out';
export const UPLOAD_CANCELLED_TEXT = 'Upload cancelled';
const NO_REPLY_TEXT = 'Network request failed';

/** The multipart body: text fields in order, then the file parts. */
export function formData(req: UploadRequest): FormData {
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
export function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

/**
 * A multipart POST over XMLHttpRequest: unlike fetch, it reports the body's progress as it leaves.
 * Every outcome resolves, as for the other requests; a time-out or an abort is no reply.
 */
export function xhrUpload(req: UploadRequest): Promise<HttpOutcome> {
  if (req.signal?.aborted) return Promise.resolve({ kind: 'no-reply', errorText: UPLOAD_CANCELLED_TEXT });
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let body: FormData;
    try {
      xhr.open('POST', req.url);
      for (const [name, value] of Object.entries(withoutContentType(req.headers)))
        xhr.setRequestHeader(name, value);
      body = formData(req);
    } catch (e) {
      const text = e instanceof Error && e.message ? e.message : 'Upload could not be prepared';
      return resolve({ kind: 'error', errorText: text });
    }
    let timedOut = false;
    // Our own timer rather than the request's: it holds for the whole exchange wherever the upload runs.
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, req.timeoutMs);
    const onAbort = () => xhr.abort();
    const settle = (outcome: HttpOutcome) => {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const onProgress = req.onProgress;
    if (onProgress)
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(e.loaded, e.total);
      });
    xhr.addEventListener('load', () => {
      const ok = xhr.status >= 200 && xhr.status < 300;
      settle({
        kind: 'reply',
        status: xhr.status,
        bodyText: xhr.responseText,
        ...(!ok && xhr.statusText ? { errorText: xhr.statusText } : {}),
      });
    });
    xhr.addEventListener('error', () => settle({ kind: 'no-reply', errorText: NO_REPLY_TEXT }));
    xhr.addEventListener('abort', () =>
      settle({ kind: 'no-reply', errorText: timedOut ? UPLOAD_TIMEOUT_TEXT : UPLOAD_CANCELLED_TEXT }),
    );
    req.signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(body);
  });
}
