/*
 * Tests keyboard focus handling through a real sheet on a page with an opener button and another
 * button behind it. Each test opens the sheet by clicking, then moves focus, presses keys or
 * closes it, and reads document.activeElement.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import SaveAgreementPopup from '@/components/SaveAgreementPopup.vue';

// happy-dom lays nothing out, so every element counts as shown.
Object.defineProperty(HTMLElement.prototype, 'getClientRects', {
  configurable: true,
  // One empty entry is enough, since focusableIn only asks whether the list has a length above
  // zero.
  value: () => [{}],
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied: it removes the document listeners and takes the
  // modal off the shared stack, where a leftover would stay on top in the next test.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/** A page with a button that opens the agreement sheet, attached so focus is real. */
async function pageWithSheet() {
  const sheet = ref<InstanceType<typeof SaveAgreementPopup> | null>(null);
  const Host = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => sheet.value?.open() }, '保存'),
    h('button', { id: 'behind' }, '页面'),
    h(SaveAgreementPopup, { ref: sheet }),
  ]);
  wrapper = mount(Host, { attachTo: document.body });
  const opener = document.getElementById('opener') as HTMLButtonElement;
  // A scripted click does not move focus, so the opener is focused first; the element focused at
  // opening is the one focus returns to.
  opener.focus();
  opener.click();
  // One cycle for the open state to reach the page, another for the wait inside activate() before
  // it moves focus.
  await nextTick();
  await nextTick();
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
  return { opener, dialog, sheet };
}

const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
const isShown = (el: HTMLElement) => el.style.display !== 'none';

describe('useModalFocus on a sheet', () => {
  it('moves focus into the sheet on opening and marks it modal, the overlay hidden from assistive technology', async () => {
    const { dialog } = await pageWithSheet();
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const overlay = document.querySelector('.van-overlay')!;
    expect(overlay.getAttribute('aria-hidden')).toBe('true');
    expect(overlay.hasAttribute('tabindex')).toBe(false);
  });

  it('cycles Tab and Shift+Tab inside the sheet', async () => {
    const { dialog } = await pageWithSheet();
    const inside = Array.from(dialog.querySelectorAll('button'));
    // Dispatched key events move no focus by themselves, so each jump is the handler's work: last
    // to first on Tab, first to last on Shift+Tab.
    inside[inside.length - 1].focus();
    press('Tab');
    expect(document.activeElement).toBe(inside[0]);
    press('Tab', true);
    expect(document.activeElement).toBe(inside[inside.length - 1]);
  });

  it('brings focus back when it lands on the page behind', async () => {
    const { dialog } = await pageWithSheet();
    // focus() fires focusin at once and the handler answers within that call, so no wait is
    // needed.
    (document.getElementById('behind') as HTMLButtonElement).focus();
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('closes on Escape and gives focus back to the control that opened it', async () => {
    const { dialog, opener } = await pageWithSheet();
    press('Escape');
    await nextTick();
    // The closed sheet stays in the document with display none, so the element can still be
    // inspected.
    expect(isShown(dialog)).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('gives focus back when closed by its own action too', async () => {
    const { opener, sheet } = await pageWithSheet();
    // Closes without a key press: returning focus hangs on the open state turning false, not on
    // the Escape handler.
    sheet.value!.close();
    await nextTick();
    expect(document.activeElement).toBe(opener);
  });
});
