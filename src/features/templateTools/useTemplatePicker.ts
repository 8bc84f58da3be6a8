import { computed, shallowRef } from 'vue';
import { lookupCategoryResources, lookupExpandedCategory, type Resource } from '@/api/catalogue';
import {
  EMPTY_PICKER,
  isHighlighted,
  pickerLoaded,
  pickerSelect,
  pickerShowGroup,
  shownTemplates,
  type HighlightKey,
  type PickerState,
  type TemplateGroup,
} from './picker';
import type { TemplateCatalogue } from './tools';

export interface TemplatePickerOptions {
  /** None: the picker stays empty (a tool whose choice is not a template). */
  catalogue?: TemplateCatalogue;
  preselect: boolean;
  highlightKey: HighlightKey;
  /** Log text of a failed load. */
  failureLog: string;
}

async function loadGroups(catalogue: TemplateCatalogue, failureLog: string): Promise<TemplateGroup[]> {
  if (catalogue.layout === 'flat') {
    const templates = await lookupCategoryResources(catalogue.title, { failureLog });
    return templates.length > 0 ? [{ title: catalogue.title, templates }] : [];
  }
  const groups = await lookupExpandedCategory(catalogue.title, { failureLog });
  return groups.map((group) => ({ title: String(group.title ?? ''), templates: group.children }));
}

/**
 * A template tool's groups, the group shown and the selected template. The templates are loaded once,
 * here; a failed load is logged and leaves the picker empty.
 */
export function useTemplatePicker({ catalogue, preselect, highlightKey, failureLog }: TemplatePickerOptions) {
  const state = shallowRef<PickerState>(EMPTY_PICKER);

  if (catalogue) {
    void loadGroups(catalogue, failureLog).then((groups) => {
      // A tile tapped before the templates arrived cannot exist, so nothing is overwritten here.
      state.value = pickerLoaded(groups, preselect);
    });
  }

  return {
    tags: computed(() => state.value.groups.map((group) => group.title)),
    shown: computed(() => state.value.shown),
    templates: computed(() => shownTemplates(state.value)),
    selected: computed(() => state.value.selected),
    showTag(index: number) {
      state.value = pickerShowGroup(state.value, index);
    },
    select(template: Resource) {
      state.value = pickerSelect(state.value, template);
    },
    isSelected(template: Resource) {
      return isHighlighted(state.value.selected, template, highlightKey);
    },
  };
}
