import { isImageWork, isVideoWork, type WorkRecord } from '@/api/works';
import { safeMediaUrl } from '@/utils/media';

/** What the work detail page shows of the record it was opened with. */
export interface WorkDetailView {
  /** A picture, a looping video with its cover, or an empty box (no record, or a kind of neither set). */
  media: 'image' | 'video' | 'empty';
  src: string;
  poster: string;
  /** The description section: shown only for a description that is not empty. */
  showDescription: boolean;
  /** The kind's name in the framed tag. */
  kindName: string;
  text: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function workDetailViewOf(work: WorkRecord | null): WorkDetailView {
  const description = text(work?.text);
  return {
    media: isImageWork(work) ? 'image' : isVideoWork(work) ? 'video' : 'empty',
    src: safeMediaUrl(work?.imageMessage),
    poster: safeMediaUrl(work?.resourcePreviewUrl),
    showDescription: description !== '',
    kindName: text(work?.tableName),
    text: description,
  };
}
