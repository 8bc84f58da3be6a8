import { WORK_STATUS, type WorkRecord } from '@/api/works';
import { ROUTES } from '@/pages';
import { workDetailUrl } from '@/pages/profile/gallery';
import type { WorkNoticeView } from './state';

export const NOTICE_TEXTS = {
  finished: '作品已生成',
  failed: '作品生成失败',
} as const;

/** How long a notice stays when nobody holds it. */
export const NOTICE_DURATION_MS = 6000;

/** What a tap on the notice opens: the work's detail, or the profile tab with the gallery. */
export type NoticeTarget = { kind: 'page'; url: string } | { kind: 'tab'; path: string };

const isFailed = (work: WorkRecord) => work.status === WORK_STATUS.failed;
const kindOf = (work: WorkRecord) => (typeof work.tableName === 'string' ? work.tableName : '');

/** The notice's words for the works that came to an end, oldest first; several are told as one. */
export function noticeTextOf(works: readonly WorkRecord[]): Omit<WorkNoticeView, 'key'> {
  const failed = works.filter(isFailed).length;
  const finished = works.length - failed;
  if (works.length === 1)
    return {
      text: failed ? NOTICE_TEXTS.failed : NOTICE_TEXTS.finished,
      kind: kindOf(works[0]),
      failed: !!failed,
    };
  const text =
    failed === 0
      ? `${finished}个${NOTICE_TEXTS.finished}`
      : finished === 0
        ? `${failed}个${NOTICE_TEXTS.failed}`
        : `${finished}个${NOTICE_TEXTS.finished}，${failed}个生成失败`;
  return { text, kind: '', failed: finished === 0 };
}

/** One finished work opens its detail page; a failed one or several, the gallery that holds them. */
export function noticeTargetOf(works: readonly WorkRecord[]): NoticeTarget {
  const [only] = works;
  if (works.length === 1 && only.status === WORK_STATUS.finished)
    return { kind: 'page', url: workDetailUrl(only) };
  return { kind: 'tab', path: ROUTES.profile };
}

export interface NoticeCenterOptions {
  /** Draws the notice, or none. */
  show(view: WorkNoticeView | null): void;
  durationMs?: number;
}

/**
 * The one notice of the app: works that come to an end while it is up join it, and it goes once
 * nothing new has come for a while and nobody holds it.
 */
export function createNoticeCenter({ show, durationMs = NOTICE_DURATION_MS }: NoticeCenterOptions) {
  let works: WorkRecord[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held = false;
  let key = 0;

  function arm(): void {
    clearTimeout(timer);
    timer = held || works.length === 0 ? undefined : setTimeout(dismiss, durationMs);
  }

  function dismiss(): void {
    clearTimeout(timer);
    timer = undefined;
    held = false;
    if (works.length === 0) return;
    works = [];
    show(null);
  }

  return {
    /** A work came to an end; one already told of is told again only with its newest state. */
    add(work: WorkRecord): void {
      works = [...works.filter((w) => w.outTaskId !== work.outTaskId), work];
      show({ key: ++key, ...noticeTextOf(works) });
      arm();
    },
    hold(next: boolean): void {
      held = next;
      arm();
    },
    dismiss,
    /** The works the notice tells of, oldest first. */
    works: (): readonly WorkRecord[] => works,
  };
}

export type NoticeCenter = ReturnType<typeof createNoticeCenter>;
