import { webTransport } from './web/http';

/**
 * HTTP facility: plain requests, multipart uploads and downloads. Outcomes come back as data,
 * never thrown; the request layer maps them to ApiResult.
 */
export type HttpOutcome =
  /** The server answered (any status). `errorText` is the transport's text for a non-2xx exchange, if any. */
  | { kind: 'reply'; status: number; bodyText: string; errorText?: string }
  /** No reply arrived: no network, refused, time-out. */
  | { kind: 'no-reply'; errorText: string }
  /** Failed while preparing or sending, before anything left. */
  | { kind: 'error'; errorText: string };

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** JSON text for non-GET requests; absent for none. Never sent with GET or HEAD. */
  body?: string;
  /** Milliseconds for the whole exchange, body included; then it ends as no reply. */
  timeoutMs: number;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** File parts: `path` is a local path (see files.ts); an unknown or empty path sends an empty part. */
  files: { name: string; path: string }[];
  fields: { name: string; value: string }[];
  timeoutMs: number;
  /** Told the bytes of the body sent so far and the whole, as they leave. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it ends the upload at once, as no reply; nothing more is sent. */
  signal?: AbortSignal;
}

/** What a caller may follow and stop of an upload under way. */
export type UploadTransfer = Pick<UploadRequest, 'onProgress' | 'signal'>;

export type DownloadOutcome = { kind: 'ok'; path: string } | { kind: 'failed'; errorText: string };

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpOutcome>;
  upload(req: UploadRequest): Promise<HttpOutcome>;
  /** Fetches a remote file and registers it as a local path. */
  download(url: string, timeoutMs: number): Promise<DownloadOutcome>;
}

let transport: HttpTransport = webTransport;

/** Replaces the transport (tests install a fake); `resetPlatform` puts the browser one back. */
export function setHttpTransport(next: HttpTransport): void {
  transport = next;
}
/** The browser transport, for code that must restore it. */
export { webTransport };

/** One request; the outcome is data, never a rejection. */
export const request = (req: HttpRequest): Promise<HttpOutcome> => transport.request(req);
/**
 * A multipart POST: text fields in order, then the file parts. A "Content-Type" header of the caller
 * is dropped, so that the boundary is the transport's.
 */
export const upload = (req: UploadRequest): Promise<HttpOutcome> => transport.upload(req);
/** Fetches a remote file into a local path (a local path is given back as it is). */
export const download = (url: string, timeoutMs: number): Promise<DownloadOutcome> =>
  transport.download(url, timeoutMs);
