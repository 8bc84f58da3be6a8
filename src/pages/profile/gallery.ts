import {
  IMAGE_WORK_TYPES,
  VIDEO_WORK_TYPES,
  isFinalStatus,
  isImageWork,
  isVideoWork,
  WORK_STATUS,
  type WorkRecord,
} from '@/api/works';
import { ROUTES } from '@/pages';
import { isAccepted, type ApiResult } from '@/utils/request';
import { failureText } from '@/utils/replyText';

/** A filter of a gallery tab: the label shown, and the kind name the works of that kind carry. */
export interface GalleryFilter {
  label: string;
  kindName: string;
}

export interface GalleryTab {
  text: string;
  /** The kind codes asked for. */
  typeList: readonly string[];
  /** Empty: the tab has no filter. */
  filters: readonly GalleryFilter[];
}

const same = (name: string): GalleryFilter => ({ label: name, kindName: name });

/**
 * The gallery's tabs. Two video filters keep their labels but ask for the names their tools give
 * their works ("视频特效", "双人拥抱"): asking for the label itself would never find one.
 */
export const GALLERY_TABS: readonly GalleryTab[] = [
  { text: '最近生成', typeList: [...IMAGE_WORK_TYPES, ...VIDEO_WORK_TYPES], filters: [] },
  {
    text: 'AI视频',
    typeList: VIDEO_WORK_TYPES,
    filters: [
      same('图生视频'),
      same('文生视频'),
      same('老照片动起来'),
      { label: '创意特效', kindName: '视频特效' },
      { label: '跨时空拥抱', kindName: '双人拥抱' },
    ],
  },
  { text: 'AI绘画', typeList: IMAGE_WORK_TYPES, filters: [same('AI绘画'), same('AI增肌')] },
];

/** The title of a tab's filter sheet: "AI视频筛选" on the video tab, "AI绘画筛选" otherwise. */
export function filterSheetTitle(tab: number): string {
  return `AI${tab === 1 ? '视频' : '绘画'}筛选`;
}

/** The kind name sent for a chosen filter label; "" for none. */
export function kindNameOf(tab: number, label: string): string {
  if (label === '') return '';
  return GALLERY_TABS[tab]?.filters.find((f) => f.label === label)?.kindName ?? label;
}

/** What a work's cell shows, by the first rule that applies. */
export type CellKind = 'image' | 'video' | 'failed' | 'generating';

export function cellKindOf(work: WorkRecord): CellKind {
  if (work.status === WORK_STATUS.finished && isImageWork(work)) return 'image';
  if (work.status === WORK_STATUS.finished && isVideoWork(work)) return 'video';
  if (work.status === WORK_STATUS.failed) return 'failed';
  return 'generating';
}

/** Only finished works open their detail page, whatever their kind. */
export function canOpen(work: WorkRecord): boolean {
  return work.status === WORK_STATUS.finished;
}

/** Any status but finished and failed counts as generating. */
export function hasGenerating(works: readonly WorkRecord[]): boolean {
  return works.some((w) => !isFinalStatus(w.status));
}

export function workDetailUrl(work: WorkRecord): string {
  return `${ROUTES.workDetails}?item=${encodeURIComponent(JSON.stringify(work))}`;
}

/** The key a work is selected and deleted by; undefined for a record without an id. */
export function workKey(work: WorkRecord): string | undefined {
  const id = work.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** Whether a poll reply shows anything new: another length, an id not shown, or another status. */
export function replyDiffers(shown: readonly WorkRecord[], reply: readonly WorkRecord[]): boolean {
  if (shown.length !== reply.length) return true;
  // The usual reply lists the same works in the same order: compared in step, without a table.
  let inStep = true;
  for (let i = 0; i < reply.length && inStep; i++) {
    inStep = workKey(shown[i]) === workKey(reply[i]) && shown[i].status === reply[i].status;
  }
  if (inStep) return false;
  const statusById = new Map<string | undefined, unknown>(shown.map((w) => [workKey(w), w.status]));
  return reply.some((w) => {
    const key = workKey(w);
    return !statusById.has(key) || statusById.get(key) !== w.status;
  });
}

/**
 * The list to show for a reply: the reply's records, where one with the id and status of a record
 * shown is that record itself, so that only the cells of changed works are drawn again. A work only
 * ever changes with its status (its result comes with the status that says it is finished). The list
 * shown comes back unchanged when nothing in it changed.
 */
export function reconcile(shown: readonly WorkRecord[], reply: readonly WorkRecord[]): WorkRecord[] {
  const byKey = new Map<string, WorkRecord>();
  for (const w of shown) {
    const key = workKey(w);
    if (key !== undefined) byKey.set(key, w);
  }
  let unchanged = shown.length === reply.length;
  const next = reply.map((incoming, i) => {
    const key = workKey(incoming);
    const old = key === undefined ? undefined : byKey.get(key);
    const kept = old && old.status === incoming.status ? old : incoming;
    if (kept !== shown[i]) unchanged = false;
    return kept;
  });
  return unchanged ? (shown as WorkRecord[]) : next;
}

/** "全选" is ticked only when every work shown is selected. */
export function allSelected(works: readonly WorkRecord[], selected: ReadonlySet<string>): boolean {
  return (
    works.length > 0 &&
    works.every((w) => {
      const key = workKey(w);
      return key !== undefined && selected.has(key);
    })
  );
}

/** What a tap on "全选" leaves selected: nothing when it was ticked, else every work shown. */
export function afterSelectAll(works: readonly WorkRecord[], selected: ReadonlySet<string>): Set<string> {
  if (allSelected(works, selected)) return new Set();
  return new Set(works.map(workKey).filter((k): k is string => k !== undefined));
}

/** How a deletion went, by its reply: only the service's code 200 counts as deleted. */
export function deleteOutcome(reply: ApiResult | null): { deleted: boolean; text: string } {
  if (reply && isAccepted(reply)) return { deleted: true, text: '删除成功' };
  return { deleted: false, text: reply ? failureText(reply, '删除失败') : '删除失败' };
}
