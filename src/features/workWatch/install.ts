import { watch, type WatchStopHandle } from 'vue';
import type { Pinia } from 'pinia';
import { fetchWorkList, fetchWorkStatus } from '@/api/works';
import { EVENTS, events } from '@/platform/events';
import { openPage, switchTab } from '@/platform/navigation';
import { subscribeNetwork } from '@/platform/network';
import { appVisible } from '@/shell/appVisibility';
import { useUserStore } from '@/stores/user';
import { createNoticeCenter, noticeTargetOf } from './notices';
import {
  forgetSeen,
  isFollowedOnScreen,
  setFollowListener,
  setWorkNoticeControls,
  wasSeen,
  workWatchState,
} from './state';
import { createWorkWatcher } from './watcher';

/**
 * Starts the app's one works watcher: it follows the signed-in account (none after signing out), the
 * app's foreground, accepted jobs and the network, and tells of ended works in the notice under the
 * header. Returns its stop.
 */
export function installWorkWatch(pinia: Pinia): () => void {
  const store = useUserStore(pinia);
  const center = createNoticeCenter({ show: (view) => (workWatchState.notice = view) });
  const watcher = createWorkWatcher({
    listWorks: () => fetchWorkList([], ''),
    workStatus: (taskId) => fetchWorkStatus(taskId),
    followedOnScreen: isFollowedOnScreen,
    wasSeen,
    ended: (work) => {
      center.add(work);
      events.emit(EVENTS.workEnded);
    },
    counted: (count) => (workWatchState.generating = count),
    now: () => Date.now(),
  });

  setWorkNoticeControls({
    open() {
      const target = noticeTargetOf(center.works());
      center.dismiss();
      if (target.kind === 'page') openPage(target.url);
      else switchTab(target.path);
    },
    dismiss: center.dismiss,
    hold: center.hold,
  });
  setFollowListener(watcher);

  let account = 0;
  const stopAccount: WatchStopHandle = watch(
    () => store.token,
    async (token) => {
      // Nothing of the last account may show under this one, not even for a moment.
      const mine = ++account;
      center.dismiss();
      forgetSeen();
      watcher.setAccount('');
      // A token refreshed at launch replaces this one; asking with it meanwhile would be refused.
      await store.sessionReady();
      if (mine === account) watcher.setAccount(token);
    },
    { immediate: true },
  );
  const stopVisible = watch(appVisible, (visible) => watcher.setVisible(visible), { immediate: true });
  const onSubmitted = () => watcher.submitted();
  events.on(EVENTS.workSubmitted, onSubmitted);
  const stopNetwork = subscribeNetwork((online) => {
    if (online) watcher.networkBack();
  });

  return () => {
    stopAccount();
    stopVisible();
    events.off(EVENTS.workSubmitted, onSubmitted);
    stopNetwork();
    watcher.stop();
    center.dismiss();
    workWatchState.generating = 0;
  };
}
