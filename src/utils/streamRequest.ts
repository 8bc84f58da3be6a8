import { buildHeaders, getOaid } from '@/utils/request';

/** The part of a stream component's options that is filled in before each send. */
export interface PreparedStreamOptions {
  headers: Record<string, string>;
  body?: unknown;
}

/**
 * Puts the common service headers, with both device identifiers, and the request body into `options`.
 * Written through `options` so that a reactive host record sees every change.
 */
export async function prepareStreamOptions(options: PreparedStreamOptions, body: unknown): Promise<void> {
  options.headers = buildHeaders();
  options.headers.oaid = await getOaid();
  options.headers.deviceID = await getOaid();
  options.body = body;
}
