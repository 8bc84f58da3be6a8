import { shallowReactive } from 'vue';

/**
 * What the works watcher shares with the shell: the tab bar's dot, the notice under the header, and
 * the pages that follow a task on screen themselves. Kept apart from the watcher, which loads after
 * the launch, so that the first screen carries none of it.
 */

/** The notice as it is drawn. */
export interface WorkNoticeView {
  /** Changes with every new notice, so that a combined one is announced again. */
  key: number;
  text: string;
  /** The work's kind ("老照片动起来"), for a notice of one work; "" otherwise. */
  kind: string;
  /** Every work it tells of failed. */
  failed: boolean;
}

export const workWatchState = shallowReactive({
  /** How many works of the signed-in user are generating, as far as the watcher knows. */
  generating: 0,
  /** The notice on screen, or null. */
  notice: null as WorkNoticeView | null,
});

/** What the notice's own controls do; the watcher puts its own in place. */
export interface WorkNoticeControls {
  /** The tap: the work's detail, or the gallery for several or a failed one. */
  open(): void;
  dismiss(): void;
  /** While held (focused or pointed at) the notice stays. */
  hold(held: boolean): void;
}

let controls: WorkNoticeControls = { open() {}, dismiss() {}, hold() {} };

export function setWorkNoticeControls(next: WorkNoticeControls): void {
  controls = next;
}

export const workNoticeControls: WorkNoticeControls = {
  open: () => controls.open(),
  dismiss: () => controls.dismiss(),
  hold: (held) => controls.hold(held),
};

/** Told when a page on screen begins following a task itself, and when none follows it any more. */
export interface FollowListener {
  claimed(taskId: string): void;
  released(taskId: string): void;
}

const onScreen = new Map<string, number>();
const seen = new Set<string>();
let listener: FollowListener = { claimed() {}, released() {} };

export function setFollowListener(next: FollowListener): void {
  listener = next;
}

/**
 * A page on screen follows `taskId` itself (the progress page of that work): the watcher neither asks
 * for it nor tells of it meanwhile. Returns the release, for when the page is covered or gone.
 */
export function followOnScreen(taskId: string): () => void {
  const count = onScreen.get(taskId) ?? 0;
  onScreen.set(taskId, count + 1);
  if (count === 0) listener.claimed(taskId);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (onScreen.get(taskId) ?? 1) - 1;
    if (left > 0) onScreen.set(taskId, left);
    else {
      onScreen.delete(taskId);
      listener.released(taskId);
    }
  };
}

export function isFollowedOnScreen(taskId: string): boolean {
  return onScreen.has(taskId);
}

/** A page on screen has shown the task's final state: nothing more is told of it. */
export function markSeen(taskId: string): void {
  seen.add(taskId);
}

export function wasSeen(taskId: string): boolean {
  return seen.has(taskId);
}

/** Another account: what the last one saw means nothing. */
export function forgetSeen(): void {
  seen.clear();
}
