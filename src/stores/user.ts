import { defineStore } from 'pinia';
import { computed, onScopeDispose, ref } from 'vue';
import { STORAGE_KEYS } from '@/constants';
import { fetchLoginInfo, refreshAccessToken, type TokenPair, type UserInfo } from '@/api/user';
import { log, logError } from '@/platform/logger';
import { subscribeNetwork } from '@/platform/network';
import { isAccepted, replyOrigin, type ApiResult } from '@/utils/request';
import './persistence';

export type { TokenPair, UserInfo } from '@/api/user';

/** Codes of the service's envelope that speak of its own trouble, not of the session: busy, failing. */
function isServiceTrouble(code: number): boolean {
  return code === 429 || code >= 500;
}

/**
 * Whether the service itself refused the session (the token or the refresh): its envelope with a code
 * other than 200 that is not its own trouble. Nothing else ends a session: a call that got no reply,
 * an HTTP error or a page that is not the envelope says nothing about the tokens.
 */
export function refusesSession(res: Pick<ApiResult, 'code'>): boolean {
  return replyOrigin(res) === 'service' && res.code !== 200 && !isServiceTrouble(res.code);
}

/** The persisted members of the session store. */
interface UserState {
  token: string;
  refreshToken: string;
  userInfo: UserInfo;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads a stored session back. A member of the wrong kind starts from its initial value, so a damaged
 * entry signs the user out rather than breaking the launch.
 */
export function restoreUserState(text: string): Partial<UserState> {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (e) {
    log('Stored session does not parse, starting signed out:', e);
    return {};
  }
  if (!isPlainObject(stored)) {
    log('Stored session is not an object, starting signed out.');
    return {};
  }
  const { token, refreshToken, userInfo } = stored;
  if (typeof token !== 'string' || typeof refreshToken !== 'string' || !isPlainObject(userInfo)) {
    log('Stored session is damaged, starting signed out.');
    return {};
  }
  return { token, refreshToken, userInfo };
}

/** The session store `user`: who is signed in. Persisted whole under `user`. */
export const useUserStore = defineStore(
  'user',
  () => {
    /** Access token; empty while nobody is signed in. */
    const token = ref('');
    /** Refresh token, traded for a new access token at launch. */
    const refreshToken = ref('');
    /** The profile as the service last returned it. */
    const userInfo = ref<UserInfo>({});

    /** True exactly when there is an access token, even before the profile has arrived. */
    const isLoggedIn = computed(() => token.value !== '');

    // A profile load that a page starts while the launch's refresh is under way would carry the old
    // token and, once it is refused, sign the user out; such loads wait for the refresh.
    let refreshing: Promise<void> | null = null;
    /**
     * What is still owed after a check that got no answer from the service (no network, a time-out,
     * a 5xx, a page that is not its envelope): such a check keeps the session as it is and is made
     * again with the next profile load or when the network returns.
     */
    let owed: 'refresh' | 'profile' | null = null;
    /** Whether the tokens are fresh: the launch's check has ended, or a login or refresh set them. */
    let checked = false;
    let markChecked: () => void = () => {};
    const checkEnded = new Promise<void>((resolve) => (markChecked = resolve));
    function settle(): void {
      checked = true;
      markChecked();
    }

    /** Takes both tokens of a login or refresh reply; a missing member leaves its field empty. */
    function setTokens(pair: TokenPair | null | undefined): void {
      token.value = typeof pair?.accessToken === 'string' ? pair.accessToken : '';
      refreshToken.value = typeof pair?.refreshToken === 'string' ? pair.refreshToken : '';
      owed = null;
      settle();
    }

    /** Replaces the profile; anything but an object counts as an empty profile. */
    function setUserInfo(info: UserInfo | null | undefined): void {
      userInfo.value = isPlainObject(info) ? info : {};
    }

    /** Resets every field to its initial value; no service call. */
    function logout(): void {
      token.value = '';
      refreshToken.value = '';
      userInfo.value = {};
      owed = null;
    }

    async function loadProfile(): Promise<void> {
      if (!isLoggedIn.value) return;
      try {
        const res = await fetchLoginInfo();
        if (isAccepted(res)) {
          owed = null;
          setUserInfo(res.data);
        } else if (refusesSession(res)) {
          owed = null;
          logout();
        } else {
          log('Profile load got no answer, keeping the session:', res.code);
          owed ??= 'profile';
        }
      } catch (e) {
        logError('Failed to fetch user info:', e);
        logout();
      }
    }

    /** Loads the profile; does nothing while signed out; only a refusal by the service ends the session. */
    async function fetchUserInfo(): Promise<void> {
      if (refreshing) await refreshing;
      if (owed === 'refresh' && refreshToken.value) await refreshOnce();
      else await loadProfile();
    }

    async function refreshSession(): Promise<void> {
      try {
        const res = await refreshAccessToken(refreshToken.value);
        if (isAccepted(res) && res.data?.accessToken) {
          log('Token refreshed successfully.');
          owed = null;
          setTokens(res.data);
          await loadProfile();
        } else if (isAccepted(res) || refusesSession(res)) {
          log('Refresh token is invalid, logging out.');
          owed = null;
          logout();
        } else {
          log('Token refresh got no answer, keeping the session:', res.code);
          owed = 'refresh';
        }
      } catch (e) {
        logError('Token refresh failed:', e);
        logout();
      }
    }

    /** One refresh at a time: a load that comes while one is under way waits for it. */
    async function refreshOnce(): Promise<void> {
      if (refreshing) return refreshing;
      refreshing = refreshSession();
      try {
        await refreshing;
      } finally {
        refreshing = null;
      }
    }

    async function runSessionCheck(): Promise<void> {
      if (refreshToken.value) await refreshOnce();
      else if (token.value) await loadProfile();
    }

    // The store lives as long as the app; the check it still owes is made once the network is back.
    const stopFollowingNetwork = subscribeNetwork((online) => {
      if (online && owed && isLoggedIn.value) void fetchUserInfo();
    });
    onScopeDispose(stopFollowingNetwork);

    /** The launch's session check: refresh then load the profile, or only load it, or nothing. */
    async function checkAndRefreshToken(): Promise<void> {
      try {
        await runSessionCheck();
      } finally {
        settle();
      }
    }

    /**
     * Resolves once the access token is the one to use: at once when there is nothing to refresh or
     * the tokens are fresh, otherwise when the launch's check has ended. A refresh ends the old
     * token's session, so a call made with it meanwhile would be refused.
     */
    function sessionReady(): Promise<void> {
      return checked || !refreshToken.value ? Promise.resolve() : checkEnded;
    }

    return {
      token,
      refreshToken,
      userInfo,
      isLoggedIn,
      setTokens,
      setUserInfo,
      logout,
      fetchUserInfo,
      checkAndRefreshToken,
      sessionReady,
    };
  },
  {
    persist: {
      key: STORAGE_KEYS.userStore,
      serializer: { serialize: (state) => JSON.stringify(state), deserialize: restoreUserState },
    },
  },
);
