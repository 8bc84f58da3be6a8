/*
 * Exercises the picker's state functions without Vue or a network. Table cases replay short
 * scripts of loads, tag taps and tile taps, feeding each returned state into the next step, and
 * then compare the group shown, the selection and the visible tiles. A second table checks which
 * tiles count as highlighted for a given selection and key.
 */
import { describe, expect, it } from 'vitest';
import type { Resource } from '@/api/catalogue';
import {
  isHighlighted,
  pickerLoaded,
  pickerSelect,
  pickerShowGroup,
  shownTemplates,
  type PickerState,
  type TemplateGroup,
} from './picker';

/**
 * The overrides are spread last, so an explicit undefined description replaces the default one;
 * the case of a template without the key relies on that.
 */
const t = (title: string, more: Resource = {}): Resource => ({
  title,
  resourcePreviewUrl: `https://media.test/${title}.jpg`,
  description: `${title}的描述`,
  ...more,
});
/**
 * Shared constants, because the selection is compared by identity: an equal copy of a template
 * would not pass.
 */
const A1 = t('a1');
const A2 = t('a2');
const B1 = t('b1');
/**
 * The empty group sits in the middle, at index 1, so a script can reach it and still have a filled
 * group on either side.
 */
const GROUPS: TemplateGroup[] = [
  { title: '热门', templates: [A1, A2] },
  { title: '空', templates: [] },
  { title: '圣诞', templates: [B1] },
];

/**
 * The boolean of a load is its preselect flag, and the number of a tag is an index into GROUPS.
 */
type Step = ['load', boolean] | ['tag', number] | ['tile', Resource];

function run(steps: Step[]): PickerState {
  let state: PickerState = pickerLoaded([], false);
  // Each pair is destructured in a const so that testing the verb also narrows the type of its
  // argument.
  for (const [verb, arg] of steps) {
    if (verb === 'load') state = pickerLoaded(GROUPS, arg);
    else if (verb === 'tag') state = pickerShowGroup(state, arg);
    else state = pickerSelect(state, arg);
  }
  return state;
}

describe('template picker', () => {
  it.each<[string, Step[], number, Resource | null, Resource[]]>([
    ['loading with preselection selects the first template', [['load', true]], 0, A1, [A1, A2]],
    ['loading without it selects none but shows the first group', [['load', false]], 0, null, [A1, A2]],
    [
      'a tag selects its group’s first template',
      [
        ['load', false],
        ['tag', 2],
      ],
      2,
      B1,
      [B1],
    ],
    [
      'a tile selects itself',
      [
        ['load', true],
        ['tile', A2],
      ],
      0,
      A2,
      [A1, A2],
    ],
    [
      'an empty group is shown but keeps the selection',
      [
        ['load', true],
        ['tile', A2],
        ['tag', 1],
      ],
      1,
      A2,
      [],
    ],
    [
      'an empty group keeps no selection as none',
      [
        ['load', false],
        ['tag', 1],
      ],
      1,
      null,
      [],
    ],
    [
      'coming back to a group selects its first again',
      [
        ['load', true],
        ['tile', A2],
        ['tag', 2],
        ['tag', 0],
      ],
      0,
      A1,
      [A1, A2],
    ],
    [
      'a tag past the groups shows nothing and keeps the selection',
      [
        ['load', true],
        ['tag', 7],
      ],
      7,
      A1,
      [],
    ],
  ])('%s', (_case, steps, shown, selected, tiles) => {
    // For load true then tag 7, groups[7] is undefined: the index shown becomes 7, the selection
    // stays A1 and the tiles are an empty list.
    const state = run(steps);
    expect(state.shown).toBe(shown);
    expect(state.selected).toBe(selected);
    expect(shownTemplates(state)).toEqual(tiles);
  });

  it('loading nothing leaves nothing to select', () => {
    // Preselection is asked for here, yet without a first group it ends as null rather than
    // undefined.
    expect(pickerLoaded([], true)).toEqual({ groups: [], shown: 0, selected: null });
  });

  it.each([
    ['the same picture', A1, A1, 'resourcePreviewUrl', true],
    ['another picture', A1, A2, 'resourcePreviewUrl', false],
    [
      'two templates with one description',
      t('x', { description: '同' }),
      t('y', { description: '同' }),
      'description',
      true,
    ],
    [
      'a template without the key',
      t('x', { description: undefined }),
      t('y', { description: undefined }),
      'description',
      false,
    ],
    ['no selection', null, A1, 'resourcePreviewUrl', false],
  ] as const)('highlights %s: %s', (_case, selected, tile, key, highlighted) => {
    // Two undefined descriptions are equal, but the function demands a non-empty string first, so
    // templates lacking the key do not light up together.
    expect(isHighlighted(selected, tile, key)).toBe(highlighted);
  });
});
