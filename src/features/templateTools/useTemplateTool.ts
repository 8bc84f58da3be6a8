import { ref, toValue, type MaybeRefOrGetter } from 'vue';
import type { Resource } from '@/api/catalogue';
import { useToolSubmission } from '@/composables/useToolSubmission';
import type { MuscleChoice } from './muscles';
import { templateSubmissionPlan } from './templatePlan';
import type { TemplateTool } from './tools';
import { useTemplatePicker } from './useTemplatePicker';

export interface TemplateToolOptions {
  tool: TemplateTool;
  /** The muscle chooser's current choice, for the tool that has one. */
  muscle?: MaybeRefOrGetter<MuscleChoice | undefined>;
}

/** A template tool page's state: the photo, the picker, the sample preview and the create action. */
export function useTemplateTool({ tool, muscle }: TemplateToolOptions) {
  const file = ref('');
  const picker = useTemplatePicker(tool);
  const preview = ref<Resource>({});
  const previewShown = ref(false);
  const { submit } = useToolSubmission();

  function tapTile(template: Resource) {
    picker.select(template);
    if (!tool.tilePreview) return;
    preview.value = template;
    previewShown.value = true;
  }

  function create() {
    return submit(() =>
      templateSubmissionPlan(tool, {
        file: file.value,
        template: picker.selected.value,
        muscle: toValue(muscle),
      }),
    );
  }

  return { file, picker, preview, previewShown, tapTile, create };
}
