/*
 * Checks the sample preview from opening through playing, replaying and closing. The popup is
 * mounted closed and then opened by changing its show prop, as a page would do. It asks to close
 * through an event, and since no parent answers here, a test changes the prop itself where it
 * needs the popup shut. Fake timers expose the short gap between removing the old player and
 * creating the new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Resource } from '@/api/catalogue';
import InspirationPreviewPopup from '@/components/InspirationPreviewPopup.vue';

const SAMPLE: Resource = {
  title: '海边拥抱',
  description: '两人在海边相拥',
  resourcePreviewUrl: 'https://cdn.test/hug.png',
  resourceUrlV2: 'https://cdn.test/hug.mp4',
};

function mountPopup(sample: Resource = SAMPLE) {
  return mount(InspirationPreviewPopup, {
    props: { show: false, video_obj: sample },
    global: { stubs: { teleport: true } },
  });
}

async function opened(sample?: Resource) {
  const wrapper = mountPopup(sample);
  // Goes through the change from false to true, so whatever the popup does on opening takes place.
  await wrapper.setProps({ show: true });
  return wrapper;
}

describe('InspirationPreviewPopup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays the sample on opening, without controls, over its poster and under its description', async () => {
    const wrapper = await opened();
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('海边拥抱');
    const video = wrapper.get('video');
    expect(video.attributes()).toMatchObject({
      src: SAMPLE.resourceUrlV2,
      poster: SAMPLE.resourcePreviewUrl,
    });
    expect(video.attributes('autoplay')).toBeDefined();
    expect(video.attributes('controls')).toBeUndefined();
    expect(wrapper.text()).toContain('两人在海边相拥');
    // The replay offer belongs to the ended state, so it must be absent while the sample plays.
    expect(wrapper.text()).not.toContain('重播');
  });

  it('offers a replay only after the end, and replays from a fresh player 10 ms later', async () => {
    const wrapper = await opened();
    // The end of the video is raised by hand, as no playback is awaited here.
    await wrapper.get('video').trigger('ended');
    await wrapper.get('.inspiration-preview__replay').trigger('click');
    // The old player leaves the page first and the preview picture fills its place. The video
    // element that appears 10 ms later is a new one, which starts from the beginning.
    expect(wrapper.find('video').exists()).toBe(false);
    expect(wrapper.get('img.inspiration-preview__media').attributes('src')).toBe(SAMPLE.resourcePreviewUrl);
    expect(wrapper.text()).not.toContain('重播');

    await vi.advanceTimersByTimeAsync(10);
    expect(wrapper.find('video').exists()).toBe(true);
  });

  it('stops the player and asks to close on the close icon, clicks outside do nothing', async () => {
    const wrapper = await opened();
    await wrapper.get('.van-overlay').trigger('click');
    expect(wrapper.emitted('update:show')).toBeUndefined();

    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    // The show prop is still true at this point, so the player is gone by the popup's own doing
    // and not because a parent closed it.
    expect(wrapper.find('video').exists()).toBe(false);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('hands the sample over on "创作同款" and then closes', async () => {
    const wrapper = await opened();
    await wrapper.get('.inspiration-preview__create').trigger('click');
    // The event carries the complete sample object, not just its address.
    expect(wrapper.emitted('create-with-this')).toEqual([[SAMPLE]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    expect(wrapper.find('video').exists()).toBe(false);
  });

  it('clears the ended state and drops a pending replay when reopened', async () => {
    const wrapper = await opened();
    await wrapper.get('video').trigger('ended');
    await wrapper.get('.inspiration-preview__replay').trigger('click');
    // Closes inside the 10 ms gap, while the replay is still pending. Were it not dropped, the
    // player would come back in a closed popup.
    await wrapper.setProps({ show: false });
    await vi.advanceTimersByTimeAsync(10);
    expect(wrapper.find('video').exists()).toBe(false);

    await wrapper.setProps({ show: true });
    expect(wrapper.find('video').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('重播');
  });

  it('plays nothing from an address that is not a web address', async () => {
    // The spread replaces just the video address; the preview picture stays valid and is shown in
    // place of a player.
    const wrapper = await opened({ ...SAMPLE, resourceUrlV2: 'javascript:alert(1)' });
    expect(wrapper.find('video').exists()).toBe(false);
    expect(wrapper.get('img.inspiration-preview__media').attributes('src')).toBe(SAMPLE.resourcePreviewUrl);
  });
});
