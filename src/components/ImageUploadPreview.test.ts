/*
 * Follows the upload box from a tap through permission and album to the events it reports. The
 * platform is replaced by fakes that a test sets up before tapping: device, permission answer and
 * the album's next result. Events of different names go into one list, because their order is part
 * of what is checked. Time is faked too, so a waiting request can be observed halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ImageUploadPreview from '@/components/ImageUploadPreview.vue';
import { currentFakes, type FakePlatform } from '@/platform/fakes';

let fakes: FakePlatform;

/** Mounts the box and records its events in the order they come. */
function mountBox(props: Record<string, unknown> = {}) {
  // One list for the three events keeps their order relative to one another, which
  // wrapper.emitted() would lose by grouping them under their names.
  const events: [string, unknown][] = [];
  const wrapper = mount(ImageUploadPreview, {
    props: {
      ...props,
      'onUpdate:imageFile': (v: unknown) => events.push(['imageFile', v]),
      'onUpdate:imageUrl': (v: unknown) => events.push(['imageUrl', v]),
      'onUpdate:imageFiles': (v: unknown) => events.push(['imageFiles', v]),
    },
  });
  return { wrapper, events };
}

/**
 * Taps, then runs the fake clock 600 ms on and flushes promises, so that the permission and album
 * steps have finished before a test looks at the events.
 */
async function tapAndSettle(target: { trigger(event: string): Promise<void> }) {
  await target.trigger('click');
  await vi.advanceTimersByTimeAsync(600);
  await flushPromises();
}

describe('ImageUploadPreview', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fakes = currentFakes();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [{}, '上传一张照片'],
    [{ placeholder: '上传首帧图' }, '上传首帧图'],
  ])('shows the placeholder box %j when no photo is set', (props, text) => {
    const { wrapper } = mountBox(props);
    expect(wrapper.get('button').text()).toBe(text);
    expect(wrapper.find('.upload-preview__image').exists()).toBe(false);
  });

  it('shows the taken-over address before the picked photo', () => {
    // Both sources are set at once, so the result shows which one wins.
    const { wrapper } = mountBox({
      imageFile: 'blob:http://127.0.0.1/x',
      imageUrl: 'https://cdn.test/a.png',
    });
    expect(wrapper.get('.upload-preview__image').attributes('src')).toBe('https://cdn.test/a.png');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['替换', '删除']);
  });

  it('"删除" clears the photo path before the address', async () => {
    const { wrapper, events } = mountBox({ imageUrl: 'https://cdn.test/a.png' });
    await wrapper.findAll('button')[1].trigger('click');
    expect(events).toEqual([
      ['imageFile', ''],
      ['imageUrl', ''],
    ]);
  });

  it('a pick reports the new path, then clears the address, then hands over the file record', async () => {
    // willPick returns the path the fake album will deliver, so the test can expect that same path
    // in the events.
    const path = fakes.album.willPick('old.jpg');
    const { wrapper, events } = mountBox({ imageUrl: 'https://cdn.test/a.png' });
    await tapAndSettle(wrapper.findAll('button')[0]);
    expect(events).toEqual([
      ['imageFile', path],
      ['imageUrl', ''],
      ['imageFiles', { path, name: 'old.jpg' }],
    ]);
  });

  it('a cancelled picker changes nothing', async () => {
    fakes.album.willCancel();
    const { wrapper, events } = mountBox();
    await tapAndSettle(wrapper.get('button'));
    expect(fakes.album.pickCount).toBe(1);
    expect(events).toEqual([]);
  });

  it.each([
    ['14', 'android.permission.READ_MEDIA_IMAGES'],
    ['13', 'android.permission.READ_EXTERNAL_STORAGE'],
  ])('on Android %s asks for %s before opening the album', async (system, permission) => {
    // Changes the shared fake device in place, before the tap that makes the box look at it.
    Object.assign(fakes.device, { platform: 'android', system });
    fakes.album.willPick();
    const { wrapper, events } = mountBox();
    await tapAndSettle(wrapper.get('button'));
    // The outer list holds requests and the inner one the permissions asked for in it: one request
    // for one permission.
    expect(fakes.permissions.requests).toEqual([[permission]]);
    expect(fakes.album.pickCount).toBe(1);
    expect(events).toHaveLength(3);
  });

  it('a refused permission opens no picker and changes nothing', async () => {
    Object.assign(fakes.device, { platform: 'android', system: '14' });
    fakes.permissions.answer = 'denied';
    // A photo is ready, so a pick count of 0 can come from the refusal alone.
    fakes.album.willPick();
    const { wrapper, events } = mountBox();
    await tapAndSettle(wrapper.get('button'));
    expect(fakes.album.pickCount).toBe(0);
    expect(events).toEqual([]);
  });

  it('shows the permission tip while the first request waits, and ignores taps meanwhile', async () => {
    Object.assign(fakes.device, { platform: 'android', system: '14', statusBarHeight: 0 });
    fakes.album.willPick();
    const { wrapper, events } = mountBox();
    // Taps without tapAndSettle, because moving the clock would finish the request and take the
    // tip away.
    await wrapper.get('button').trigger('click');
    await flushPromises();
    const tip = wrapper.get('[role="status"]');
    expect(tip.text()).toBe('权限申请需要相关权限以提供服务');
    // With a status bar height of 0 the tip still keeps 20px from the top.
    expect(tip.attributes('style')).toContain('top: 20px');

    // This second tap lands while the first request is pending. If it were not ignored, the counts
    // below would be 2 and there would be more than three events.
    await wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    await flushPromises();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(fakes.permissions.requests).toHaveLength(1);
    expect(fakes.album.pickCount).toBe(1);
    expect(events).toHaveLength(3);
  });
});
