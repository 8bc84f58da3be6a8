/*
 * Drives useToolSubmission through fakes of HTTP, the UI and navigation, and checks the outcome it
 * resolves to along with the uploads, toasts, loading text and opened pages the fakes record. Some
 * replies are promises the test settles itself, which holds a submission half way so its
 * intermediate state can be looked at. The first two groups use the statically imported module,
 * whose fetched sequence code stays cached between tests; the last group resets the module
 * registry to start without it.
 */
import { effectScope } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENTS, events } from '@/platform/events';
import { jsonReply, currentFakes } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation } from '@/shell/testPage';
import type { SubmissionPlan } from '@/features/submission/submitSequence';
import { useToolSubmission } from './useToolSubmission';

/**
 * Overrides replace whole properties and are not merged: a test that passes `fields: { prompt }`
 * sends no file.
 */
function plan(over: Partial<SubmissionPlan> = {}): SubmissionPlan {
  return {
    screen: '微笑',
    checks: [],
    loadingText: '创作中...',
    endpoint: '/notebook/vol/video/v2/embrace',
    fields: { file: 'blob:http://127.0.0.1/p', prompt: '微笑' },
    next: () => '/pages/creation/details?uri=blob:http://127.0.0.1/p',
    fallbackText: '创作失败',
    errorText: '网络错误',
    ...over,
  };
}

describe('useToolSubmission', () => {
  it('sends one job for a double tap, and takes the next tap once the reply is handled', async () => {
    const { http, ui } = currentFakes();
    const nav = installFakeNavigation();
    let answer!: (outcome: HttpOutcome) => void;
    // `answer` gets its value when the fake calls this handler, so the test waits for the upload
    // before using it.
    http.respond(() => new Promise<HttpOutcome>((resolve) => (answer = resolve)));
    const { submit, state } = useToolSubmission();

    const first = submit(plan());
    // The first call set the state before its first await, so this one ends as busy without
    // waiting for any reply.
    expect(await submit(plan())).toEqual({ kind: 'busy' });
    await vi.waitFor(() => expect(http.uploads).toHaveLength(1));
    expect(state.value).toBe('submitting');
    expect(ui.loading).toBe('创作中...');

    answer(jsonReply({ code: 200, msg: '提交成功', data: 'task-1' }));
    expect((await first).kind).toBe('accepted');
    expect(state.value).toBe('idle');
    expect(nav.calls).toEqual([['openPage', '/pages/creation/details?uri=blob:http://127.0.0.1/p']]);

    // With an empty `msg` the message falls back to the plan's `fallbackText`. Two uploads in all,
    // the accepted one and this one, show that the busy tap sent nothing.
    http.respond(() => jsonReply({ code: 500, msg: '', data: null }));
    expect(await submit(plan())).toMatchObject({ kind: 'rejected', message: '创作失败' });
    expect(http.uploads).toHaveLength(2);
  });

  it('uploads the fields as a multipart job to the endpoint, photos as file parts', async () => {
    const { http } = currentFakes();
    installFakeNavigation();
    await useToolSubmission().submit(plan());
    const [upload] = http.uploads;
    expect(upload.url).toMatch(/\/notebook\/vol\/video\/v2\/embrace$/);
    expect(upload.files).toEqual([{ name: 'file', path: 'blob:http://127.0.0.1/p' }]);
    expect(upload.fields).toEqual([{ name: 'prompt', value: '微笑' }]);
  });
});

describe('useToolSubmission: a long upload', () => {
  afterEach(() => {
    vi.useRealTimers();
    events.all.delete(EVENTS.workSubmitted);
  });

  it("tells its progress on the loading indicator, then the page's text while the service answers", async () => {
    const { http, ui } = currentFakes();
    installFakeNavigation();
    const submitted = vi.fn();
    events.on(EVENTS.workSubmitted, submitted);
    let answer!: (outcome: HttpOutcome) => void;
    http.respond(() => new Promise<HttpOutcome>((resolve) => (answer = resolve)));
    vi.useFakeTimers();
    const done = useToolSubmission().submit(plan());
    await vi.waitFor(() => expect(http.uploads).toHaveLength(1));
    const { onProgress } = http.uploads[0];

    vi.advanceTimersByTime(1000);
    // 450 of 1000 reads as 45%; at 1000 of 1000 the text returns to `loadingText` rather than
    // showing 100%, as the reply is still awaited.
    onProgress?.(450, 1000);
    expect(ui.loading).toBe('上传中 45%');
    onProgress?.(1000, 1000);
    expect(ui.loading).toBe('创作中...');
    expect(submitted).not.toHaveBeenCalled();

    answer(jsonReply({ code: 200, msg: '提交成功', data: 'task-1' }));
    expect((await done).kind).toBe('accepted');
    expect(ui.loading).toBeNull();
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('is aborted when its page goes, and nothing more is shown, opened or announced', async () => {
    const { http, ui } = currentFakes();
    const nav = installFakeNavigation();
    const submitted = vi.fn();
    events.on(EVENTS.workSubmitted, submitted);
    // This reply settles on the abort signal alone: if the signal did not reach the upload, `done`
    // would stay pending and the test would time out.
    http.respond(
      (call) =>
        new Promise<HttpOutcome>((resolve) =>
          (call.type === 'upload' ? call.request.signal : undefined)?.addEventListener('abort', () =>
            resolve({ kind: 'no-reply', errorText: 'Upload cancelled' }),
          ),
        ),
    );
    // Plays the page's part: cancel is registered with onScopeDispose when a scope is current, so
    // stopping this one abandons the submission.
    const page = effectScope();
    const { submit } = page.run(() => useToolSubmission())!;
    const done = submit(plan());
    await vi.waitFor(() => expect(ui.loading).toBe('创作中...'));
    await vi.waitFor(() => expect(http.uploads).toHaveLength(1));

    page.stop();
    expect(await done).toEqual({ kind: 'cancelled' });
    expect(http.uploads[0].signal?.aborted).toBe(true);
    // Cleared by cancel's direct hideLoading call, since the port given to the sequence does
    // nothing after the abort.
    expect(ui.loading).toBeNull();
    expect(ui.toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(submitted).not.toHaveBeenCalled();
  });
});

describe('useToolSubmission before the sequence code is here', () => {
  // Fresh copies of the composable, whose code has not been fetched yet, and of the platform fakes
  // its fresh modules reach.
  async function cold() {
    // The fetched code is kept in a module-level promise, so a fresh registry is what makes the
    // composable fetch again. The fakes must be imported after the reset too: the copies imported
    // at the top belong to the old modules.
    vi.resetModules();
    const fakes = await import('@/platform/fakes');
    fakes.installFakePlatform();
    (await import('@/platform/logger')).setLogSink(() => {});
    (await import('@/shell/testPage')).installFakeNavigation();
    const { useToolSubmission: fresh } = await import('./useToolSubmission');
    return { ...fresh(), ...fakes.currentFakes() };
  }
  afterEach(() => {
    vi.doUnmock('@/api/jobs');
    vi.resetModules();
  });

  it('a tap fetches it, then runs the sequence with the plan of the moment of the tap', async () => {
    const { submit, http } = await cold();
    let prompt = '微笑';
    // The function form is called synchronously within submit, before the code is awaited, so the
    // change on the next line comes too late to be sent.
    const done = submit(() => plan({ fields: { prompt } }));
    prompt = '大笑';
    expect(await done).toMatchObject({ kind: 'accepted' });
    expect(http.uploads.map((u) => u.fields)).toEqual([[{ name: 'prompt', value: '微笑' }]]);
  });

  it('a fetch that fails is told as the network, nothing is sent, and the next tap tries again', async () => {
    // doMock is not hoisted and affects later imports, so it comes before cold(). The throwing
    // factory rejects the import, and loadSequence then clears its cached promise, which lets the
    // final tap succeed.
    vi.doMock('@/api/jobs', () => {
      throw new Error('offline');
    });
    const { submit, state, http, ui } = await cold();
    expect(await submit(plan())).toMatchObject({ kind: 'failed' });
    expect(ui.toasts.at(-1)).toMatchObject({ text: '网络异常，请稍后再试' });
    expect(await submit(plan({ networkText: '网络错误' }))).toMatchObject({ kind: 'failed' });
    expect(ui.toasts.at(-1)).toMatchObject({ text: '网络错误' });
    expect(state.value).toBe('idle');
    expect(http.uploads).toHaveLength(0);

    vi.doUnmock('@/api/jobs');
    expect(await submit(plan())).toMatchObject({ kind: 'accepted' });
    expect(http.uploads).toHaveLength(1);
  });
});
