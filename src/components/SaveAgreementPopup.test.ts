/*
 * Checks the sheet that asks for agreement before a video is saved. A caller passes the action to
 * open(); the save button runs it once the box is ticked and otherwise shows a toast. The tick
 * outlives a closing, while the action is replaced at the next opening. The tests watch mock
 * actions, the toasts recorded by the fake UI and the sheet's visibility.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import SaveAgreementPopup from '@/components/SaveAgreementPopup.vue';
import { currentFakes, type FakeUi } from '@/platform/fakes';

let ui: FakeUi;

beforeEach(() => {
  ui = currentFakes().ui;
});

type Sheet = VueWrapper<InstanceType<typeof SaveAgreementPopup>>;

async function openSheet(action?: () => void): Promise<Sheet> {
  const wrapper = mount(SaveAgreementPopup) as Sheet;
  wrapper.vm.open(action);
  await nextTick();
  return wrapper;
}

const dialog = (w: VueWrapper) => w.find('[role="dialog"]');
/**
 * A closed sheet can stay in the DOM with display set to none, so existence alone would not tell.
 */
const isOpen = (w: VueWrapper) =>
  dialog(w).exists() && (dialog(w).element as HTMLElement).style.display !== 'none';
const tick = (w: VueWrapper) => w.get('[role="checkbox"]');
const saveButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '保存相册')!;

describe('SaveAgreementPopup', () => {
  it('shows the agreement, its three rules and an unticked box, named by its texts', async () => {
    const w = await openSheet();
    expect(isOpen(w)).toBe(true);
    // Looks the title up by the id the dialog refers to, which proves that the reference leads to
    // a real element.
    expect(w.get(`#${dialog(w).attributes('aria-labelledby')}`).text()).toBe('视频使用公约');
    // The leading digit is part of the item's own text, not a marker drawn by the browser.
    expect(w.findAll('li').map((li) => li.text())).toEqual([
      '1禁止诱导AI生成违反国家相关规定的视频内容；',
      '2禁止诱导AI生成色情低俗等相关的视频内容；',
      '3禁止使用AI生成未经他人同意的相关肖像视频内容；',
    ]);
    expect(tick(w).attributes('aria-checked')).toBe('false');
    const consent = w.get(`#${tick(w).attributes('aria-labelledby')}`);
    expect(consent.text()).toBe('我已阅读并同意《视频使用公约》');
  });

  it('refuses to save until the box is ticked, and keeps the sheet open', async () => {
    const action = vi.fn();
    const w = await openSheet(action);
    await saveButton(w).trigger('click');
    // Taps the consent text beside the box. It does not tick the box, as the second toast after
    // the next save shows.
    await w.get('#' + tick(w).attributes('aria-labelledby')).trigger('click');
    await saveButton(w).trigger('click');

    expect(action).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([
      { text: '请先阅读并同意视频使用公约', icon: 'none' },
      { text: '请先阅读并同意视频使用公约', icon: 'none' },
    ]);
    expect(isOpen(w)).toBe(true);
  });

  it('runs the action of its latest opening once ticked, closes, and stays ticked for the next save', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const w = await openSheet(first);
    await tick(w).trigger('click');
    expect(tick(w).attributes('aria-checked')).toBe('true');
    await saveButton(w).trigger('click');
    expect(first).toHaveBeenCalledTimes(1);
    expect(isOpen(w)).toBe(false);

    // Reopens the same sheet with another action. The tick is still there, so saving needs no
    // second consent.
    w.vm.open(second);
    await nextTick();
    expect(tick(w).attributes('aria-checked')).toBe('true');
    await saveButton(w).trigger('click');
    // Still one call: the earlier action must not run again for the later opening.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(ui.toasts).toEqual([]);
  });

  it('unticks on a second tap', async () => {
    const w = await openSheet();
    await tick(w).trigger('click');
    await tick(w).trigger('click');
    expect(tick(w).attributes('aria-checked')).toBe('false');
  });

  it('closes on the backdrop without running anything', async () => {
    const action = vi.fn();
    const w = await openSheet(action);
    // Ticked first, so that the action stays unrun because of the backdrop and not because consent
    // is lacking.
    await tick(w).trigger('click');
    await w.get('.van-overlay').trigger('click');
    expect(isOpen(w)).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('closes without error when opened without an action', async () => {
    const w = await openSheet();
    // Without the tick the save would be refused and the case of a missing action would not be
    // reached.
    await tick(w).trigger('click');
    await saveButton(w).trigger('click');
    expect(isOpen(w)).toBe(false);
  });
});
