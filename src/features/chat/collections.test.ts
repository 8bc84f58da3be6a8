/*
 * Checks the list helpers on plain records, with no page or service involved. Selections are lists
 * of ids kept apart from the records, so several cases use an id that is no longer listed. The
 * same three records serve the selection and removal tests, which works because the helpers return
 * new arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  allSelected,
  collectedRecords,
  dateOf,
  listedOnly,
  previewOf,
  toggleAll,
  withoutIds,
  type CollectedRecord,
} from './collections';

const record = (id: string, messages: unknown[] = []): CollectedRecord => ({
  chileChatId: id,
  chatInfo: JSON.stringify(messages),
  messages: messages as CollectedRecord['messages'],
});
const three = [record('a'), record('b'), record('c')];

describe('the collections list', () => {
  it.each([
    ['2024-05-01 10:20:30', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['', ''],
    [undefined, ''],
  ])('dates %j as %j', (createdAt, date) => expect(dateOf(createdAt)).toBe(date));

  it.each<[string, unknown[], string]>([
    [
      'the first answer',
      [
        { role: 'user', content: '问' },
        { role: 'assistant', content: '答' },
        { role: 'assistant', content: '再答' },
      ],
      '答',
    ],
    ['nothing without an answer', [{ role: 'user', content: '问' }], ''],
    ['nothing for an empty exchange', [], ''],
  ])('previews %s', (_name, messages, preview) => expect(previewOf(record('a', messages))).toBe(preview));

  // The last case has three ids for three records, so comparing lengths would wrongly call it all
  // selected; "c" is missing.
  it.each<[string, string[], boolean, string[]]>([
    ['all selected', ['a', 'b', 'c'], true, []],
    ['one left out', ['a', 'c'], false, ['a', 'b', 'c']],
    ['nothing selected', [], false, ['a', 'b', 'c']],
    ['as many ids, one no longer listed', ['a', 'b', 'gone'], false, ['a', 'b', 'c']],
  ])('"全选" with %s', (_name, selection, all, next) => {
    expect(allSelected(three, selection)).toBe(all);
    expect(toggleAll(three, selection)).toEqual(next);
  });

  it('is never all selected when empty', () => {
    // every() is true for an empty list, so the length check is what makes this false.
    expect([allSelected([], []), toggleAll([], [])]).toEqual([false, []]);
  });

  it('reads each chatInfo, missing as none, and refuses one that is no list', () => {
    expect(
      collectedRecords([{ chileChatId: 'a' }, { chileChatId: 'b', chatInfo: '[{"role":"user"}]' }]).map(
        (r) => r.messages,
      ),
    ).toEqual([[], [{ role: 'user' }]]);
    // This one is valid JSON but not an array; the next fails in JSON.parse itself.
    expect(() => collectedRecords([{ chileChatId: 'a', chatInfo: '{"x":1}' }])).toThrow();
    expect(() => collectedRecords([{ chileChatId: 'a', chatInfo: 'nope' }])).toThrow();
  });

  it('drops the records and selected ids that are gone', () => {
    // Ids are compared as text, so the number 7 is accepted and simply matches nothing.
    expect(withoutIds(three, ['b', 7]).map((r) => r.chileChatId)).toEqual(['a', 'c']);
    expect(listedOnly(three, ['c', 'gone'])).toEqual(['c']);
  });
});
