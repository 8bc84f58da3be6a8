/*
 * Checks the method, path and missing body of each conversation call. Every table row pairs a call
 * with what it should send, and one shared test runs it against the fake HTTP layer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import {
  deleteChats,
  deleteExchange,
  fetchChatDetail,
  fetchChatList,
  fetchCollectDetail,
  fetchCollectList,
  toggleCollect,
} from '@/api/chat';
import { currentFakes } from '@/platform/fakes';

beforeEach(() => setActivePinia(createPinia()));

describe('conversation calls', () => {
  // Ids are encoded one by one and then joined, so the separating comma stays literal while "e?2"
  // becomes e%3F2. An encoded slash keeps "c1/../x" within a single path segment.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['the list', () => fetchChatList(), 'GET', '/notebook/vol/text/info/list'],
    ['one conversation', () => fetchChatDetail('c1'), 'GET', '/notebook/vol/text/info/detail/c1'],
    [
      'a conversation id with a slash',
      () => fetchChatDetail('c1/../x'),
      'GET',
      '/notebook/vol/text/info/detail/c1%2F..%2Fx',
    ],
    ['deleting conversations', () => deleteChats(['c1', 'c 2']), 'DELETE', '/notebook/vol/text/del/c1,c%202'],
    ['deleting one exchange', () => deleteExchange(7), 'DELETE', '/notebook/vol/text/del/chile/7'],
    ['the collect toggle of one', () => toggleCollect('e1'), 'PUT', '/notebook/vol/text/collect/e1'],
    [
      'the collect toggle of several',
      () => toggleCollect(['e1', 'e?2', 3]),
      'PUT',
      '/notebook/vol/text/collect/e1,e%3F2,3',
    ],
    ['the collections', () => fetchCollectList(), 'GET', '/notebook/vol/text/collect/list'],
    ['one collection', () => fetchCollectDetail('e#1'), 'GET', '/notebook/vol/text/collect/detail/e%231'],
  ])('calls %s', async (_name, call, method, path) => {
    await call();
    const [sent] = currentFakes().http.requests;
    // The ids of the DELETE and PUT calls travel in the path alone, hence the undefined body for
    // every row.
    expect([sent.method, sent.url.replace(/^.*\/prod-api/, ''), sent.body]).toEqual([
      method,
      path,
      undefined,
    ]);
  });
});
