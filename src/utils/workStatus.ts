import { isFinalStatus, type WorkRecord } from '@/api/works';
import type { ApiResult } from '@/utils/request';

/** The record of a status reply, or undefined when the reply failed or carries none. */
export function recordOfStatusReply(reply: ApiResult<unknown>): WorkRecord | undefined {
  const data = reply.code === 200 ? reply.data : undefined;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as WorkRecord) : undefined;
}

/**
 * The work after a status reply. Replies may overtake one another, so a late reply of an earlier
 * request can still say "generating": once final, only another final record replaces the work.
 */
export function nextWork(current: WorkRecord, incoming: WorkRecord): WorkRecord {
  return isFinalStatus(current.status) && !isFinalStatus(incoming.status) ? current : incoming;
}
