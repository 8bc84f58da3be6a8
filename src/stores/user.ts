import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { STORAGE_KEYS } from '@/constants';
import { fetchLoginInfo, refreshAccessToken, type TokenPair, type UserInfo } from '@/api/user';
import { log, logError } from '@/platform/logger';
import './persistence';

export type { TokenPair, UserInfo } from '@/api/user';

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
    }

    async function loadProfile(): Promise<void> {
      if (!isLoggedIn.value) return;
      try {
        const res = await fetchLoginInfo();
        if (res.code === 200) setUserInfo(res.data);
        else logout();
      } catch (e) {
        logError('Failed to fetch user info:', e);
        logout();
      }
    }

    /** Loads the profile; does nothing while signed out; any failure ends the session. */
    async function fetchUserInfo(): Promise<void> {
      if (refreshing) await refreshing;
      await loadProfile();
    }

    async function refreshSession(): Promise<void> {
      try {
        const res = await refreshAccessToken(refreshToken.value);
        if (res.code === 200 && res.data?.accessToken) {
          log('Token refreshed successfully.');
          setTokens(res.data);
          await loadProfile();
        } else {
          log('Refresh token is invalid, logging out.');
          logout();
        }
      } catch (e) {
        logError('Token refresh failed:', e);
        logout();
      }
    }

    async function runSessionCheck(): Promise<void> {
      if (refreshToken.value) {
        refreshing = refreshSession();
        try {
          await refreshing;
        } finally {
          refreshing = null;
        }
      } else if (token.value) {
        await loadProfile();
      }
    }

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
