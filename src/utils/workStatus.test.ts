/*
 * Checks which status replies yield a work record, and which of two records survives when replies
 * arrive out of order. A failed code, or data that is null, an array or a string, must give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import type { WorkRecord } from '@/api/works';
import { nextWork, recordOfStatusReply } from '@/utils/workStatus';

const work = (fields: Partial<WorkRecord> = {}): WorkRecord => ({
  outTaskId: 't1',
  type: '4',
  status: 0,
  ...fields,
});

describe('recordOfStatusReply', () => {
  it.each([
    [{ code: 200, msg: '', data: { status: 1 } }, { status: 1 }],
    [{ code: 200, msg: '', data: null }, undefined],
    [{ code: 200, msg: '', data: [{ status: 1 }] }, undefined],
    [{ code: 200, msg: '', data: 'done' }, undefined],
    [{ code: 401, msg: '登录已过期', data: { status: 1 } }, undefined],
    [{ code: -1, msg: 'timeout', data: null }, undefined],
  ])('%j gives %j', (reply, record) => {
    expect(recordOfStatusReply({ ...reply, total: 0 })).toEqual(record);
  });
});

describe('nextWork', () => {
  it.each([
    [0, 0, 'incoming'],
    [0, 1, 'incoming'],
    [undefined, -1, 'incoming'],
    [1, 0, 'current'],
    [-1, undefined, 'current'],
    [1, 1, 'incoming'],
  ])('a work of status %s receiving status %s keeps the %s record', (from, to, kept) => {
    // The two records share their id and type, so `imageMessage` is the marker that shows which
    // one came back. From 1 to 1 both are final, and the incoming one wins.
    const current = work({ status: from, imageMessage: 'current' });
    const incoming = work({ status: to, imageMessage: 'incoming' });
    expect(nextWork(current, incoming).imageMessage).toBe(kept);
  });
});
