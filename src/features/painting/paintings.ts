/** The painting list's decisions: what a reply does to a painting, what a painting shows, retries. */
import { isFinalStatus, WORK_STATUS, type WorkRecord } from '@/api/works';
import type { ApiResult } from '@/utils/request';
import { ratioOfLabel, type PaintingForm } from './paintingOptions';

/** A painting is a work record; those made on the page carry their submission time besides. */
export type Painting = WorkRecord;

/** What a painting shows under its reply, once the reply is typed out. */
export type PaintingView = 'image' | 'generating' | 'failed' | 'none';

/** The task key of a record as text ('' for none), so that "12" and 12 name the same task. */
export function taskKey(painting: Pick<WorkRecord, 'outTaskId'> | undefined): string {
  const id = painting?.outTaskId as unknown;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * The task id of an accepted painting job: `data` as text, when it is a non-empty text or a finite
 * number; undefined for anything else (the job cannot be followed then).
 */
export function taskIdOfReply(reply: Pick<ApiResult, 'data'>): string | undefined {
  const { data } = reply;
  if (typeof data === 'number') return Number.isFinite(data) ? String(data) : undefined;
  if (typeof data === 'string') return data.trim() === '' ? undefined : data;
  return undefined;
}

/** The record of a painting just submitted, until the service tells more. */
export function provisionalPainting(
  taskId: string,
  sent: Pick<PaintingForm, 'prompt' | 'style' | 'resolution'>,
  now: Date,
): Painting {
  const time = now.toISOString();
  return {
    id: taskId,
    outTaskId: taskId,
    text: sent.prompt,
    status: WORK_STATUS.generating,
    imageMessage: '',
    style: sent.style,
    resolution: sent.resolution,
    createdAt: time,
    updatedAt: time,
  };
}

/**
 * A painting after a status reply: the reply's fields replace those of the same name. Replies may
 * overtake one another, so once a painting is final a reply that is not leaves it as it is.
 */
export function mergeReply(painting: Painting, reply: WorkRecord): Painting {
  if (isFinalStatus(painting.status) && !isFinalStatus(reply.status)) return painting;
  return { ...painting, ...reply };
}

/**
 * The list once the earlier paintings have loaded (`loaded` newest first, as the service lists them):
 * oldest first, then the paintings already on the page that the service did not list. One listed
 * and on the page both keeps what the page knows merged with what the list says.
 */
export function mergeLoaded(loaded: readonly WorkRecord[], onPage: readonly Painting[]): Painting[] {
  const byTask = new Map(onPage.map((p) => [taskKey(p), p]));
  const listed = [...loaded].reverse().map((record) => {
    const mine = byTask.get(taskKey(record));
    return mine ? mergeReply(mine, record) : record;
  });
  const listedKeys = new Set(listed.map(taskKey));
  return [...listed, ...onPage.filter((p) => !listedKeys.has(taskKey(p)))];
}

/** The painting page shows its generating state for status 0 exactly, and nothing for unknown ones. */
export function paintingView(painting: Painting): PaintingView {
  if (painting.status === WORK_STATUS.finished)
    return typeof painting.imageMessage === 'string' && painting.imageMessage !== '' ? 'image' : 'none';
  if (painting.status === WORK_STATUS.generating) return 'generating';
  if (painting.status === WORK_STATUS.failed) return 'failed';
  return 'none';
}

/** True while the newest painting is still generating: a new one must wait for it. */
export function lastIsGenerating(paintings: readonly Painting[]): boolean {
  return paintings[paintings.length - 1]?.status === WORK_STATUS.generating;
}

/**
 * The form fields a retry sets: the painting's description, its style, its ratio label and the size
 * of that label in the ratio table, so that `size` and `resolution` always agree. A label that is not
 * in the table (or a painting without a style) keeps the current choice.
 */
export function retryFields(
  painting: Painting,
  form: Pick<PaintingForm, 'size' | 'resolution' | 'style'>,
): Pick<PaintingForm, 'prompt' | 'size' | 'resolution' | 'style'> {
  const ratio = ratioOfLabel(painting.resolution);
  return {
    prompt: typeof painting.text === 'string' ? painting.text : '',
    size: ratio?.size ?? form.size,
    resolution: ratio?.label ?? form.resolution,
    style: typeof painting.style === 'string' && painting.style !== '' ? painting.style : form.style,
  };
}
