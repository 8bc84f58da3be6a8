/*
 * Drives the session store through whole launches against a fake transport and checks which
 * requests go out and what remains of the session afterwards. Each case writes a session to local
 * storage or sets tokens by hand, scripts the replies per path, then builds a new app with a new
 * Pinia so that state has to come back through persistence. Two launches inside one test share
 * nothing but local storage and the fakes, which is how a restart is played. The last group checks
 * the sign-in gate against that same store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { setActivePinia } from 'pinia';
import { captureLogs, currentFakes, jsonReply, type FakeHttp } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { openPage } from '@/platform/navigation';
import { createAppPinia } from '@/stores/pinia';
import { useUserStore } from '@/stores/user';
import { checkUserStatus } from '@/utils/UserAction';

// Vitest hoists this above the imports, so modules that import navigation get the stubs and no
// page is really opened.
vi.mock('@/platform/navigation', () => ({ openPage: vi.fn(), switchTab: vi.fn(), goBack: vi.fn() }));

/**
 * Route keys leave out the `/prod-api` prefix that the sent URLs carry, which is why the expected
 * paths further down are longer than these.
 */
const REFRESH = '/user/refresh/token';
const PROFILE = '/user/login/info';
const PROFILE_DATA = { nickName: 'Lin', phone: '13800000000', username: 'u1' };

/** A fresh process: a new app with a new Pinia that restores the persisted store. */
function launch() {
  const pinia = createAppPinia();
  // Pinia holds back plugins added with `use` until it is installed in an app. Without this line
  // the persistence plugin would not run and the store would start empty whatever is stored.
  createApp({ render: () => null }).use(pinia);
  // Outside a component `useUserStore()` resolves against the active Pinia, so each launch gets a
  // new store instance instead of the previous one.
  setActivePinia(pinia);
  return useUserStore();
}

function stored(state: unknown): void {
  // A string is written verbatim so that a case can store broken JSON; anything else is serialised
  // as the store itself would do it.
  localStorage.setItem('qvx:user', typeof state === 'string' ? state : JSON.stringify(state));
}

const calledPaths = (http: FakeHttp) => http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);

let http: FakeHttp;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // The shared setup installs new fakes before each test, so the transport has to be fetched again
  // here; a reference kept from an earlier test would record nothing.
  http = currentFakes().http;
  logs = captureLogs();
  // The stub is created once for the file, so a call from an earlier test would otherwise fail the
  // later check that no page was opened.
  vi.mocked(openPage).mockClear();
});

/**
 * Keeps the message and drops what is logged after it, such as a reply code or an error object.
 */
const logTexts = () => logs.map((line) => line.values[0]);

/** What a profile load may meet that is no answer of the service about the session. */
const NO_ANSWERS_OF_PROFILE: [string, HttpOutcome][] = [
  ['no network', { kind: 'no-reply', errorText: 'Failed to fetch' }],
  ['a 503', { kind: 'reply', status: 503, bodyText: '' }],
  ['the service busy', jsonReply({ code: 500, msg: '服务繁忙，请稍后再试' })],
  ['a portal page', { kind: 'reply', status: 200, bodyText: '<html><body>请先认证</body></html>' }],
];

describe('launch session check', () => {
  it('trades a stored refresh token for a new pair, then loads the profile with the new token', async () => {
    stored({ token: 'old', refreshToken: 'r0', userInfo: {} });
    http.routes({
      [REFRESH]: jsonReply({ code: 200, msg: 'ok', data: { accessToken: 'new', refreshToken: 'r1' } }),
      [PROFILE]: jsonReply({ code: 200, msg: 'ok', data: PROFILE_DATA }),
    });
    const user = launch();
    await user.checkAndRefreshToken();

    expect(calledPaths(http)).toEqual(['POST /prod-api/user/refresh/token', 'GET /prod-api/user/login/info']);
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ refreshToken: 'r0' });
    // Proves the order inside the refresh: the new pair is set before the profile is requested,
    // otherwise this header would still read `old`.
    expect(http.requests[1].headers['header-token']).toBe('new');
    expect({ token: user.token, refreshToken: user.refreshToken, userInfo: user.userInfo }).toEqual({
      token: 'new',
      refreshToken: 'r1',
      userInfo: PROFILE_DATA,
    });
    expect(logTexts()).toContain('Token refreshed successfully.');
  });

  // The first two replies are accepted but bring no access token, the last two are refusals: 401
  // and 400 are neither 429 nor 500 and above, so they count against the session. Both kinds end
  // in the same logout branch.
  it.each<[string, HttpOutcome]>([
    ['a 200 without accessToken', jsonReply({ code: 200, data: { refreshToken: 'r1' } })],
    ['a 200 with null data', jsonReply({ code: 200, data: null })],
    ['a service refusal', jsonReply({ code: 401, msg: '登录已过期，请重新登录' })],
    ['a refusal of a malformed token', jsonReply({ code: 400, msg: 'refreshToken too long' })],
  ])('ends the session after %s, for good', async (_name, answer) => {
    stored({ token: 'old', refreshToken: 'r0', userInfo: PROFILE_DATA });
    http.routes({ [REFRESH]: answer });
    const user = launch();
    await user.checkAndRefreshToken();

    expect(calledPaths(http)).toEqual(['POST /prod-api/user/refresh/token']);
    expect(logTexts()).toContain('Refresh token is invalid, logging out.');
    expect(user.isLoggedIn).toBe(false);
    // Saving follows a state change asynchronously. Relaunching before this tick could read the
    // old entry back and show the user still signed in.
    await nextTick();
    const again = launch();
    expect({ token: again.token, refreshToken: again.refreshToken, userInfo: again.userInfo }).toEqual({
      token: '',
      refreshToken: '',
      userInfo: {},
    });
  });

  // The unreachable case keeps the old nickname because a load without an answer touches neither
  // the tokens nor the profile.
  it.each([
    ['accepted', jsonReply({ code: 200, data: PROFILE_DATA }), true, PROFILE_DATA],
    ['refused', jsonReply({ code: 401, msg: 'no' }), false, {}],
    ['unreachable', { kind: 'no-reply', errorText: 'offline' } as HttpOutcome, true, { nickName: 'old' }],
  ])(
    'with only an access token loads just the profile, which is %s',
    async (_name, answer, signedIn, info) => {
      // An empty refresh token sends the check down its second branch, which skips the refresh and
      // loads the profile directly.
      stored({ token: 't', refreshToken: '', userInfo: { nickName: 'old' } });
      http.routes({ [PROFILE]: answer });
      const user = launch();
      await user.checkAndRefreshToken();

      expect(calledPaths(http)).toEqual(['GET /prod-api/user/login/info']);
      expect(user.isLoggedIn).toBe(signedIn);
      expect(user.userInfo).toEqual(info);
    },
  );

  // Not an answer of the service about the session: the phone is offline, a portal or a gateway answers.
  const NO_ANSWERS: [string, HttpOutcome][] = [
    ['no network', { kind: 'no-reply', errorText: 'Failed to fetch' }],
    ['a time-out', { kind: 'no-reply', errorText: 'Request timed out' }],
    ['a 502 of a gateway', { kind: 'reply', status: 502, bodyText: '<html>Bad Gateway</html>' }],
    ['the service busy', jsonReply({ code: 500, msg: '服务繁忙，请稍后再试' })],
    ['a portal page', { kind: 'reply', status: 200, bodyText: '<!doctype html><title>Wi-Fi 登录</title>' }],
    ['a body cut short', { kind: 'reply', status: 200, bodyText: '{"code":200,"data":{"accessT' }],
  ];

  // Each of these outcomes leaves a refresh owed. On reconnect the store repeats the refresh, and
  // that refresh loads the profile itself, hence exactly two further requests.
  it.each(NO_ANSWERS)(
    'keeps the session after %s, and makes the check again once the network is back',
    async (_name, answer) => {
      const session = { token: 'old', refreshToken: 'r0', userInfo: PROFILE_DATA };
      stored(session);
      http.routes({ [REFRESH]: answer });
      const user = launch();
      await user.checkAndRefreshToken();
      await nextTick();
      expect(user.$state).toEqual(session);
      expect(JSON.parse(localStorage.getItem('qvx:user') ?? '')).toEqual(session);

      http.routes({
        [REFRESH]: jsonReply({ code: 200, data: { accessToken: 'new', refreshToken: 'r1' } }),
        [PROFILE]: jsonReply({ code: 200, data: { ...PROFILE_DATA, nickName: 'Lin 2' } }),
      });
      const network = currentFakes().network;
      network.setOnline(false);
      // The store's network listener ignores the offline notice and acts on this one, provided a
      // check is owed and an access token is present.
      network.setOnline(true);
      // The listener starts the load without handing out a promise, so the test has to poll for
      // the result.
      await vi.waitFor(() => expect(user.userInfo.nickName).toBe('Lin 2'));
      expect(calledPaths(http).slice(1)).toEqual([
        'POST /prod-api/user/refresh/token',
        'GET /prod-api/user/login/info',
      ]);
      expect(user.token).toBe('new');
    },
  );

  it('a refusal met when the check is made again still ends the session', async () => {
    stored({ token: 'old', refreshToken: 'r0', userInfo: PROFILE_DATA });
    http.routes({ [REFRESH]: { kind: 'no-reply', errorText: 'Failed to fetch' } });
    const user = launch();
    await user.checkAndRefreshToken();
    expect(user.isLoggedIn).toBe(true);

    // the next profile load a page asks for trades the refresh token first
    http.routes({ [REFRESH]: jsonReply({ code: 401, msg: '登录已过期，请重新登录' }) });
    await user.fetchUserInfo();
    // Two refreshes and no profile request: the owed refresh takes the place of the load, and its
    // 401 logs out before a profile could be asked for.
    expect(calledPaths(http)).toEqual([
      'POST /prod-api/user/refresh/token',
      'POST /prod-api/user/refresh/token',
    ]);
    expect(user.$state).toEqual({ token: '', refreshToken: '', userInfo: {} });
  });

  it('sends nothing at all when nothing is stored', async () => {
    const user = launch();
    await user.checkAndRefreshToken();
    await user.fetchUserInfo();
    expect(http.calls).toHaveLength(0);
  });

  it('holds a profile load started during the refresh until the new token is in place', async () => {
    stored({ token: 'old', refreshToken: 'r0', userInfo: {} });
    let answerRefresh: (outcome: HttpOutcome) => void = () => {};
    http.routes({
      // Leaves the refresh unanswered until the test calls `answerRefresh`, which keeps the store
      // in the middle of its refresh for as long as needed.
      [REFRESH]: () => new Promise<HttpOutcome>((resolve) => (answerRefresh = resolve)) as never,
      // A load that slipped out with the old token would get a 401 here and sign the user out, so
      // the final state would show the mistake too.
      [PROFILE]: (call) =>
        jsonReply(
          call.type === 'request' && call.request.headers['header-token'] === 'new'
            ? { code: 200, data: PROFILE_DATA }
            : { code: 401, msg: 'stale token' },
        ),
    });
    const user = launch();
    const check = user.checkAndRefreshToken();
    // The check runs synchronously up to its first request, so the pending refresh is already
    // recorded when this load starts and makes it wait.
    const homeLoad = user.fetchUserInfo();
    // Until the refresh request is out, `answerRefresh` is still the empty initial function and
    // calling it would leave both promises pending.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    answerRefresh(jsonReply({ code: 200, data: { accessToken: 'new', refreshToken: 'r1' } }));
    await Promise.all([check, homeLoad]);

    expect(http.requests.every((r) => !r.url.endsWith(PROFILE) || r.headers['header-token'] === 'new')).toBe(
      true,
    );
    expect(user.token).toBe('new');
    expect(user.userInfo).toEqual(PROFILE_DATA);
  });
});

describe('session store state', () => {
  it('counts as signed in from the tokens on, before the profile arrives', () => {
    const user = launch();
    user.setTokens({ accessToken: 'a' });
    expect(user.isLoggedIn).toBe(true);
    expect(user.refreshToken).toBe('');
    expect(user.userInfo).toEqual({});
  });

  it('keeps the whole state across a restart and empties it on logout, also after a restart', async () => {
    const user = launch();
    user.setTokens({ accessToken: 'a', refreshToken: 'r' });
    // The additional member must survive the restart: the state is saved whole, and restoring
    // checks that the profile is an object, not which members it has.
    user.setUserInfo({ ...PROFILE_DATA, extra: { level: 3 } });
    await nextTick();

    const restored = launch();
    expect(restored.$state).toEqual({
      token: 'a',
      refreshToken: 'r',
      userInfo: { ...PROFILE_DATA, extra: { level: 3 } },
    });
    restored.logout();
    await nextTick();
    expect(launch().$state).toEqual({ token: '', refreshToken: '', userInfo: {} });
  });

  // The cases fail at successive checks: parsing, then being a plain object, then the kind of each
  // member. One bad member discards the whole session, so the sound refresh token `r` beside the
  // token 5 is dropped as well.
  it.each([
    ['text that does not parse', '{"token":"a",'],
    ['a list', '[1,2]'],
    ['a bare text', '"token"'],
    ['a token of the wrong kind', { token: 5, refreshToken: 'r', userInfo: {} }],
    ['a profile that is not an object', { token: 'a', refreshToken: 'r', userInfo: 'x' }],
  ])('starts signed out from a stored value that is %s, and logs it', (_name, value) => {
    stored(value);
    const user = launch();
    expect(user.$state).toEqual({ token: '', refreshToken: '', userInfo: {} });
    expect(logs.length).toBeGreaterThan(0);
  });

  it('ends the session when the profile load is refused, and keeps a profile that arrives', async () => {
    const user = launch();
    user.setTokens({ accessToken: 'a', refreshToken: 'r' });
    http.routes({ [PROFILE]: jsonReply({ code: 200, data: PROFILE_DATA }) });
    await user.fetchUserInfo();
    expect(user.userInfo).toEqual(PROFILE_DATA);

    http.routes({ [PROFILE]: jsonReply({ code: 401, msg: '登录已过期，请重新登录' }) });
    await user.fetchUserInfo();
    // A refused profile load logs out at once; the refresh token `r` is not tried first.
    expect(user.$state).toEqual({ token: '', refreshToken: '', userInfo: {} });
  });

  it.each(NO_ANSWERS_OF_PROFILE)(
    'keeps the session and the profile shown when a profile load meets %s, and loads it once the network is back',
    async (_name, answer) => {
      const user = launch();
      user.setTokens({ accessToken: 'a', refreshToken: 'r' });
      user.setUserInfo(PROFILE_DATA);
      http.routes({ [PROFILE]: answer });
      await user.fetchUserInfo();
      expect(user.$state).toEqual({ token: 'a', refreshToken: 'r', userInfo: PROFILE_DATA });

      http.routes({ [PROFILE]: jsonReply({ code: 200, data: { ...PROFILE_DATA, nickName: 'Lin 2' } }) });
      currentFakes().network.setOnline(false);
      currentFakes().network.setOnline(true);
      await vi.waitFor(() => expect(user.userInfo.nickName).toBe('Lin 2'));
      // What was owed here is a profile load, not a refresh, so the reconnect leaves the tokens as
      // they were.
      expect(user.token).toBe('a');
    },
  );

  it('asks nothing again on a reconnect when the last load got its answer', async () => {
    const user = launch();
    user.setTokens({ accessToken: 'a', refreshToken: 'r' });
    http.routes({ [PROFILE]: jsonReply({ code: 200, data: PROFILE_DATA }) });
    await user.fetchUserInfo();
    // The answered load left nothing owed, so coming back online gives the listener no reason to
    // send a second request.
    currentFakes().network.setOnline(false);
    currentFakes().network.setOnline(true);
    await Promise.resolve();
    expect(http.requests).toHaveLength(1);
  });
});

describe('checkUserStatus', () => {
  it('opens the login page with a toast and resolves false while signed out', async () => {
    // Called for its effect: it makes a Pinia with a signed-out store the active one.
    launch();
    expect(await checkUserStatus('服装商拍')).toBe(false);
    expect(currentFakes().ui.toasts).toEqual([{ text: '请先完成登录', icon: 'none' }]);
    expect(openPage).toHaveBeenCalledWith('/pages/login/login');
  });

  it('resolves true while signed in, without a request or a toast', async () => {
    // An access token alone is enough, since being signed in depends on neither the refresh token
    // nor the profile.
    launch().setTokens({ accessToken: 'a' });
    expect(await checkUserStatus('服装商拍')).toBe(true);
    expect(http.calls).toHaveLength(0);
    expect(currentFakes().ui.toasts).toEqual([]);
    expect(openPage).not.toHaveBeenCalled();
  });
});
