/*
 * Drives the polish sheet through a fake event stream and checks what it sends, shows and emits. A
 * test opens the sheet as a host would, starts a polish, feeds pieces of the reply body by hand,
 * and then reads the text field, the button labels, the loading text and the toasts. The order
 * matters: a stream connection exists only after a polish has started, so pieces can be fed only
 * from then on. The cases cover a normal rewrite, a repeat, failures before and after text
 * arrived, and closing midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import AIPolishPopup from '@/components/AIPolishPopup.vue';
import { polishInstruction } from '@/components/forms/polish';
import { currentFakes, type FakePlatform } from '@/platform/fakes';

/**
 * One complete stream event; the blank line at its end is what closes it.
 */
const chunk = (content: string) => `data: ${JSON.stringify({ choices: [{ message: { content } }] })}\n\n`;
/**
 * The end marker has no space after the colon, carries a suffix and is followed by an id line, so
 * an exact match on "data: [DONE]" would miss it.
 */
const DONE = 'data:[DONE]:c42\nid: 7\n\n';

let fakes: FakePlatform;

/** What each polish sent: the address, the headers and the decoded body. */
const sent = () =>
  fakes.stream.connections.map(({ request }) => ({
    url: request.url,
    method: request.method,
    headers: request.headers,
    body: JSON.parse(request.body) as { messageList: { role: string; content: string }[] },
  }));

function mountSheet(props: Record<string, unknown> = {}) {
  // Teleport is stubbed so that the sheet renders inside the wrapper, where `get` and `findAll`
  // can reach it.
  return mount(AIPolishPopup, {
    props: { show: false, modelValue: '', ...props },
    global: { stubs: { teleport: true } },
  });
}

/**
 * Mounts closed and then sets `show`, so the sheet goes through the same change from closed to
 * open that a host causes.
 */
async function openSheet(props: Record<string, unknown> = {}) {
  const wrapper = mountSheet(props);
  await wrapper.setProps({ show: true });
  return wrapper;
}

const field = (w: VueWrapper) => w.get('textarea').element as HTMLTextAreaElement;
const button = (w: VueWrapper, label: string) => {
  // Matches the whole label; the throw names the missing button instead of failing later on
  // undefined.
  const found = w.findAll('button').find((b) => b.text() === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
};
const labels = (w: VueWrapper) => w.findAll('.ai-polish__actions button').map((b) => b.text());

async function startPolish(w: VueWrapper, label = 'AI润色') {
  await button(w, label).trigger('click');
  // Lets pending promises settle so that the request has reached the fake stream before a test
  // looks at it.
  await flushPromises();
}

/** Pieces of the latest request's body, as they arrive. */
async function pieces(...texts: string[]) {
  // `last` is looked up at call time, so the text goes to the newest connection. A test that needs
  // an older one has to keep its own handle.
  fakes.stream.last.text(...texts);
  await flushPromises();
}

describe('AIPolishPopup', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    fakes = currentFakes();
    fakes.device.oaid = 'oaid-1';
  });

  it('opens on a copy of the host prompt with its counter and texts', async () => {
    const wrapper = await openSheet({ modelValue: '让老照片中的人物微笑挥手' });
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('AI润色');
    expect(field(wrapper).value).toBe('让老照片中的人物微笑挥手');
    expect(field(wrapper).placeholder).toBe('请输入提示词，影响视频生成效果，如：微笑挥手');
    // The prompt has 12 characters; 300 is the limit when the host passes no `maxLength`.
    expect(wrapper.get('.ai-polish__count').text()).toBe('12/300');
    expect(wrapper.text()).toContain('*免责声明：内容由AI生成，请您仔细甄别并自行判断');
    expect(labels(wrapper)).toEqual(['AI润色']);
  });

  it('streams the rewrite in, then offers "确认使用", which hands the text to the host', async () => {
    const wrapper = await openSheet({ modelValue: '微笑挥手', maxLength: 50 });
    await startPolish(wrapper);
    expect(fakes.ui.loading).toBe('润色中...');
    expect(field(wrapper).value).toBe('');
    expect(sent()).toHaveLength(1);
    const [request] = sent();
    expect(request.url).toMatch(/^http:\/\/.+\/prod-api\/notebook\/vol\/text\/chat$/);
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({
      'Content-Type': 'application/json',
      oaid: 'oaid-1',
      deviceID: 'oaid-1',
    });
    // The limit of 50 reaches the service through the system instruction, and the user message is
    // the host's prompt.
    expect(request.body).toEqual({
      messageList: [
        { role: 'system', content: polishInstruction(50) },
        { role: 'user', content: '微笑挥手' },
      ],
      reasoningEffort: 'minimal',
      save: true,
    });

    // The second event is cut inside the key "message", so the first half must be kept until the
    // rest arrives. The two events then add up to "她在晨光" + "中微笑".
    await pieces(chunk('她在晨光'), 'data: {"choices":[{"mess', 'age":{"content":"中微笑"}}]}\n\n');
    // Loading ends with the first text, not with the end of the stream; the single button label
    // shows that the polish is still running.
    expect(fakes.ui.loading).toBeNull();
    expect(field(wrapper).value).toBe('她在晨光中微笑');
    expect(labels(wrapper)).toEqual(['AI润色']);

    // Text behind the end marker in the same piece is still appended, whereas the separate piece
    // sent next is ignored.
    await pieces(DONE + chunk('迟到的'));
    expect(labels(wrapper)).toEqual(['重新生成', '确认使用']);
    await pieces(chunk('不再理会'));
    expect(field(wrapper).value).toBe('她在晨光中微笑迟到的');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();

    await button(wrapper, '确认使用').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['她在晨光中微笑迟到的']]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('"重新生成" rewrites the host prompt again, not the first result', async () => {
    const wrapper = await openSheet({ modelValue: '微笑挥手' });
    await startPolish(wrapper);
    await pieces(chunk('第一版'), DONE);
    await startPolish(wrapper, '重新生成');
    // The first result was never confirmed, so the host prompt is unchanged and is sent both
    // times.
    expect(sent().map((s) => s.body.messageList[1].content)).toEqual(['微笑挥手', '微笑挥手']);
    await pieces(chunk('第二版'));
    expect(field(wrapper).value).toBe('第二版');
    // No end marker was sent for the second run: both labels remain from the first result.
    expect(labels(wrapper)).toEqual(['重新生成', '确认使用']);
  });

  it('tests the sheet text for emptiness but sends the host prompt', async () => {
    const refused = await openSheet({ modelValue: '微笑挥手' });
    await refused.get('button[aria-label="清空"]').trigger('click');
    await startPolish(refused);
    // The field was cleared although the host prompt is not empty, so the refusal depends on the
    // field.
    expect(fakes.ui.toastTexts).toEqual(['请输入内容']);
    expect(sent()).toHaveLength(0);

    const typed = await openSheet({ modelValue: '' });
    await typed.get('textarea').setValue('挥手');
    await startPolish(typed);
    // The reverse case: typed text passes the check, yet the message holds the host's empty
    // prompt.
    expect(sent().map((s) => s.body.messageList[1].content)).toEqual(['']);
  });

  it.each([
    ['a failed request', () => fakes.stream.last.fail('Bad Gateway', 502)],
    ['a body that ends without the end marker', () => fakes.stream.last.end()],
  ])('leaves the loading state after %s and gives the earlier text back', async (_case, end) => {
    const wrapper = await openSheet({ modelValue: '微笑挥手' });
    await startPolish(wrapper);
    await pieces(chunk('半句'));
    // The ending is passed as a function because the connection it acts on does not exist until
    // the polish has started.
    end();
    await flushPromises();
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.lastToast).toBe('润色失败，请稍后重试');
    // The partial "半句" is discarded and the text from before the polish returns.
    expect(field(wrapper).value).toBe('微笑挥手');
    expect(labels(wrapper)).toEqual(['AI润色']);

    await startPolish(wrapper);
    // A second request proves that the failure also released the busy state.
    expect(sent()).toHaveLength(2);
  });

  it('hides the loading indicator on a failure before any text came', async () => {
    const wrapper = await openSheet({ modelValue: '微笑挥手' });
    await startPolish(wrapper);
    fakes.stream.last.fail('offline');
    await flushPromises();
    expect(fakes.ui.loadingHistory).toEqual(['润色中...']);
    expect(fakes.ui.loading).toBeNull();
    expect(field(wrapper).value).toBe('微笑挥手');
  });

  it('an end after the end marker is no failure', async () => {
    const wrapper = await openSheet({ modelValue: '微笑挥手' });
    await startPolish(wrapper);
    await pieces(chunk('好句'), DONE);
    // The body closing after the marker is the normal finish, so it must neither raise a toast nor
    // restore the old text.
    fakes.stream.last.end();
    await flushPromises();
    expect(fakes.ui.toastTexts).toEqual([]);
    expect(field(wrapper).value).toBe('好句');
  });

  it.each([
    ['the close icon', 'button[aria-label="关闭"]'],
    ['a tap outside', '.van-overlay'],
  ])('closed with %s asks to close and leaves the host prompt alone', async (_how, selector) => {
    const wrapper = await openSheet({ modelValue: '微笑挥手' });
    // An edit is made first, so that the missing `update:modelValue` shows it was really dropped.
    await wrapper.get('textarea').setValue('改过的');
    await wrapper.get(selector).trigger('click');
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();

    // The sheet only asks to close; the test plays the host by changing `show`. Reopening takes a
    // new copy of the prompt.
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    expect(field(wrapper).value).toBe('微笑挥手');
  });

  it('closing during a polish drops it; the next polish replaces its request', async () => {
    const wrapper = await openSheet({ modelValue: '微笑挥手' });
    await startPolish(wrapper);
    // Kept now because `last` will point to the next connection once another polish starts.
    const first = fakes.stream.last;
    await wrapper.setProps({ show: false });
    expect(fakes.ui.loading).toBeNull();

    await wrapper.setProps({ show: true });
    // No newer request exists yet, so this text arrives on the abandoned one and must not reach
    // the reopened sheet.
    await pieces(chunk('旧的'));
    expect(field(wrapper).value).toBe('微笑挥手');

    await startPolish(wrapper);
    expect(first.cancelled).toBe(true);
    await pieces(chunk('新的'), DONE);
    expect(field(wrapper).value).toBe('新的');
    expect(labels(wrapper)).toEqual(['重新生成', '确认使用']);
    expect(fakes.ui.toastTexts).toEqual([]);
  });

  it('refuses a second polish and the confirmation while one is streaming', async () => {
    const wrapper = await openSheet({ modelValue: '微笑挥手' });
    await startPolish(wrapper);
    await pieces(chunk('第一版'), DONE);
    await startPolish(wrapper, '重新生成');
    // Without an end marker the second run stays open, which is the state the locks below are
    // checked in.
    await pieces(chunk('第'));
    // A present `disabled` attribute may have an empty value, so the test asks whether it is
    // defined rather than what it holds.
    expect(button(wrapper, '重新生成').attributes('disabled')).toBeDefined();
    expect(button(wrapper, '确认使用').attributes('disabled')).toBeDefined();
    expect(field(wrapper).readOnly).toBe(true);
  });
});
