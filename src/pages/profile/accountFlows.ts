import { nextTick, ref } from 'vue';
import { cancelAccount, logoutSession } from '@/api/user';
import { EVENTS, events } from '@/platform/events';
import { logError } from '@/platform/logger';
import { goBack, onPageHide, onPageShow, onPageUnload } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { useUserStore } from '@/stores/user';
import { failureText } from '@/utils/replyText';
import { isAccepted } from '@/utils/request';

/** How long "已退出登录" shows before the account page closes. */
export const LOGOUT_LEAVE_MS = 1500;

/** Whether the calling page is on screen; false once it is covered, hidden or closed. */
function usePageOnTop() {
  let onTop = true;
  onPageShow(() => (onTop = true));
  onPageHide(() => (onTop = false));
  onPageUnload(() => (onTop = false));
  return () => onTop;
}

/**
 * The logout of the account page: the service is told, the session ends whatever it answers, the
 * profile tab hears of it, and after "已退出登录" the page closes, if it is still the one on screen.
 */
export function useLogout(options: { closeDialog: () => void }) {
  const store = useUserStore();
  const onTop = usePageOnTop();
  const busy = ref(false);
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  onPageUnload(() => clearTimeout(leaveTimer));

  async function logOut(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      // The request carries the token: the store is emptied only after it.
      await logoutSession();
      store.logout();
      events.emit(EVENTS.userInfoUpdate);
      options.closeDialog();
      showToast('已退出登录', { icon: 'none', duration: LOGOUT_LEAVE_MS });
      leaveTimer = setTimeout(() => {
        if (onTop()) goBack();
      }, LOGOUT_LEAVE_MS);
    } catch (e) {
      logError('退出登录失败:', e);
      showToast('操作失败', { icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  return { busy, logOut };
}

/**
 * The cancellation of the account: reported by its reply. On 200 the cancellation and account
 * pages close and "注销成功" shows over the settings page; otherwise the reply's reason (or
 * "操作失败") shows and the page stays. One request per tap, however quick the taps.
 */
export function useCancellation(options: { closeDialog: () => void }) {
  const busy = ref(false);

  async function cancelNow(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const reply = await cancelAccount();
      options.closeDialog();
      if (isAccepted(reply)) {
        goBack(2);
        await nextTick();
        showToast('注销成功', { icon: 'none' });
      } else showToast(failureText(reply, '操作失败'), { icon: 'none' });
    } catch (e) {
      logError('注销账号失败:', e);
      showToast('操作失败', { icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  return { busy, cancelNow };
}
