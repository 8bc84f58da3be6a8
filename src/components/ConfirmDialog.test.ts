/*
 * Checks what the dialog shows and which events its buttons, backdrop and Escape key raise. A
 * table pairs one action with the exact events expected from it, and a shared body mounts, acts
 * and compares. The dialog hangs on the real document body, so these tests unmount it themselves.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ConfirmDialog from './ConfirmDialog.vue';

const open = () =>
  mount(ConfirmDialog, {
    props: { visible: true, title: '删除对话收藏', description: '是否删除已勾选的对话收藏？' },
    attachTo: document.body,
  });

describe('ConfirmDialog', () => {
  it('shows nothing while not visible', () => {
    // The one-letter title makes this strict: even a tag name containing "t", such as "button",
    // would fail it.
    expect(mount(ConfirmDialog, { props: { visible: false, title: 't' } }).html()).not.toContain('t');
  });

  it('shows the title and description as a named dialog', () => {
    const wrapper = open();
    const dialog = wrapper.get('[role="alertdialog"]');
    expect(dialog.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('删除对话收藏');
    expect(dialog.get(`#${dialog.attributes('aria-describedby')}`).text()).toBe('是否删除已勾选的对话收藏？');
    wrapper.unmount();
  });

  it.each<[string, (w: ReturnType<typeof open>) => Promise<void>, unknown[][]]>([
    [
      '"确定" confirms, then closes',
      (w) => w.findAll('button')[1].trigger('click'),
      [['confirm'], ['update:visible', false]],
    ],
    ['"取消" closes', (w) => w.findAll('button')[0].trigger('click'), [['update:visible', false]]],
    [
      'a tap beside the box closes',
      (w) => w.get('.confirm-dialog').trigger('click'),
      [['update:visible', false]],
    ],
    ['a tap inside the box does nothing', (w) => w.get('.confirm-dialog__title').trigger('click'), []],
    [
      'Escape closes',
      async () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      [['update:visible', false]],
    ],
  ])('%s', async (_name, act, emitted) => {
    const wrapper = open();
    await act(wrapper);
    // Flattens the record by name into one list: confirm with [[]] and update:visible with
    // [[false]] become ['confirm'] and ['update:visible', false].
    const events = Object.entries(wrapper.emitted()).flatMap(([name, calls]) =>
      (calls as unknown[][]).map((args) => [name, ...args]),
    );
    // The wrapper also records native events such as click, which would spoil the comparison.
    expect(events.filter(([name]) => name === 'confirm' || name === 'update:visible')).toEqual(emitted);
    wrapper.unmount();
  });
});
