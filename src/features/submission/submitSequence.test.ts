/*
 * Runs runSubmission against plans and recording ports, and checks how far a submission gets and
 * what the user sees. The expected order is screening, checks, gate, loading indicator, building
 * the fields, the job call, and then acceptance or refusal. Each case builds a passing plan and
 * overrides the part under test, so an unexpected stop points at that part. The last group covers
 * the functions that derive the progress page address, which need no ports.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, currentFakes } from '@/platform/fakes';
import { mapUploadOutcome, type ApiResult } from '@/utils/request';
import { progressPageUrl, progressUriOf } from './progressPage';
import { runSubmission, type SubmissionPlan, type SubmissionPorts } from './submitSequence';

/**
 * Accepted by default: code 200 with a string as data. Cases override single members to turn it
 * into a refusal.
 */
function reply(over: Partial<ApiResult> = {}): ApiResult {
  return { code: 200, msg: 'success', data: 'task-1', total: 0, ...over };
}

/** A plan that passes every step; each case states only what differs. */
function plan(over: Partial<SubmissionPlan> = {}): SubmissionPlan {
  // The overrides are spread last, so even an explicit undefined replaces a default; the case
  // without screening relies on this with screen: undefined.
  return {
    screen: '微笑',
    checks: [{ ok: true, message: '请上传图片' }],
    loadingText: '提交中...',
    endpoint: '/jobs/x',
    fields: { prompt: '微笑' },
    next: () => '/pages/creation/details?uri=blob:x',
    fallbackText: '操作频繁，请稍后再试',
    errorText: '创作失败',
    ...over,
  };
}

/** The fake UI for toasts and loading; the job call answers `answer`; opened pages are recorded. */
function ports(answer: () => Promise<ApiResult> = async () => reply()) {
  const ui = currentFakes().ui;
  // The loading text is stored with each call because it has to be read at the moment of sending;
  // afterwards the indicator is already hidden.
  const sent: { endpoint: string; fields: Record<string, unknown>; loading: string | null }[] = [];
  const opened: string[] = [];
  const p: SubmissionPorts = {
    showToast: (text, options) => ui.showToast(text, options),
    showLoading: (text) => ui.showLoading(text),
    hideLoading: () => ui.hideLoading(),
    submitJob: (endpoint, fields) => {
      // Recorded before the answer is asked for, so a call that then rejects still counts as sent.
      sent.push({ endpoint, fields, loading: ui.loading });
      return answer();
    },
    openPage: (url) => opened.push(url),
  };
  return { p, ui, sent, opened };
}

describe('runSubmission', () => {
  it('screens first: forbidden words are refused in list order for 3000 ms before any check, and nothing is sent', async () => {
    const { p, ui, sent } = ports();
    const outcome = await runSubmission(
      plan({ screen: '我要赌博和吸毒', checks: [{ ok: false, message: '请上传图片' }] }),
      p,
    );
    // The text names 赌博 first, yet 吸毒 leads the hits: their order follows the word list, not the
    // position in the text.
    expect(outcome).toEqual({ kind: 'refused', hits: ['吸毒', '赌博'] });
    // The failing photo check adds no second toast, which shows that screening ends the run before
    // the checks.
    expect(ui.toasts).toEqual([{ text: '描述中包含违规词: 吸毒, 赌博', icon: 'none', duration: 3000 }]);
    expect(ui.loadingHistory).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('skips screening when the tool sends no text of the user', async () => {
    const { p, sent } = ports();
    expect((await runSubmission(plan({ screen: undefined }), p)).kind).toBe('accepted');
    expect(sent).toHaveLength(1);
  });

  it.each([
    [[false, false, false], '请上传图一'],
    [[true, false, false], '请上传图二'],
    [[true, true, false], '请输入内容'],
  ])('stops at the first failing check %j with its toast of default duration', async (oks, message) => {
    // Pairs each flag with its message. For [true, false, false] the second and third checks both
    // fail, and only "请上传图二" may be reported.
    const { p, ui, sent } = ports();
    const names = ['请上传图一', '请上传图二', '请输入内容'];
    const checks = oks.map((ok, i) => ({ ok, message: names[i] }));
    expect(await runSubmission(plan({ checks }), p)).toEqual({ kind: 'invalid', message });
    // No duration is passed here, in contrast to the 3000 ms of the forbidden-word toast.
    expect(ui.toasts).toEqual([{ text: message, icon: 'none' }]);
    expect(ui.loadingHistory).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('stops silently at a closed gate, after the checks and before the loading indicator', async () => {
    const { p, ui, sent } = ports();
    const order: string[] = [];
    const outcome = await runSubmission(
      plan({
        gate: () => {
          // Notes the toast count at the moment the gate is asked. One entry in the list also
          // proves that the gate is called once.
          order.push(`gate, toasts ${ui.toasts.length}`);
          return false;
        },
      }),
      p,
    );
    expect(outcome).toEqual({ kind: 'gated' });
    expect(order).toEqual(['gate, toasts 0']);
    expect(ui.loadingHistory).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('awaits an asynchronous gate: nothing is shown or sent before it answers, nothing at all when it refuses', async () => {
    const { p, ui, sent } = ports();
    // Filled by the gate's promise when the sequence calls the gate, hence the definite assignment
    // mark.
    let answer!: (open: boolean) => void;
    // Not awaited yet, because the run cannot finish until the test answers the gate.
    const running = runSubmission(plan({ gate: () => new Promise<boolean>((r) => (answer = r)) }), p);
    // Gives the sequence a turn to reach the gate. If it had not been called by then, answer would
    // still be undefined and calling it would throw.
    await Promise.resolve();
    expect(ui.loadingHistory).toEqual([]);
    answer(false);
    expect(await running).toEqual({ kind: 'gated' });
    expect(ui.loadingHistory).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('reports a gate that raises as a failed call, with the page text, and sends nothing', async () => {
    const logs = captureLogs();
    const { p, ui, sent } = ports();
    const outcome = await runSubmission(
      plan({ gate: () => Promise.reject(new Error('store gone')), errorLog: 'Submission failed:' }),
      p,
    );
    // A rejecting gate differs from one that answers false: it ends as failed with a toast and a
    // log line, not silently as gated.
    expect(outcome.kind).toBe('failed');
    expect(ui.toasts).toEqual([{ text: '创作失败', icon: 'none' }]);
    expect(ui.loading).toBeNull();
    expect(sent).toEqual([]);
    expect(logs.some((l) => l.values[0] === 'Submission failed:')).toBe(true);
  });

  it('on code 200 sends under the loading text, hides it, logs the acceptance and opens the next page', async () => {
    const logs = captureLogs();
    const { p, ui, sent, opened } = ports();
    const outcome = await runSubmission(plan({ fields: { prompt: '微笑', rt: '9:16' } }), p);
    // The loading value proves that the indicator was up while the job was being sent; the next
    // expectation proves that it was taken down afterwards.
    expect(sent).toEqual([
      { endpoint: '/jobs/x', fields: { prompt: '微笑', rt: '9:16' }, loading: '提交中...' },
    ]);
    expect(ui.loading).toBeNull();
    expect(ui.toasts).toEqual([]);
    expect(opened).toEqual(['/pages/creation/details?uri=blob:x']);
    expect(outcome).toMatchObject({ kind: 'accepted', opened: '/pages/creation/details?uri=blob:x' });
    // Other log lines are allowed; one of them must consist of exactly this text.
    expect(logs.map((l) => l.values)).toContainEqual(['创建成功']);
  });

  it('on code 200 shows an acceptance toast where the tool has one, and stays when it names no page', async () => {
    const { p, ui, opened } = ports();
    const accepted: unknown[] = [];
    await runSubmission(
      plan({
        acceptedToast: { text: '提交成功', icon: 'success' },
        onAccepted: (r) => accepted.push(r.data),
        // Null means that there is no page to open. The toast and the onAccepted callback still
        // happen, so staying on the page does not turn the acceptance into a refusal.
        next: () => null,
      }),
      p,
    );
    expect(ui.toasts).toEqual([{ text: '提交成功', icon: 'success' }]);
    expect(accepted).toEqual(['task-1']);
    expect(opened).toEqual([]);
  });

  it.each([
    [reply({ code: 500, msg: '' }), '操作频繁，请稍后再试'],
    [reply({ code: 500, msg: '余额不足' }), '余额不足'],
    [reply({ code: 401, msg: '请先登录' }), '请先登录'],
    [reply({ code: -1, msg: '' }), '网络异常，请稍后再试'],
    [reply({ code: -1, msg: 'Failed to fetch' }), '网络异常，请稍后再试'],
    [reply({ code: 200.5 as number, msg: '' }), '操作频繁，请稍后再试'],
  ])('any other code shows msg or the fallback, and stays: %j', async (answer, message) => {
    const { p, ui, opened } = ports(async () => answer);
    // Code 200 must match exactly: 200.5 is refused with the fallback. Code -1 gets the network
    // text even when it carries a msg, so "Failed to fetch" never reaches the user, while other
    // codes show their msg if it is not empty.
    expect(await runSubmission(plan(), p)).toMatchObject({ kind: 'rejected', message });
    expect(ui.loading).toBeNull();
    expect(ui.toasts).toEqual([{ text: message, icon: 'none' }]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['a Wi-Fi portal page', 200, '<!doctype html><html><title>登录 Wi-Fi</title></html>'],
    ['a body cut short', 200, '{"code":200,"msg":"ok","da'],
    ['JSON without code', 200, '{"ok":true}'],
    ['a gateway error', 502, '{"code":200}'],
  ])(
    'a reply that is not the service envelope (%s) is no acceptance: nothing opens',
    async (_n, status, body) => {
      // Goes through the real mapping instead of a handmade reply, so the case covers both halves
      // together. The 502 body claims code 200, and the HTTP status still has to prevent an
      // acceptance.
      const answer = mapUploadOutcome({ kind: 'reply', status, bodyText: body });
      const { p, ui, opened } = ports(async () => answer);
      let accepted = 0;
      const outcome = await runSubmission(plan({ onAccepted: () => (accepted += 1) }), p);
      // The fallback appears rather than the network text, because a reply did arrive, just not a
      // usable one.
      expect(outcome).toMatchObject({ kind: 'rejected', message: '操作频繁，请稍后再试' });
      expect(ui.toasts).toEqual([{ text: '操作频繁，请稍后再试', icon: 'none' }]);
      expect([opened, accepted]).toEqual([[], 0]);
    },
  );

  it('an upload without reply is told in the words the tool names for the network', async () => {
    // Unlike the broken bodies above, nothing came back at all. The plan's networkText then takes
    // the place of the default "网络异常，请稍后再试".
    const answer = mapUploadOutcome({ kind: 'no-reply', errorText: 'Failed to fetch' });
    const { p, ui } = ports(async () => answer);
    await runSubmission(plan({ networkText: '网络错误' }), p);
    expect(ui.toasts).toEqual([{ text: '网络错误', icon: 'none' }]);
  });

  it('a 200 the page cannot use is a refusal, in the page own words where it has them', async () => {
    const { p, ui, opened } = ports(async () => reply({ data: null, msg: 'success' }));
    let accepted = 0;
    const outcome = await runSubmission(
      plan({
        // The reply has code 200 but null data, so this test fails and the run turns into a
        // refusal before onAccepted or next can act.
        usable: (r) => typeof r.data === 'string',
        onAccepted: () => (accepted += 1),
        // Receives the reply itself and may choose by its code. Here the code is 200, so the
        // second text is taken, and the reply's own msg "success" is not shown.
        refusalText: (r) => (r.code === -1 ? '网络异常，请稍后再试' : '生成失败，请稍后再试'),
      }),
      p,
    );
    expect(outcome).toMatchObject({ kind: 'rejected', message: '生成失败，请稍后再试' });
    expect(ui.toasts).toEqual([{ text: '生成失败，请稍后再试', icon: 'none' }]);
    expect(accepted).toBe(0);
    expect(opened).toEqual([]);
  });

  it('a call that raises hides the loading indicator and shows the error text', async () => {
    const logs = captureLogs();
    const { p, ui, opened } = ports(() => Promise.reject(new Error('socket closed')));
    const outcome = await runSubmission(plan({ errorLog: 'Submission failed:' }), p);
    // A raised error is kept apart from a refusing reply: the outcome is failed, not rejected, and
    // the toast uses errorText instead of fallbackText.
    expect(outcome.kind).toBe('failed');
    expect(ui.loading).toBeNull();
    expect(ui.toasts).toEqual([{ text: '创作失败', icon: 'none' }]);
    expect(opened).toEqual([]);
    expect(logs.find((l) => l.level === 'error')?.values[0]).toBe('Submission failed:');
  });

  it('a stop while the fields are built hides the indicator, shows the stop and sends nothing', async () => {
    const { p, ui, sent } = ports();
    // Fields may be given as a function, and returning a stop from it ends the run without a job
    // call.
    const outcome = await runSubmission(plan({ fields: () => ({ stop: '无效的模板' }) }), p);
    expect(outcome).toEqual({ kind: 'stopped', message: '无效的模板' });
    // The indicator had already been shown when the fields were built, so the stop path has to
    // hide it again, as the next line checks.
    expect(ui.loadingHistory).toEqual(['提交中...']);
    expect(ui.loading).toBeNull();
    expect(ui.toasts).toEqual([{ text: '无效的模板', icon: 'none' }]);
    expect(sent).toEqual([]);
  });
});

describe('progress page address', () => {
  it.each([
    ['photo', { file: 'blob:http://127.0.0.1/a', fileUrl: 'https://s/t.png' }, 'blob:http://127.0.0.1/a'],
    ['photo', { file: '', fileUrl: 'https://s/t.png' }, undefined],
    ['photoOrTemplate', { file: 'blob:http://127.0.0.1/a', fileUrl: '' }, 'blob:http://127.0.0.1/a'],
    ['photoOrTemplate', { file: '', fileUrl: 'https://s/t.png?w=1' }, 'https://s/t.png?w=1'],
    ['photoOrTemplate', { file: '', fileUrl: '' }, undefined],
    ['uploadOrDigitalHuman', { file: '', fileUrl: 'https://s/h.png' }, 'https://s/h.png'],
    ['none', { file: 'blob:http://127.0.0.1/a', fileUrl: 'https://s/t.png' }, undefined],
  ] as const)('%s of %j is %s', (rule, pictures, uri) => {
    // An empty string counts as no picture. With file '' the photo rule yields undefined although
    // an address exists, while photoOrTemplate moves on to that address; when both are set, the
    // local file wins.
    expect(progressUriOf(rule, pictures)).toBe(uri);
  });

  it('takes the reply data as the uri for the replyData rule', () => {
    expect(progressUriOf('replyData', {}, reply({ data: 'https://s/model.png' }))).toBe(
      'https://s/model.png',
    );
    // Data that is not a non-empty string gives no uri, so the address would be built without a
    // query.
    expect(progressUriOf('replyData', {}, reply({ data: null }))).toBeUndefined();
  });

  it('appends the uri unencoded, and leaves the query out without one', () => {
    // The uri keeps its own "?w=1", so the result contains a second question mark. Encoding it
    // would change the address that this expectation fixes.
    expect(progressPageUrl('https://s/t.png?w=1')).toBe('/pages/creation/details?uri=https://s/t.png?w=1');
    expect(progressPageUrl(undefined)).toBe('/pages/creation/details');
    // An empty uri is treated like a missing one, which avoids an address ending in a bare
    // "?uri=".
    expect(progressPageUrl('')).toBe('/pages/creation/details');
  });
});
