/*
 * Mounts the chat page against fake HTTP, stream, clipboard and toast services and checks what the
 * user sees through a whole exchange. A case opens the page, sends a question, then plays the
 * service's part by pushing text into the newest fake stream connection and ending or failing it.
 * Store, page and case share the one `pinia`, renewed before each case, so a setting changed in a
 * case reaches the mounted page. Replies and store settings a case needs at opening are set before
 * `openChat`, and the page is unloaded afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { currentFakes, jsonReply } from '@/platform/fakes';
import { installFakeNavigation, mountPage } from '@/shell/testPage';
import { useChatStore } from '@/stores/chat';
import { useUserStore } from '@/stores/user';
import AiChat from './ai-chat.vue';

/**
 * One server-sent event: a `data:` line closed by the blank line that ends an event. JSON escapes
 * line breaks, so `chunk('第一行\n第')` still fits on a single `data:` line.
 */
const chunk = (content: string, reasoning = '') =>
  `data: ${JSON.stringify({ choices: [{ message: { content, reasoning_content: reasoning } }] })}\n\n`;
/**
 * Needed where streamed text is checked while the connection is still open: flushing promises does
 * not wait for an animation frame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let pinia: Pinia;
/**
 * A no-op until a page is opened, so the teardown can call it even when mounting failed. It holds
 * one page, the last opened.
 */
let unload: () => void = () => {};

beforeEach(() => {
  pinia = createPinia();
  // A store used outside a component needs an active Pinia, so this comes before `useUserStore()`.
  setActivePinia(pinia);
  const user = useUserStore();
  user.setTokens({ accessToken: 'token-a', refreshToken: '' });
  user.setUserInfo({ username: 'a' });
  // The answer to every plain request unless a case sets its own: success with an empty list,
  // nested as `data.data`.
  currentFakes().http.respond(() => jsonReply({ code: 200, msg: 'ok', data: { data: [] } }));
});
afterEach(() => unload());

async function openChat() {
  // Attached to the document so that a lookup through `document` finds the page's elements too.
  const page = mountPage(AiChat, { mount: { global: { plugins: [pinia] }, attachTo: document.body } });
  unload = page.unload;
  await flushPromises();
  return page.wrapper;
}

type Page = Awaited<ReturnType<typeof openChat>>;
/**
 * `get` throws when nothing matches, so a missing button fails the case at the lookup itself.
 */
const button = (w: Page, name: string) => w.get(`button[aria-label="${name}"]`);
const field = (w: Page) => w.get('textarea');

describe('chat page', () => {
  it('sends a suggestion, draws the answer as it streams, then offers its actions', async () => {
    const wrapper = await openChat();
    expect(wrapper.text()).toContain('我是你的智能助手');
    await wrapper.findAll('.chat-welcome__suggestion')[0].trigger('click');
    await flushPromises();

    // Read after the click has been flushed, because the connection exists only once the question
    // is sent.
    const connection = currentFakes().stream.last;
    expect(connection.request.url).toMatch(/\/prod-api\/notebook\/vol\/text\/chat$/);
    expect(JSON.parse(connection.request.body).messageList[0]).toMatchObject({
      role: 'user',
      content: '小狗玩过家家的视频描述词',
    });
    // the answer stands at once, with its note, while nothing has arrived; no typing bubble takes its place
    expect(wrapper.text()).not.toContain('正在输入中...');
    expect(wrapper.get('article[aria-label="AI回答"]').text()).toContain('*本回答由AI生成，内容仅供参考');
    expect(wrapper.find('button[aria-label="停止回答"]').exists()).toBe(true);

    // The cut falls inside the second line: '第一行\n第' and '二行' must join to '第一行\n第二行', with
    // nothing added between pieces.
    connection.text(chunk('第一行\n第'), chunk('二行'));
    await nextFrame();
    expect(wrapper.get('.chat-answer__content').text()).toBe('第一行\n第二行');
    // An unfinished answer offers no actions and stays marked busy; both change only when the
    // stream ends.
    expect(wrapper.find('.chat-answer__actions').exists()).toBe(false);
    expect(wrapper.get('article[aria-label="AI回答"]').attributes('aria-busy')).toBe('true');

    // The closing event carries the end marker with `c1` attached and the event id `e1`, the same
    // pair the stop case below gives as `chatId` and `chileChatId`.
    connection.text('data: [DONE]:c1\nid: e1\n\n').end();
    await flushPromises();
    expect(wrapper.get('article[aria-label="AI回答"]').attributes('aria-busy')).toBeUndefined();
    expect(wrapper.findAll('.chat-answer__actions .icon-button')).toHaveLength(3);
    // The first copy button in document order belongs to the question, which is why the clipboard
    // ends up with the question's text.
    await button(wrapper, '复制').trigger('click');
    await flushPromises();
    expect(currentFakes().clipboard.copied).toEqual(['小狗玩过家家的视频描述词']);
    expect(currentFakes().ui.toastTexts).toEqual(['已复制']);
  });

  it('leaves the replying state when the connection fails, keeping the partial answer', async () => {
    const wrapper = await openChat();
    await field(wrapper).setValue('你好');
    await button(wrapper, '发送').trigger('click');
    await flushPromises();
    // No frame is awaited between the piece and the failure, so text that arrived just before the
    // break must still be drawn.
    currentFakes().stream.last.text(chunk('一半')).fail('connection reset');
    await flushPromises();
    expect(wrapper.get('.chat-answer__content').text()).toBe('一半');
    expect(wrapper.get('.chat-answer__failure').text()).toBe('网络异常，请稍后再试');
    // A partial answer keeps its three actions, unlike the next case, where nothing arrived.
    expect(wrapper.findAll('.chat-answer__actions .icon-button')).toHaveLength(3);
    expect(wrapper.find('button[aria-label="发送"]').exists()).toBe(true);
  });

  it('an answer that never started says so in its bubble and offers to ask again, not its actions', async () => {
    const wrapper = await openChat();
    await field(wrapper).setValue('你好');
    await button(wrapper, '发送').trigger('click');
    await flushPromises();
    currentFakes().stream.last.fail('Failed to fetch');
    await flushPromises();
    const answer = wrapper.get('article[aria-label="AI回答"]');
    expect(answer.get('.chat-answer__failure').text()).toBe('网络异常，请稍后再试');
    expect(answer.find('.chat-answer__actions').exists()).toBe(false);
    await answer.get('button.chat-answer__again').trigger('click');
    await flushPromises();
    // asked again as the newest exchange: one question, one answer streaming
    expect(currentFakes().stream.connections).toHaveLength(2);
    // Two connections but still one question: asking again takes the place of the failed exchange
    // instead of adding a second one.
    expect(wrapper.findAll('article[aria-label="我的提问"]')).toHaveLength(1);
    expect(wrapper.find('.chat-answer__failure').exists()).toBe(false);
  });

  it('ends an answer that goes 60 s without a piece as failed, keeping what arrived', async () => {
    // Only these two are faked; the other schedulers stay real, so flushing promises and frames go
    // on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const wrapper = await openChat();
      await field(wrapper).setValue('你好');
      await button(wrapper, '发送').trigger('click');
      await flushPromises();
      const connection = currentFakes().stream.last;
      connection.text(chunk('一半'));
      // The fake clock has stood still since the only piece, so this is exactly the 60 s limit.
      await vi.advanceTimersByTimeAsync(60_000);
      await flushPromises();
      // The connection was neither ended nor failed from outside, so the cancel comes from the
      // page's side.
      expect(connection.cancelled).toBe(true);
      expect(wrapper.get('.chat-answer__content').text()).toBe('一半');
      expect(wrapper.get('.chat-answer__failure').text()).toBe('网络异常，请稍后再试');
      // A second question going out proves that the page has left its replying state.
      await field(wrapper).setValue('再问');
      await button(wrapper, '发送').trigger('click');
      await flushPromises();
      expect(currentFakes().stream.connections).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed expectation cannot leave the fake clock to later cases.
      vi.useRealTimers();
    }
  });

  it('stops the answer with the stop button; it stays busy until the stored answer is read back', async () => {
    // Replaced by the real resolver once the detail request is made; until it is called, that
    // request stays pending.
    let storedReply: (outcome: ReturnType<typeof jsonReply>) => void = () => {};
    currentFakes().http.respond((call) =>
      call.type !== 'download' && call.request.url.includes('/collect/detail/e1')
        ? new Promise((resolve) => (storedReply = resolve))
        : jsonReply({ code: 200, msg: 'ok', data: { data: [] } }),
    );
    const wrapper = await openChat();
    await field(wrapper).setValue('你好');
    await button(wrapper, '发送').trigger('click');
    await flushPromises();
    const connection = currentFakes().stream.last;
    // The id travels with the first piece; the page needs it to ask for `/collect/detail/e1` after
    // the stop.
    connection.text(`id: e1\n${chunk('一半')}`);
    await nextFrame();
    await button(wrapper, '停止回答').trigger('click');
    await flushPromises();
    expect(connection.cancelled).toBe(true);
    const answer = wrapper.get('article[aria-label="AI回答"]');
    expect(wrapper.get('.chat-answer__content').text()).toBe('一半');
    expect(answer.attributes('aria-busy')).toBe('true');

    // the service stored what it had sent, a little more than had arrived
    const info = [
      { role: 'user', content: '你好', reasoningContent: '' },
      { role: 'assistant', content: '一半多', reasoningContent: '' },
    ];
    // The stored text replaces the streamed one, so '一半' grows to '一半多'. `chatInfo` is itself a
    // JSON string inside the JSON reply.
    storedReply(
      jsonReply({
        code: 200,
        msg: 'ok',
        data: { chileChatId: 'e1', chatId: 'c1', chatInfo: JSON.stringify(info), collect: false },
      }),
    );
    await flushPromises();
    expect(wrapper.get('.chat-answer__content').text()).toBe('一半多');
    expect(answer.attributes('aria-busy')).toBeUndefined();
    // Stopping is the user's own choice and not a failure, so no message appears.
    expect(currentFakes().ui.toastTexts).toEqual([]);
  });

  // Columns: case name, setting, connections opened, text left in the field. The synthetic key
  // press inserts no line break itself, so the second row expects '你好' unchanged.
  it.each([
    ['sends', true, 1, ''],
    ['breaks the line', false, 0, '你好'],
  ])('with the send key on or off, Enter %s', async (_name, enterKey, sent, left) => {
    useChatStore().setEnterKey(enterKey);
    const wrapper = await openChat();
    expect(field(wrapper).attributes('enterkeyhint')).toBe(enterKey ? 'send' : 'enter');
    await field(wrapper).setValue('你好');
    await field(wrapper).trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(currentFakes().stream.connections).toHaveLength(sent);
    expect((field(wrapper).element as HTMLTextAreaElement).value).toBe(left);
  });

  it('draws the messages at the chosen text size at once', async () => {
    const wrapper = await openChat();
    const size = () =>
      (wrapper.get('.ai-chat').element as HTMLElement).style.getPropertyValue('--chat-font-size');
    // 16 is the size before any choice; the unit falls back to 1px where `--tpx` is not set.
    expect(size()).toBe('calc(16 * var(--tpx, 1px))');
    useChatStore().setChatFontSize('24');
    await flushPromises();
    expect(size()).toBe('calc(24 * var(--tpx, 1px))');
  });

  it('opens the settings page and, from the side bar, the collections', async () => {
    const nav = installFakeNavigation();
    const wrapper = await openChat();
    await button(wrapper, '对话设置').trigger('click');
    await button(wrapper, '历史对话').trigger('click');
    await flushPromises();
    // Looked up in the whole document, which also finds a side bar drawn outside the page's own
    // element.
    const link = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('对话收藏'))!;
    link.click();
    expect(nav.calls).toEqual([
      ['openPage', '/pages/ai-chat/chat_setup'],
      ['openPage', '/pages/ai-chat/collectList'],
    ]);
  });
});
