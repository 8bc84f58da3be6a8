import { ROUTES } from '@/pages';
import { openPage } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { useUserStore } from '@/stores/user';

/** Opens the login page. */
export function navigateToLogin(): void {
  openPage(ROUTES.login);
}

/**
 * Resolves true when a user is signed in; otherwise says so, opens the login page and resolves false.
 * The feature name (e.g. "服装商拍") does not change the check.
 */
export async function checkUserStatus(_featureName: string): Promise<boolean> {
  if (useUserStore().isLoggedIn) return true;
  showToast('请先完成登录');
  navigateToLogin();
  return false;
}
