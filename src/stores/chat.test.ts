/*
 * Runs the chat preferences store against raw text in `localStorage`: cases put values under the
 * prefixed keys, launch a store and compare its three fields, or set the fields and look at what
 * was stored. Because the store reads its keys only while it is being made, the text has to be
 * there before `launch()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useChatStore } from '@/stores/chat';

/** A fresh launch: a new store reads the keys again. */
function launch() {
  setActivePinia(createPinia());
  return useChatStore();
}

const store = (key: string, text: string) => localStorage.setItem(`qvx:${key}`, text);

beforeEach(() => localStorage.clear());

describe('chat preferences store', () => {
  // The kind check looks at the type alone, so 15 passes although it is no option, and `"24"`
  // stays text. `{}` is an object, so 16 takes its place.
  it.each<[string, Record<string, string>, [unknown, boolean, number]]>([
    ['nothing stored', {}, [16, true, 5]],
    ['a chosen text size', { chat_font_size: '"24"' }, ['24', true, 5]],
    ['a text size that is no option', { chat_font_size: '15' }, [15, true, 5]],
    ['the send key turned off', { enter_key: 'false' }, [16, false, 5]],
    ['another context size', { context_num: '99' }, [16, true, 99]],
    [
      'values of the wrong kind',
      { enter_key: '"no"', context_num: '"3"', chat_font_size: '{}' },
      [16, true, 5],
    ],
    ['values that do not parse', { enter_key: '{', context_num: 'x' }, [16, true, 5]],
  ])('reads %s', (_name, stored, expected) => {
    for (const [key, text] of Object.entries(stored)) store(key, text);
    const chat = launch();
    expect([chat.chatFontSize, chat.enterKey, chat.contextNum]).toEqual(expected);
  });

  it('writes each choice under its key at once, and a new launch reads it back', () => {
    const chat = launch();
    chat.setChatFontSize('11');
    chat.setEnterKey(false);
    chat.setContextNum(10);
    expect([localStorage.getItem('qvx:chat_font_size'), localStorage.getItem('qvx:enter_key')]).toEqual([
      '"11"',
      'false',
    ]);
    const again = launch();
    expect([again.chatFontSize, again.enterKey, again.contextNum]).toEqual(['11', false, 10]);
  });

  it('reads storage only once, when it is made', () => {
    const chat = launch();
    store('enter_key', 'false');
    // The active Pinia still holds the store made above, so this second call gets that instance
    // and its default, true.
    expect(useChatStore().enterKey).toBe(true);
    expect(chat.enterKey).toBe(true);
  });
});
