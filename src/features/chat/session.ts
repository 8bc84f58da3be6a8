import type { UserInfo } from '@/api/user';

/** Signed in, but whose profile has not arrived yet. */
export const UNKNOWN_ACCOUNT = '?';

/** Who the conversation belongs to: "" signed out, the account's name, or UNKNOWN_ACCOUNT. */
export function accountOf(token: string, userInfo: UserInfo): string {
  if (!token) return '';
  const name = userInfo.username ?? userInfo.phone;
  return typeof name === 'string' && name !== '' ? name : UNKNOWN_ACCOUNT;
}

/**
 * Whether the account changed: a sign-out, a sign-in, or another account's profile. A new access token
 * for the same account (a refresh) is the same session, and so is the profile arriving after sign-in.
 */
export function isOtherSession(previous: string, next: string): boolean {
  if ((previous === '') !== (next === '')) return true;
  if (previous === '' || previous === UNKNOWN_ACCOUNT || next === UNKNOWN_ACCOUNT) return false;
  return previous !== next;
}
