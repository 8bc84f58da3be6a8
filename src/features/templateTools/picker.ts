/**
 * The template picker of the template tools as plain state: the groups (tags), the group shown and the
 * selected template. One rule for every tag tap: the group's first template becomes the selection, and a
 * group without templates keeps the selection it had.
 */
import type { Resource } from '@/api/catalogue';

export interface TemplateGroup {
  title: string;
  templates: Resource[];
}

export interface PickerState {
  groups: TemplateGroup[];
  /** Index of the group whose tiles are shown. */
  shown: number;
  selected: Resource | null;
}

/** Which member of a template says that a tile is the selected one. */
export type HighlightKey = 'resourcePreviewUrl' | 'description';

export const EMPTY_PICKER: Readonly<PickerState> = { groups: [], shown: 0, selected: null };

/** The state once the groups have arrived: the first group shown, and its first template selected if asked. */
export function pickerLoaded(groups: TemplateGroup[], preselect: boolean): PickerState {
  return {
    groups,
    shown: 0,
    selected: preselect ? (groups[0]?.templates[0] ?? null) : null,
  };
}

/** A tap on tag `index`. */
export function pickerShowGroup(state: PickerState, index: number): PickerState {
  const first = state.groups[index]?.templates[0];
  return { ...state, shown: index, selected: first ?? state.selected };
}

/** A tap on a tile. */
export function pickerSelect(state: PickerState, template: Resource): PickerState {
  return { ...state, selected: template };
}

/** The tiles of the group shown; none for a group that does not exist. */
export function shownTemplates(state: PickerState): Resource[] {
  return state.groups[state.shown]?.templates ?? [];
}

/**
 * Whether `template` is drawn as the selected one: its key equals the selection's. Templates that share
 * the key are highlighted together; a template without it never is.
 */
export function isHighlighted(selected: Resource | null, template: Resource, key: HighlightKey): boolean {
  const value = template[key];
  return selected !== null && typeof value === 'string' && value !== '' && selected[key] === value;
}
