/*
 * Renders the real UI kit into the test DOM and acts on it as a user would, with clicks, focus and
 * the Escape key. A typical test starts a call, lets it render, acts on the newest matching
 * element and then awaits the answer. The document and the module's loading state are shared
 * between tests, and closed layers stay behind, so lookups for buttons and dialogs take the last
 * match. A hook after each test takes down a loading indicator that is still showing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ACTION_SHEET_LABEL, webUi } from '@/platform/web/ui';

// happy-dom lays nothing out; the modal focus keeps to elements that are drawn.
Object.defineProperty(HTMLElement.prototype, 'getClientRects', {
  configurable: true,
  // One dummy rectangle is enough to make the list non-empty, which makes every element count as
  // drawn.
  value: () => [{}],
});

/** Lets the kit render (its components mount on the next ticks). */
async function settle() {
  // One tick is not enough: mounting a layer can trigger further updates, such as the focus move,
  // that run on later ticks.
  for (let i = 0; i < 3; i++) await nextTick();
  // A zero timeout then lets work queued as timers run too.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The newest button with the text (closed sheets linger in this DOM, which runs no transitions). */
function buttonWithText(text: string): HTMLElement {
  // Each layer is appended to the end of the body, so the last match in document order belongs to
  // the newest one.
  const button = [...document.querySelectorAll<HTMLElement>('button')].findLast(
    (el) => el.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button "${text}" in ${document.body.innerHTML}`);
  return button;
}

/**
 * A closed toast stays in the document with display set to none, so finding the element alone does
 * not prove that it is showing.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');

afterEach(async () => {
  // Does nothing unless a loading indicator is up, so it is harmless after tests that never showed
  // one.
  webUi.hideLoading();
  await settle();
});

describe('web ui: toast and loading', () => {
  it('shows a text toast and a success toast with the message', async () => {
    webUi.showToast('已复制');
    await settle();
    expect(document.body.textContent).toContain('已复制');
    webUi.showToast('保存成功', { icon: 'success' });
    await settle();
    expect(document.querySelector('.van-toast--success')?.textContent).toContain('保存成功');
  });

  it('shows a loading indicator that blocks taps until it is hidden', async () => {
    webUi.showLoading('提交中...');
    await settle();
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('提交中...');
    // The kit marks the body with this class while taps are blocked, so the block is checked there
    // and not on the toast.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    webUi.hideLoading();
    await settle();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('leaves a toast that replaced the loading indicator when the loading is hidden', async () => {
    webUi.showLoading('登录中...');
    webUi.showToast('登录失败');
    // showToast has already cleared the loading flag, so this call returns early. Without that
    // flag it would close the shared toast slot and take the failure message with it.
    webUi.hideLoading();
    await settle();
    expect(visibleToasts().map((el) => el.textContent)).toContain('登录失败');
  });
});

describe('web ui: modal', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with confirm %s', async (button, confirm) => {
    const answer = webUi.showModal({ title: '联系客服', content: '邮箱' });
    // The call returns before the dialog is drawn, so there is no button to click until the
    // rendering has settled.
    await settle();
    expect(document.querySelector('.van-dialog')?.textContent).toContain('联系客服');
    buttonWithText(button).click();
    expect(await answer).toEqual({ confirm });
  });

  it('uses the given button texts and can hide the cancel button', async () => {
    const answer = webUi.showModal({
      title: '权限申请',
      content: 'x',
      showCancel: false,
      confirmText: '去设置',
    });
    await settle();
    expect(document.querySelector('.van-dialog')?.textContent).not.toContain('取消');
    buttonWithText('去设置').click();
    expect(await answer).toEqual({ confirm: true });
  });

  it('answers a replaced dialog as cancelled', async () => {
    const first = webUi.showModal({ title: 'a' });
    // Opening the second dialog closes the first with false, so the first promise settles with no
    // click at all.
    const second = webUi.showModal({ title: 'b' });
    expect(await first).toEqual({ confirm: false });
    await settle();
    // Both dialogs may still have a button with this text; the newest one belongs to the second
    // dialog.
    buttonWithText('确定').click();
    expect(await second).toEqual({ confirm: true });
  });
});

/** A button on the page that had focus when the dialog or sheet opened. */
function focusedOpener(): HTMLButtonElement {
  const opener = document.createElement('button');
  opener.textContent = '打开';
  document.body.appendChild(opener);
  opener.focus();
  return opener;
}

/**
 * Sent from the focused element and bubbling, as a real key press would be, so a listener further
 * up the tree receives it.
 */
const pressEscape = () =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

/** The newest dialog element (closed ones linger here, hidden). */
const newestDialog = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].at(-1)!;

describe('web ui: modal dialog and action sheet for the keyboard', () => {
  it('names the dialog by its title and describes it by its text; focus moves in; the overlay is hidden', async () => {
    focusedOpener();
    const answer = webUi.showModal({ title: '权限申请', content: '需要访问相册' });
    await settle();
    const dialog = newestDialog();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The attribute must hold the id of an existing element, so the test follows it to that
    // element and compares the text found there.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('权限申请');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      '需要访问相册',
    );
    expect(dialog.contains(document.activeElement)).toBe(true);
    const overlay = [...document.querySelectorAll('.van-overlay')].at(-1)!;
    expect(overlay.getAttribute('aria-hidden')).toBe('true');
    // A tabindex would make the overlay a keyboard stop although it is hidden from assistive
    // technology.
    expect(overlay.hasAttribute('tabindex')).toBe(false);
    buttonWithText('确定').click();
    await answer;
  });

  it('a dialog without a title is named by its text', async () => {
    const answer = webUi.showModal({ content: '确定删除吗' });
    await settle();
    // With no title element to point at, the content itself becomes the label.
    expect(newestDialog().getAttribute('aria-label')).toBe('确定删除吗');
    buttonWithText('取消').click();
    await answer;
  });

  // The rows hold functions, not started calls, because the layer must open after the opener has
  // taken focus. The last column is the cancelled answer: an object for the dialog, -1 for the
  // sheet.
  it.each([
    ['the dialog', () => webUi.showModal({ title: '联系客服' }), { confirm: false }],
    ['the action sheet', () => webUi.showActionSheet(['收藏', '复制']), -1],
  ])('Escape cancels %s and gives focus back to the opener', async (_name, open, cancelled) => {
    const opener = focusedOpener();
    const answer = (open as () => Promise<unknown>)();
    await settle();
    expect(newestDialog().contains(document.activeElement)).toBe(true);
    pressEscape();
    expect(await answer).toEqual(cancelled);
    // The answer arrives as soon as closing starts; focus is checked after the updates that
    // follow.
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet opened while the dialog before it is still closing takes the focus itself', async () => {
    const dialog = webUi.showModal({ title: '联系客服' });
    await settle();
    pressEscape();
    // Resolves at the start of closing, so the sheet opens before the dialog's layer has been
    // taken away. Focus must land in the sheet and not be pulled back by the dialog.
    await dialog;
    const sheet = webUi.showActionSheet(['收藏']);
    await settle();
    expect(document.activeElement?.textContent).toBe('收藏');
    pressEscape();
    await sheet;
  });

  it('names the action sheet, which has no title', async () => {
    const answer = webUi.showActionSheet(['收藏']);
    await settle();
    const sheet = newestDialog();
    expect(sheet.getAttribute('aria-label')).toBe(ACTION_SHEET_LABEL);
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    buttonWithText('取消').click();
    await answer;
  });
});

describe('web ui: action sheet', () => {
  // The number is the zero-based position in the list passed in, so the second item answers 1, and
  // cancelling answers -1, which no item can have.
  it.each([
    ['复制', 1],
    ['取消', -1],
  ])('answers a tap on %s with %s', async (text, index) => {
    const answer = webUi.showActionSheet(['收藏', '复制']);
    await settle();
    buttonWithText(text).click();
    expect(await answer).toBe(index);
  });
});
