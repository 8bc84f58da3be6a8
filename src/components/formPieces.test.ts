/*
 * Mounts the presentational pieces of the creation forms one by one and checks their contract with
 * the page: props go in, text and pressed states are read from the markup, and taps come out as
 * events. Sample data comes from two small builders whose numbering makes each expected address
 * predictable. The pieces leave the chosen value to the page, so a tap is checked by its event,
 * and a changed highlight by setting the prop. `ModelSelection` differs in that it holds its
 * current tag itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ExpandedCategory, Resource } from '@/api/catalogue';
import TagSelector from '@/components/TagSelector.vue';
import PageFooter from '@/components/PageFooter.vue';
import ModelSelection from '@/components/ModelSelection.vue';
import ClothingSelection from '@/components/ClothingSelection.vue';
import InspirationSection from '@/components/InspirationSection.vue';
import SettingsSection from '@/components/SettingsSection.vue';
import type { SettingRow } from '@/components/forms/types';

/**
 * The number ends up in each address and text, so `resource(2)` is recognised by "p2.png" and
 * "样例2". `over` is spread last and can replace any field.
 */
function resource(n: number, over: Partial<Resource> = {}): Resource {
  return {
    title: `样例${n}`,
    description: `描述${n}`,
    resourcePreviewUrl: `https://cdn.test/p${n}.png`,
    resourceUrlV2: `https://cdn.test/v${n}.mp4`,
    ...over,
  };
}

function group(title: string, pictures: Resource[]): ExpandedCategory {
  return { categoryId: title, title, children: pictures };
}

describe('TagSelector', () => {
  it('reports the tapped index and leaves the highlight to the page', async () => {
    const wrapper = mount(TagSelector, { props: { tagsList: ['热门', '女性', '男性'], selectedIndex: 0 } });
    const tags = wrapper.findAll('button');
    expect(tags.map((t) => t.text())).toEqual(['热门', '女性', '男性']);

    await tags[2].trigger('click');
    expect(wrapper.emitted('tagClick')).toEqual([[{ index: 2 }]]);
    // The mark is still on index 0 after the tap on index 2, since `selectedIndex` has not
    // changed.
    expect(tags.map((t) => t.attributes('aria-pressed'))).toEqual(['true', 'false', 'false']);

    await wrapper.setProps({ selectedIndex: 2 });
    // The wrappers found at the start still point at the live buttons, so their attributes can be
    // read again without a new query.
    expect(tags.map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });
});

describe('PageFooter', () => {
  it('shows the create button and the warning, not its title, and raises create', async () => {
    const wrapper = mount(PageFooter, { props: { title: '老照片动起来' } });
    expect(wrapper.text()).toContain('立即创作');
    expect(wrapper.text()).toContain('禁止利用AI从事任何违法活动');
    expect(wrapper.text()).not.toContain('老照片动起来');

    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('create')).toHaveLength(1);
  });
});

describe('ModelSelection', () => {
  // Pictures are numbered by group: group 0 holds 1 and 2, group 2 holds 21 and 22. Five groups
  // are given so that the limit of three has something to cut off.
  const list = ['热门', '女模', '男模', '上衣', '下衣'].map((title, g) =>
    group(title, [resource(g * 10 + 1), resource(g * 10 + 2)]),
  );

  it('offers the first three groups only and shows the pictures of its own selected tag', async () => {
    // The chosen picture, 22, belongs to the third group, yet the first group's pictures are
    // expected below: a selection does not pick the starting tag.
    const wrapper = mount(ModelSelection, { props: { list, selectedUrl: 'https://cdn.test/p22.png' } });
    const tags = wrapper.findAll('.tag-selector button');
    expect(tags.map((t) => t.text())).toEqual(['热门', '女模', '男模']);
    expect(wrapper.findAll('.picture-row img').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.test/p1.png',
      'https://cdn.test/p2.png',
    ]);

    await tags[2].trigger('click');
    // Queried only after the tag tap, because the row now shows other pictures: 21 unpressed and
    // 22 pressed.
    const pictures = wrapper.findAll('.picture-row button');
    expect(pictures.map((p) => p.attributes('aria-pressed'))).toEqual(['false', 'true']);

    await pictures[0].trigger('click');
    expect(wrapper.emitted('update:selectedUrl')).toEqual([['https://cdn.test/p21.png']]);
  });

  it('keeps its tag when the list is refilled and shows an empty row for no list', async () => {
    const wrapper = mount(ModelSelection, { props: { list } });
    await wrapper.findAll('.tag-selector button')[1].trigger('click');
    // Copies every group into a new object with the same content, as a fresh load would, so the
    // kept tag cannot depend on object identity.
    await wrapper.setProps({ list: list.map((g) => ({ ...g })) });
    expect(wrapper.findAll('.tag-selector button')[1].attributes('aria-pressed')).toBe('true');

    await wrapper.setProps({ list: [] });
    // Counts tags and pictures together, so an empty list must leave neither behind.
    expect(wrapper.findAll('button')).toHaveLength(0);
  });
});

describe('ClothingSelection', () => {
  it('shows its title over the pictures, marks the chosen one and reports a tap', async () => {
    const wrapper = mount(ClothingSelection, {
      props: { title: '上衣', list: [resource(1), resource(2)], selectedUrl: 'https://cdn.test/p1.png' },
    });
    expect(wrapper.get('h2').text()).toBe('上衣');
    const pictures = wrapper.findAll('button');
    expect(pictures.map((p) => p.attributes('aria-pressed'))).toEqual(['true', 'false']);
    expect(pictures[1].attributes('aria-label')).toBe('样例2');

    await pictures[1].trigger('click');
    expect(wrapper.emitted('update:selectedUrl')).toEqual([['https://cdn.test/p2.png']]);
  });

  // The tile itself stays, so the button count is 1; only the image is withheld.
  it('shows no picture whose address is not a web address', () => {
    const wrapper = mount(ClothingSelection, {
      props: { title: '下衣', list: [resource(1, { resourcePreviewUrl: 'javascript:alert(1)' })] },
    });
    expect(wrapper.findAll('button')).toHaveLength(1);
    expect(wrapper.find('img').exists()).toBe(false);
  });
});

describe('InspirationSection', () => {
  it('shows the header and every sample and hands the whole sample back on a tap', async () => {
    // Just the first sample has an end image, an optional field that must survive the trip through
    // the event below.
    const samples = [resource(1, { videoEndImage: 'https://cdn.test/e1.png' }), resource(2)];
    const wrapper = mount(InspirationSection, { props: { inspirationList: samples } });
    expect(wrapper.text()).toContain('灵感同款');
    expect(wrapper.text()).toContain('（可用下列素材直接生成）');
    const items = wrapper.findAll('.inspiration__sample');
    expect(items.map((i) => i.text())).toEqual(['样例1', '样例2']);
    expect(wrapper.find('.inspiration__play').exists()).toBe(false);

    await items[0].trigger('click');
    // The payload is compared with the full sample, not with an index or address.
    expect(wrapper.emitted('select-inspiration')).toEqual([[samples[0]]]);
  });

  it('lays a play icon over each sample when asked', () => {
    const wrapper = mount(InspirationSection, {
      props: { inspirationList: [resource(1), resource(2)], showPlayIcon: true },
    });
    expect(wrapper.findAll('.inspiration__play')).toHaveLength(2);
  });
});

describe('SettingsSection', () => {
  const rows: SettingRow[] = [
    { key: 'dur', label: '视频时长', value: '5', displayValue: '5s' },
    { key: 'rs', label: '视频画质', value: '480p', displayValue: '标准' },
    { key: 'rt', label: '视频比例', value: '9:16', displayValue: '9:16', type: 'ratio' },
  ];

  it('lists each row with its value and reports the tapped row', async () => {
    const wrapper = mount(SettingsSection, { props: { settings: rows } });
    expect(wrapper.get('h2').text()).toBe('视频设置');
    const lines = wrapper.findAll('button');
    // The quality row reads "标准" and not "480p": the line shows `displayValue`, while `value`
    // stays with the row for the page.
    expect(lines.map((l) => l.text())).toEqual(['视频时长5s', '视频画质标准', '视频比例9:16']);

    await lines[1].trigger('click');
    // The whole row comes back, so the page can tell by its `key` which field to edit.
    expect(wrapper.emitted('setting-click')).toEqual([[rows[1]]]);
  });

  it.each([
    ['9:16', 'ratio-frame--portrait'],
    ['16:9', 'ratio-frame--landscape'],
  ])('draws the ratio frame of %s', (value, frame) => {
    const wrapper = mount(SettingsSection, {
      props: { settings: [{ key: 'rt', label: '视频比例', value, displayValue: value, type: 'ratio' }] },
    });
    // Comparing the full class lists proves two things at once: one frame is drawn, and it carries
    // no second orientation.
    expect(wrapper.findAll('.ratio-frame').map((f) => f.classes())).toEqual([['ratio-frame', frame]]);
  });
});
