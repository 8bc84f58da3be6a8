import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { deleteWorks, fetchWorkList, workListOf, type WorkRecord } from '@/api/works';
import { logError } from '@/platform/logger';
import { subscribeNetwork } from '@/platform/network';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import { isAccepted, type ApiResult } from '@/utils/request';
import {
  GALLERY_TABS,
  afterSelectAll,
  allSelected,
  deleteOutcome,
  hasGenerating,
  kindNameOf,
  reconcile,
  replyDiffers,
  workKey,
} from './gallery';

/** The gallery asks again this often while a work it shows is generating. */
export const GALLERY_POLL_MS = 10_000;

export interface GalleryOptions {
  /** Whether somebody is signed in; nothing is asked for otherwise. */
  signedIn: () => boolean;
  fetchList?: typeof fetchWorkList;
  removeWorks?: (ids: readonly string[]) => Promise<ApiResult>;
  periodMs?: number;
}

type RequestKind = 'load' | 'quietLoad' | 'poll';

/**
 * The profile gallery: its tab, filter and works, the polling while something is generating, and
 * the selection and deletion of management mode.
 *
 * Every list request carries its tab, filter and a sequence number; a reply is applied only when it
 * is the newest one for the tab and filter on screen, and a poll that was sent before the last load
 * is dropped. So deleted works never come back with a late poll, and a tab never shows another's works.
 */
export function useGallery(options: GalleryOptions) {
  const fetchList = options.fetchList ?? fetchWorkList;
  const removeWorks = options.removeWorks ?? deleteWorks;
  const periodMs = options.periodMs ?? GALLERY_POLL_MS;

  const tab = ref(0);
  /** The chosen filter label; "" for none. */
  const filter = ref('');
  const works = shallowRef<WorkRecord[]>([]);
  const managing = ref(false);
  /** Selected works by key; kept across tabs and filters until a deletion or "全选" clears it. */
  const selected = shallowRef<ReadonlySet<string>>(new Set());
  /** The last load of the tab and filter on screen could not be had; the works shown stay. */
  const loadFailed = ref(false);

  const filters = computed(() => GALLERY_TABS[tab.value].filters);
  const everySelected = computed(() => allSelected(works.value, selected.value));

  let seq = 0;
  let lastLoadSeq = 0;
  let appliedSeq = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let shown = false;
  let deleting = false;
  let disposed = false;

  function stopPolling(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startPolling(): void {
    stopPolling();
    timer = setInterval(tick, periodMs);
  }

  /** After every reply: poll on while a work shown is generating, and only then. */
  function keepPolling(): void {
    if (shown && options.signedIn() && hasGenerating(works.value)) {
      if (timer === undefined) startPolling();
    } else stopPolling();
  }

  function tick(): void {
    if (!options.signedIn() || !hasGenerating(works.value)) {
      stopPolling();
      return;
    }
    void request('poll');
  }

  async function request(kind: RequestKind): Promise<void> {
    const my = ++seq;
    if (kind !== 'poll') lastLoadSeq = my;
    if (!options.signedIn()) {
      if (kind !== 'poll') {
        appliedSeq = my;
        works.value = [];
        loadFailed.value = false;
        keepPolling();
      }
      return;
    }
    const at = { tab: tab.value, filter: filter.value };
    if (kind === 'load') showLoading('加载中...');
    let reply: ApiResult<WorkRecord[] | null> | null = null;
    try {
      reply = await fetchList(GALLERY_TABS[at.tab].typeList, kindNameOf(at.tab, at.filter), 1, 1000);
    } catch (e) {
      logError(kind === 'poll' ? '轮询作品状态失败:' : '获取作品失败:', e);
    } finally {
      if (kind === 'load' && my === lastLoadSeq) hideLoading();
    }
    if (disposed || my < lastLoadSeq || my <= appliedSeq) return;
    if (at.tab !== tab.value || at.filter !== filter.value) return;
    if (kind === 'poll') {
      // A failed poll leaves the list as it was; the next tick asks again.
      if (!reply || !isAccepted(reply)) return;
      appliedSeq = my;
      const incoming = workListOf(reply);
      if (replyDiffers(works.value, incoming)) works.value = reconcile(works.value, incoming);
    } else {
      appliedSeq = my;
      // A list that could not be had is no empty list: the works shown stay, and the page says so.
      if (reply && isAccepted(reply)) works.value = reconcile(works.value, workListOf(reply));
      loadFailed.value = !reply || !isAccepted(reply);
    }
    keepPolling();
  }

  /** Loads the works of the tab and filter on screen, with the loading indicator. */
  const load = (): Promise<void> => request('load');

  function show(): void {
    shown = true;
    // The first tick comes one period after the page was shown.
    startPolling();
    void load();
  }

  function hide(): void {
    shown = false;
    stopPolling();
  }

  /** A work came to an end (the app's works watcher says so): on screen, the gallery asks at once. */
  function workEnded(): void {
    if (shown && options.signedIn()) void request('poll');
  }

  function switchTab(index: number): void {
    if (!GALLERY_TABS[index]) return;
    tab.value = index;
    filter.value = '';
    void load();
  }

  /** Makes a label the filter, without loading. */
  function chooseFilter(label: string): void {
    filter.value = label;
  }

  function toggleManaging(): void {
    managing.value = !managing.value;
    selected.value = new Set();
  }

  function toggleSelected(work: WorkRecord): void {
    const key = workKey(work);
    if (key === undefined) return;
    const next = new Set(selected.value);
    if (!next.delete(key)) next.add(key);
    selected.value = next;
  }

  function toggleSelectAll(): void {
    selected.value = afterSelectAll(works.value, selected.value);
  }

  /** Deletes the selected works (also those selected on another tab) after asking. */
  async function deleteSelected(): Promise<void> {
    if (deleting) return;
    const ids = [...selected.value];
    if (ids.length === 0) {
      showToast('请选择要删除的作品', { icon: 'none' });
      return;
    }
    deleting = true;
    try {
      const { confirm } = await showModal({ title: '删除我的作品', content: '是否删除已选的作品？' });
      if (!confirm) return;
      showLoading('删除中...');
      let reply: ApiResult | null = null;
      try {
        reply = await removeWorks(ids);
      } catch (e) {
        logError('删除作品失败:', e);
      }
      hideLoading();
      const outcome = deleteOutcome(reply);
      showToast(outcome.text, { icon: outcome.deleted ? 'success' : 'none' });
      if (outcome.deleted) {
        managing.value = false;
        selected.value = new Set();
      }
      // Quietly, so that the toast stays: the reload shows which works are gone.
      await request('quietLoad');
    } finally {
      deleting = false;
    }
  }

  // A load that failed while the page is on screen is made again once the network is back.
  const stopFollowingNetwork = subscribeNetwork((online) => {
    if (online && shown && loadFailed.value) void request('quietLoad');
  });

  function dispose(): void {
    disposed = true;
    shown = false;
    stopPolling();
    stopFollowingNetwork();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    tab,
    filter,
    filters,
    works,
    loadFailed,
    managing,
    selected,
    everySelected,
    load,
    show,
    hide,
    workEnded,
    switchTab,
    chooseFilter,
    toggleManaging,
    toggleSelected,
    toggleSelectAll,
    deleteSelected,
    dispose,
    /** Whether the poll timer runs (for tests and the benchmark). */
    isPolling: () => timer !== undefined,
  };
}
