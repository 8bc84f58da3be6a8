import { computed, onScopeDispose, ref } from 'vue';
import { loginWithSmsCode, loginWithWechat, sendMsgCode, type TokenPair } from '@/api/user';
import { log, logError, maskSecrets } from '@/platform/logger';
import { goBack } from '@/platform/navigation';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { authorize } from '@/platform/wechat';
import { useUserStore } from '@/stores/user';
import type { ApiResult } from '@/utils/request';
import {
  CODE_BUTTON_TEXT,
  COUNTDOWN_SECONDS,
  LEAVE_DELAY_MS,
  LOGIN_METHOD,
  RESEND_BUTTON_TEXT,
  TEXTS,
  countdownText,
  isValidMobile,
  loginOutcome,
  sendCodeOutcome,
  smsLoginProblem,
  type LoginMethod,
} from './loginForm';
import { useCountdown } from './useCountdown';

export interface UseLoginOptions {
  /** Shows the consent sheet; its "同意并继续" must call `agreeAndContinue`. */
  askConsent: () => void;
}

/** idle: taps count; loggingIn: a login is under way; leaving: signed in, the page closes shortly. */
type LoginState = 'idle' | 'loggingIn' | 'leaving';

/** The login page's state and verbs: SMS code and WeChat login behind the consent. */
export function useLogin(options: UseLoginOptions) {
  const store = useUserStore();

  const method = ref<LoginMethod>(LOGIN_METHOD.smsCode);
  const mobile = ref('');
  const code = ref('');
  /** Consent lasts as long as this page: every new login page starts without it. */
  const agreed = ref(false);
  const state = ref<LoginState>('idle');

  const sending = ref(false);
  const countedDown = ref(false);
  const countdown = useCountdown({ seconds: COUNTDOWN_SECONDS });
  const canSend = computed(() => !sending.value && !countdown.running.value);
  const codeButtonText = computed(() => {
    if (countdown.running.value) return countdownText(countdown.remaining.value);
    return countedDown.value ? RESEND_BUTTON_TEXT : CODE_BUTTON_TEXT;
  });

  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  onScopeDispose(() => {
    disposed = true;
    if (leaveTimer !== null) clearTimeout(leaveTimer);
  });

  async function sendCode(): Promise<void> {
    if (!canSend.value) return;
    if (!isValidMobile(mobile.value)) {
      showToast(TEXTS.badMobile);
      return;
    }
    sending.value = true;
    showLoading(TEXTS.sending);
    try {
      const outcome = sendCodeOutcome(await sendMsgCode(mobile.value));
      hideLoading();
      showToast(outcome.toast);
      if (outcome.sent) {
        countedDown.value = true;
        countdown.start();
      }
    } catch (e) {
      logError('Sending the SMS code failed:', maskSecrets(e));
      hideLoading();
      showToast(TEXTS.sendFailed);
    } finally {
      sending.value = false;
    }
  }

  /** Sends a login request and, on success, fills the session and leaves the page. */
  async function finishLogin(
    request: () => Promise<ApiResult<TokenPair | null>>,
    source: string,
  ): Promise<void> {
    try {
      const res = await request();
      const outcome = loginOutcome(res);
      if (!outcome.ok) {
        if (outcome.noReply) logError(`${source} login request failed:`, maskSecrets(res.msg));
        fail(outcome.toast);
        return;
      }
      store.setTokens(outcome.tokens);
      await store.fetchUserInfo();
      // A refused profile load ends the session it just started; that is no successful login.
      if (!store.isLoggedIn) {
        fail(TEXTS.loginRefused);
        return;
      }
      hideLoading();
      showToast(TEXTS.loggedIn);
      state.value = 'leaving';
      if (!disposed) leaveTimer = setTimeout(() => goBack(), LEAVE_DELAY_MS);
    } catch (e) {
      logError(`${source} login request failed:`, maskSecrets(e));
      fail(TEXTS.loginFailed);
    }
  }

  function fail(toast: string): void {
    hideLoading();
    showToast(toast);
    state.value = 'idle';
  }

  async function loginWithSms(): Promise<void> {
    if (state.value !== 'idle') return;
    method.value = LOGIN_METHOD.smsCode;
    const problem = smsLoginProblem(mobile.value, code.value);
    if (problem) {
      showToast(problem);
      return;
    }
    if (!agreed.value) {
      options.askConsent();
      return;
    }
    state.value = 'loggingIn';
    showLoading(TEXTS.loggingIn);
    const [number, smsCode] = [mobile.value, code.value];
    await finishLogin(() => loginWithSmsCode(number, smsCode), 'SMS');
  }

  async function loginViaWechat(): Promise<void> {
    if (state.value !== 'idle') return;
    method.value = LOGIN_METHOD.wechat;
    if (!agreed.value) {
      options.askConsent();
      return;
    }
    state.value = 'loggingIn';
    showLoading(TEXTS.loggingIn);
    const answer = await authorize();
    if (answer.kind !== 'ok') {
      hideLoading();
      state.value = 'idle';
      // Cancelled or refused: the user knows; no WeChat at all: say so, or the tap seems to do nothing.
      if (answer.kind === 'unavailable') showToast(TEXTS.wechatUnavailable);
      return;
    }
    log('WeChat authorization:', maskSecrets(answer));
    await finishLogin(() => loginWithWechat(answer.code), 'WeChat');
  }

  function toggleAgreed(): void {
    agreed.value = !agreed.value;
  }

  /** Consent from the sheet: ticks the box and resumes the login the user last tried. */
  function agreeAndContinue(): Promise<void> {
    agreed.value = true;
    return method.value === LOGIN_METHOD.wechat ? loginViaWechat() : loginWithSms();
  }

  return {
    method,
    mobile,
    code,
    agreed,
    state,
    canSend,
    codeButtonText,
    sendCode,
    loginWithSms,
    loginWithWechat: loginViaWechat,
    toggleAgreed,
    agreeAndContinue,
  };
}
