import { getCurrentScope, onScopeDispose, watch } from 'vue';
import { isFinalStatus, type WorkRecord } from '@/api/works';
import { onPageHide, onPageShow, onPageUnload } from '@/platform/navigation';
import { followOnScreen, markSeen } from './state';

export interface FollowedOnScreenOptions {
  /** The task the page follows, once it knows it. */
  taskId: () => string | undefined;
  /** The page's last record of it. */
  work: () => WorkRecord;
}

/**
 * Tells the works watcher that this page follows a task itself while it is on screen, and that the
 * user has seen its end when the page shows it: the notice then has nothing to add. Covered or gone,
 * the page hands the task back.
 */
export function useFollowedOnScreen({ taskId, work }: FollowedOnScreenOptions): void {
  let shown = false;
  let followed: string | undefined;
  let release: (() => void) | null = null;

  function update(): void {
    const id = taskId();
    const final = isFinalStatus(work().status);
    // Marked before the release, so that the watcher, taking the task back, drops it.
    if (shown && id && final) markSeen(id);
    const wanted = shown && id && !final ? id : undefined;
    if (wanted === followed) return;
    release?.();
    followed = wanted;
    release = wanted ? followOnScreen(wanted) : null;
  }
  const showing = (next: boolean) => () => {
    shown = next;
    update();
  };

  onPageShow(showing(true));
  onPageHide(showing(false));
  onPageUnload(showing(false));
  watch([taskId, () => work().status], update);
  if (getCurrentScope()) onScopeDispose(showing(false));
}
