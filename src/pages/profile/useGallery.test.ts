/*
 * Drives the gallery's state without a page: loading, polling, tabs, filters, selection and
 * deletion. A `ListService` stands in for the works list and keeps each request with its resolver,
 * so a test can answer late or out of order. Time is faked, so the 10 s polls happen when a test
 * advances the clock. The usual path is to set `service.works`, call `gallery()` and `show()`, let
 * promises settle, then check the request count, the works shown and the recorded indicator and
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { WorkRecord } from '@/api/works';
import { currentFakes, type FakePlatform } from '@/platform/fakes';
import { mapRequestOutcome, type ApiResult } from '@/utils/request';
import { useGallery, type GalleryOptions } from './useGallery';

/**
 * Finished by default, which gives the gallery no reason to poll; status 0 is what keeps it
 * asking.
 */
const work = (id: string, status = 1, fields: Partial<WorkRecord> = {}): WorkRecord => ({
  id,
  outTaskId: `t-${id}`,
  type: '4',
  tableName: 'AI绘画',
  status,
  ...fields,
});
const listReply = (data: WorkRecord[] | null, code = 200): ApiResult<WorkRecord[] | null> => ({
  code,
  msg: code === 200 ? 'success' : '失败',
  data,
  total: 0,
});

/** A works list that answers when the test says so; `auto` answers each request at once from `works`. */
class ListService {
  /**
   * In the order sent, pending or not, so `calls[1]` is the second request and its `answer` can be
   * called after a later one's.
   */
  readonly calls: {
    typeList: string[];
    tableName: string;
    answer: (reply: ApiResult<WorkRecord[] | null>) => void;
  }[] = [];
  works: WorkRecord[] = [];
  /**
   * Read when a request is made. One sent while this is false stays pending until its own `answer`
   * is called, even if this is set back to true.
   */
  auto = true;
  /**
   * An arrow function, since it is handed over as a bare option and still has to find `this`.
   */
  readonly fetchList = (typeList: readonly string[], tableName: string) =>
    new Promise<ApiResult<WorkRecord[] | null>>((answer) => {
      this.calls.push({ typeList: [...typeList], tableName, answer });
      // Each reply carries fresh copies, as a parsed response would. Finding the same list object
      // after a poll is then the gallery's doing and not a shared fixture.
      if (this.auto) answer(listReply(this.works.map((w) => ({ ...w }))));
    });
  get count(): number {
    return this.calls.length;
  }
}

let fakes: FakePlatform;
let service: ListService;
let signedIn: boolean;
let stopScope: () => void;

/**
 * Runs the composable in an effect scope of its own, as no component is there to own its effects.
 * `options` is spread last, so a test can replace `fetchList` or add `removeWorks`.
 */
function gallery(options: Partial<GalleryOptions> = {}) {
  const scope = effectScope();
  const g = scope.run(() =>
    useGallery({
      // Reads the variable at each call, so a test can sign the user out halfway without telling
      // the gallery.
      signedIn: () => signedIn,
      fetchList: service.fetchList as GalleryOptions['fetchList'],
      ...options,
    }),
  )!;
  stopScope = () => scope.stop();
  return g;
}

/**
 * Moving the clock by 0 ms lets pending promises run without bringing the next poll closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Comes before any gallery is made, so the timers it sets are the fake ones.
  vi.useFakeTimers();
  fakes = currentFakes();
  service = new ListService();
  signedIn = true;
});
afterEach(() => {
  // The scope is stopped while timers are still faked, so a gallery left polling does not reach
  // into the next test.
  stopScope?.();
  vi.useRealTimers();
});

describe('gallery polling', () => {
  it('loads when shown, asks every 10 s while a work is generating, and stops once all are final', async () => {
    service.works = [work('a', 0), work('b')];
    const g = gallery();
    g.show();
    await settle();
    expect(service.count).toBe(1);
    expect(fakes.ui.loadingHistory).toEqual(['加载中...']);

    // 9,999 ms and then 1 ms pin the interval from both sides: no request before 10 s, one exactly
    // at 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(service.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.count).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.count).toBe(3);
    // Polls go without the indicator.
    expect(fakes.ui.loadingHistory).toHaveLength(1);

    // The work ends after the third request, so the fourth, at 30 s, brings the news. The minute
    // that follows adds none, and the count stays at 4.
    service.works = [work('a', 1), work('b')];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(g.works.value[0].status).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count).toBe(4);
  });

  it('asks at once, without the indicator, when a work is said to have ended while it is on screen', async () => {
    service.works = [work('a', 0)];
    const g = gallery();
    g.show();
    await settle();
    service.works = [work('a', 1)];
    // The clock does not move here, so the second request comes from this call and not from the
    // timer. After `hide` the same call asks for nothing.
    g.workEnded();
    await settle();
    expect(service.count).toBe(2);
    expect(g.works.value[0].status).toBe(1);
    expect(fakes.ui.loadingHistory).toHaveLength(1);

    g.hide();
    g.workEnded();
    await settle();
    expect(service.count).toBe(2);
  });

  it('keeps the list it shows when a poll brings the same ids and statuses', async () => {
    service.works = [work('a', 0, { text: 'one' }), work('b')];
    const g = gallery();
    g.show();
    await settle();
    const shown = g.works.value;
    // Only the text differs, and a difference in text alone does not count as a change. The count
    // of 2 below shows that the poll did take place.
    service.works = [work('a', 0, { text: 'two' }), work('b')];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.count).toBe(2);
    expect(g.works.value).toBe(shown);
  });

  it('polls again after a load that shows a generating work, also when it had stopped on another tab', async () => {
    service.works = [work('a')];
    const g = gallery();
    g.show();
    // With every work final, 30 s pass without a second request. The tab switch then makes request
    // 2, and its generating work starts the polling that makes request 3.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.count).toBe(1);

    service.works = [work('v', 0, { type: '10' })];
    g.switchTab(1);
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.count).toBe(3);
  });

  it('asks for nothing while hidden, and loads again when shown', async () => {
    service.works = [work('a', 0)];
    const g = gallery();
    g.show();
    await settle();
    g.hide();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count).toBe(1);
    g.show();
    await settle();
    // Request 2 comes from showing the gallery again and request 3 from the poll 10 s later, so
    // polling resumes as well as loading.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.count).toBe(3);
  });

  it('asks for nothing while signed out, and shows an empty gallery', async () => {
    signedIn = false;
    const g = gallery();
    g.show();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count).toBe(0);
    expect(g.works.value).toEqual([]);
    expect(fakes.ui.loadingHistory).toEqual([]);
  });

  it('stops polling once signed out', async () => {
    service.works = [work('a', 0)];
    const g = gallery();
    g.show();
    await settle();
    // Nothing announces the change; the gallery has to notice it by itself before the next poll,
    // which is therefore not sent.
    signedIn = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count).toBe(1);
    expect(g.isPolling()).toBe(false);
  });

  it('leaves the list as it was after a failed poll, and asks again 10 s later', async () => {
    service.works = [work('a', 0)];
    const g = gallery();
    g.show();
    await settle();
    service.auto = false;
    await vi.advanceTimersByTimeAsync(10_000);
    // A failed poll carries null data, which must neither empty the list nor end the polling:
    // request 3 still follows after 10 s.
    service.calls[1].answer(listReply(null, 500));
    await settle();
    expect(g.works.value.map((w) => w.id)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.count).toBe(3);
  });

  it.each([
    ['is refused', listReply(null, 401)],
    ['gets no reply', listReply(null, -1)],
    [
      'meets a portal page',
      mapRequestOutcome({ kind: 'reply', status: 200, bodyText: '<html>Wi-Fi</html>' }),
    ],
  ])(
    'keeps the works shown and says so when a load %s; loads again once the network is back',
    async (_n, bad) => {
      service.works = [work('a')];
      const g = gallery();
      g.show();
      await settle();
      service.auto = false;
      g.switchTab(1);
      // Answered right after the switch with no wait between, so the request has to leave within
      // `switchTab` itself.
      service.calls[1].answer(bad as ApiResult<WorkRecord[] | null>);
      await settle();
      // The tab has changed but the work shown is still the earlier one, with the failure flag
      // telling the user why.
      expect([g.works.value.map((w) => w.id), g.loadFailed.value]).toEqual([['a'], true]);
      expect(fakes.ui.loading).toBeNull();

      service.auto = true;
      service.works = [work('v', 1, { type: '10' })];
      fakes.network.setOnline(false);
      fakes.network.setOnline(true);
      await settle();
      expect(service.count).toBe(3);
      // The retry asks for the same codes as the load that failed, so it serves the tab now open
      // and not the first one.
      expect(service.calls[2].typeList).toEqual(service.calls[1].typeList);
      expect([g.works.value.map((w) => w.id), g.loadFailed.value]).toEqual([['v'], false]);
    },
  );

  it('a load that raises leaves an empty gallery that says it failed, and asks nothing while hidden', async () => {
    let asked = 0;
    // Counts the call, then rejects. The indicator must come down after a rejection as well, which
    // the null below checks.
    const failing = gallery({ fetchList: () => (asked++, Promise.reject(new Error('boom'))) });
    failing.show();
    await settle();
    expect([failing.works.value, failing.loadFailed.value, fakes.ui.loading]).toEqual([[], true, null]);
    failing.hide();
    fakes.network.setOnline(false);
    fakes.network.setOnline(true);
    // The failed load would call for a retry once the network is back, but the gallery is hidden,
    // so the count stays at 1.
    await settle();
    expect(asked).toBe(1);
  });

  it('a portal page answering a poll leaves the list as it was', async () => {
    service.works = [work('a', 0)];
    const g = gallery();
    g.show();
    await settle();
    service.auto = false;
    await vi.advanceTimersByTimeAsync(10_000);
    service.calls[1].answer(
      mapRequestOutcome({ kind: 'reply', status: 200, bodyText: '<html>Wi-Fi</html>' }) as ApiResult<
        WorkRecord[] | null
      >,
    );
    await settle();
    expect(g.works.value.map((w) => w.id)).toEqual(['a']);
  });
});

describe('late replies', () => {
  it('drops a poll sent before the last load, so deleted works do not come back', async () => {
    service.works = [work('a', 0), work('b'), work('c')];
    const g = gallery();
    g.show();
    await settle();
    service.auto = false;
    await vi.advanceTimersByTimeAsync(10_000);
    const poll = service.calls[1];

    // Not awaited, because the load stays pending until the next line answers it. The poll, sent
    // earlier, is answered last and still lists b and c, which must not return.
    void g.load();
    service.calls[2].answer(listReply([work('a', 0)]));
    await settle();
    poll.answer(listReply([work('a', 0), work('b'), work('c')]));
    await settle();
    expect(g.works.value.map((w) => w.id)).toEqual(['a']);
  });

  it('drops a poll sent before a load that is still under way', async () => {
    service.works = [work('a', 0), work('b')];
    const g = gallery();
    g.show();
    await settle();
    service.auto = false;
    await vi.advanceTimersByTimeAsync(10_000);
    void g.load();
    // The load has been sent but not answered. Sending it is already enough to void the earlier
    // poll, or "gone" would appear for a moment.
    service.calls[1].answer(listReply([work('a', 0), work('b'), work('gone')]));
    await settle();
    expect(g.works.value.map((w) => w.id)).toEqual(['a', 'b']);
    service.calls[2].answer(listReply([work('a', 0)]));
    await settle();
    expect(g.works.value.map((w) => w.id)).toEqual(['a']);
  });

  it('never shows another tab the works it asked for', async () => {
    const g = gallery();
    service.auto = false;
    g.show();
    g.switchTab(2);
    // The newer request is answered first, so the first tab's reply arrives when tab 2 is already
    // filled and has to be dropped.
    service.calls[1].answer(listReply([work('p')]));
    service.calls[0].answer(listReply([work('all-1'), work('all-2')]));
    await settle();
    expect(g.tab.value).toBe(2);
    expect(g.works.value.map((w) => w.id)).toEqual(['p']);
  });

  it('applies only the newest of two loads for the same tab, whichever answers last', async () => {
    const g = gallery();
    service.auto = false;
    g.show();
    // Both loads are for the same tab, so comparing tabs cannot tell them apart; the later one has
    // to win by its order.
    void g.load();
    service.calls[1].answer(listReply([work('new')]));
    await settle();
    service.calls[0].answer(listReply([work('old')]));
    await settle();
    expect(g.works.value.map((w) => w.id)).toEqual(['new']);
    expect(fakes.ui.loading).toBeNull();
  });

  it('drops a poll of the filter the user has just cleared', async () => {
    service.works = [work('v', 0, { type: '10', tableName: '文生视频' })];
    const g = gallery();
    g.show();
    g.switchTab(1);
    g.chooseFilter('文生视频');
    await g.load();
    service.auto = false;
    await vi.advanceTimersByTimeAsync(10_000);
    g.chooseFilter('');
    // The poll was sent under the filter that has since been cleared. Its empty reply would wipe
    // the list if it were applied, so v still being there shows it was dropped.
    service.calls.at(-1)!.answer(listReply([]));
    await settle();
    expect(g.works.value.map((w) => w.id)).toEqual(['v']);
  });
});

describe('tabs and filters', () => {
  it('asks each tab for its codes and the kind name of its filter; a chosen filter waits for a load', async () => {
    const g = gallery();
    g.show();
    await settle();
    g.switchTab(1);
    g.chooseFilter('创意特效');
    await settle();
    // One request for showing and one for the tab switch. Choosing the filter added none; the
    // explicit load below sends it, under the name "视频特效".
    expect(service.count).toBe(2);
    await g.load();
    const [all, video, effects] = service.calls;
    expect(all.typeList).toEqual(['3', '4', '14', '15', '18', '21', ...video.typeList]);
    expect(effects.typeList).toEqual(video.typeList);
    expect(video.tableName).toBe('');
    expect(effects.tableName).toBe('视频特效');
  });

  it('clears the filter on a tab switch but keeps management and the selection', async () => {
    service.works = [work('a'), work('b')];
    const g = gallery();
    g.show();
    await settle();
    g.switchTab(1);
    g.chooseFilter('文生视频');
    g.toggleManaging();
    // A newly built record selects the work just as well, since selection goes by id and not by
    // object.
    g.toggleSelected(work('a'));
    g.switchTab(2);
    expect([g.filter.value, g.managing.value, [...g.selected.value]]).toEqual(['', true, ['a']]);
  });
});

describe('deleting', () => {
  // All three works are finished, so no poll disturbs the request counts taken later. Management
  // is on when this returns.
  async function managedGallery(removeWorks: GalleryOptions['removeWorks']) {
    service.works = [work('a'), work('b'), work('c')];
    const g = gallery({ removeWorks });
    g.show();
    await settle();
    g.toggleManaging();
    return g;
  }

  it('asks for a selection first, and deletes nothing when the dialog is cancelled', async () => {
    const removeWorks = vi.fn(async () => listReply(null));
    const g = await managedGallery(removeWorks);
    await g.deleteSelected();
    expect(fakes.ui.toastTexts).toEqual(['请选择要删除的作品']);

    g.toggleSelected(work('a'));
    // Queues the answer before the call, as the dialog is asked for and awaited inside it. One
    // modal is recorded below, so the attempt without a selection opened none.
    fakes.ui.modalAnswers.push(false);
    await g.deleteSelected();
    expect(fakes.ui.modals).toEqual([{ title: '删除我的作品', content: '是否删除已选的作品？' }]);
    expect(removeWorks).not.toHaveBeenCalled();
  });

  it('sends every selected id, also one selected on another tab, and on 200 ends management', async () => {
    const removeWorks = vi.fn(async () => listReply(null));
    const g = await managedGallery(removeWorks);
    g.toggleSelected(work('a'));
    g.toggleSelected(work('c'));
    g.switchTab(2);
    await settle();
    fakes.ui.modalAnswers.push(true);
    service.works = [work('b')];
    // Taken after the tab switch has settled, so the one request added is the reload after the
    // deletion.
    const before = service.count;
    await g.deleteSelected();

    expect(removeWorks).toHaveBeenCalledWith(['a', 'c']);
    expect(fakes.ui.loadingHistory).toContain('删除中...');
    expect(fakes.ui.toasts.at(-1)).toEqual({ text: '删除成功', icon: 'success' });
    expect([g.managing.value, g.selected.value.size]).toEqual([false, 0]);
    // Reloaded quietly, so that the toast stays on screen.
    expect(service.count).toBe(before + 1);
    expect(fakes.ui.loading).toBeNull();
    expect(g.works.value.map((w) => w.id)).toEqual(['b']);
  });

  it.each<[string, () => Promise<ApiResult>, string]>([
    ['a refusal', async () => ({ code: 403, msg: '无权删除', data: null, total: 0 }), '无权删除'],
    [
      'no reply',
      async () => ({ code: -1, msg: 'Failed to fetch', data: null, total: 0 }),
      '网络异常，请稍后再试',
    ],
    ['an error', () => Promise.reject(new Error('boom')), '删除失败'],
  ])('after %s says so, keeps the selection and reloads', async (_, remove, text) => {
    const g = await managedGallery(remove);
    g.toggleSelected(work('b'));
    fakes.ui.modalAnswers.push(true);
    const before = service.count;
    await g.deleteSelected();
    expect(fakes.ui.lastToast).toBe(text);
    expect([g.managing.value, [...g.selected.value]]).toEqual([true, ['b']]);
    // The list is loaded again after a failure too, while management and the selection stay as
    // they were for another try.
    expect(service.count).toBe(before + 1);
  });

  it('sends one deletion for two quick taps', async () => {
    const removeWorks = vi.fn(async () => listReply(null));
    const g = await managedGallery(removeWorks);
    g.toggleSelected(work('a'));
    // Two confirmations are queued, so a second deletion would not be held up for want of an
    // answer; the single call comes from the gallery ignoring the overlapping tap.
    fakes.ui.modalAnswers.push(true, true);
    await Promise.all([g.deleteSelected(), g.deleteSelected()]);
    expect(removeWorks).toHaveBeenCalledTimes(1);
  });

  it('"全选" selects the works shown, and a second tap clears them', async () => {
    const g = await managedGallery(async () => listReply(null));
    g.toggleSelectAll();
    expect([g.everySelected.value, [...g.selected.value]]).toEqual([true, ['a', 'b', 'c']]);
    g.toggleSelected(work('b'));
    expect(g.everySelected.value).toBe(false);
    // With b taken out, {a, c} is not everything, so this tap selects all three again and the next
    // one clears them.
    g.toggleSelectAll();
    g.toggleSelectAll();
    expect(g.selected.value.size).toBe(0);
  });
});
