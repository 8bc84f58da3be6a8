/**
 * Where an accepted job goes: the progress page, and the `uri` its creation kind's rule gives. Apart
 * from the sequence, so that a page builds its plan without fetching the sequence's code.
 */
import { ROUTES } from '@/pages';
import type { ProgressUri } from '@/api/works';
import type { ApiResult } from '@/utils/request';

/** The progress page, with `uri` appended unchanged when there is one. */
export function progressPageUrl(uri?: string): string {
  return uri ? `${ROUTES.creationDetails}?uri=${uri}` : ROUTES.creationDetails;
}

/** The pictures a tool may show behind the progress display. */
export interface ProgressPictures {
  /** Local path of the user's own photo or upload. */
  file?: string;
  /** Address of the chosen template picture, sample or digital human. */
  fileUrl?: string;
}

/** The `uri` a creation kind's rule gives, or undefined for none. */
export function progressUriOf(
  rule: ProgressUri,
  pictures: ProgressPictures,
  reply?: ApiResult,
): string | undefined {
  switch (rule) {
    case 'photo':
      return pictures.file || undefined;
    case 'photoOrTemplate':
    case 'uploadOrDigitalHuman':
      return pictures.file || pictures.fileUrl || undefined;
    case 'replyData':
      return typeof reply?.data === 'string' && reply.data !== '' ? reply.data : undefined;
    case 'none':
      return undefined;
  }
}
