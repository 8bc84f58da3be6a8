/** What the tool page tests share: a catalogue served by the fake transport, taps, and the job sent. */
import { flushPromises } from '@vue/test-utils';
import { currentFakes, jsonReply, type FakeHttpCall } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';

/** A catalogue node as the service sends it. */
export interface TreeNode {
  categoryId: number;
  title: string;
  sortOrder?: number;
  children?: TreeNode[];
}

const urlOf = (call: FakeHttpCall) => (call.type === 'download' ? call.url : call.request.url);

/**
 * The fake service answers the category tree with `tree`, each category's resources from `resources`
 * by its id (none for an id not listed), and anything else from `routes`.
 */
export function serveCatalogue(
  tree: TreeNode[],
  resources: Record<number, unknown[]>,
  routes: Record<string, HttpOutcome> = {},
): void {
  currentFakes().http.routes({
    '/cate/list/V2': jsonReply({ data: tree }),
    '/cate/resource/list': (call) => {
      const id = Number(new URL(urlOf(call)).searchParams.get('categoryIds'));
      return jsonReply({ data: resources[id] ?? [] });
    },
    ...routes,
  });
}

export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flushPromises();
}

/** The first element matching `selector` whose text or label is `name`. */
export function byName(name: string, selector = 'button'): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(selector)].find(
    (el) => el.textContent?.trim() === name || el.getAttribute('aria-label') === name,
  );
}

/** The fields of the last job upload: files by their local path, the rest as text. */
export function sentFields(): Record<string, string> {
  const upload = currentFakes().http.uploads.at(-1);
  if (!upload) throw new Error('no job was sent');
  return Object.fromEntries([
    ...upload.files.map((f) => [f.name, f.path]),
    ...upload.fields.map((f) => [f.name, f.value]),
  ]);
}
