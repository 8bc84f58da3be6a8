import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { rowWindow, rowsOf } from '@/utils/virtualRows';

export interface VirtualGridOptions {
  /** The element that scrolls the grid. */
  scroller: Readonly<Ref<HTMLElement | null | undefined>>;
  /** The grid, inside the scroller; its children are the cells, all of one height. */
  grid: Readonly<Ref<HTMLElement | null | undefined>>;
  /** How many items the grid holds. */
  count: () => number;
  columns: number;
  /** Rows drawn beyond the visible ones on each side. */
  overscanRows?: number;
  /** Rows drawn before anything can be measured (a page not laid out yet, a DOM without layout). */
  initialRows?: number;
}

export interface VirtualGrid {
  /** The items to draw: `start` included, `end` excluded. */
  start: Readonly<Ref<number>>;
  end: Readonly<Ref<number>>;
  /** Room kept above and below the drawn rows, so the grid is as tall as all its rows. */
  padTop: Readonly<Ref<number>>;
  padBottom: Readonly<Ref<number>>;
  /** Works the window out again (after a change above the grid that moves it). */
  measure: () => void;
}

/**
 * A grid that draws only the rows on screen and a few around them: a long list then costs what a
 * screenful costs, to draw, to update and in pictures fetched. A hidden scroller keeps what it drew.
 */
export function useVirtualGrid(options: VirtualGridOptions): VirtualGrid {
  const overscan = options.overscanRows ?? 1;
  const initialRows = options.initialRows ?? 6;
  const rowCount = computed(() => rowsOf(options.count(), options.columns));
  const first = ref(0);
  const last = ref(0);
  /** One row and the gap under it; 0 until a cell could be measured. */
  const rowHeight = ref(0);

  function measure(): void {
    const scroller = options.scroller.value;
    const grid = options.grid.value;
    if (!scroller || !grid || scroller.clientHeight === 0) return;
    const cell = grid.firstElementChild as HTMLElement | null;
    if (cell && cell.offsetHeight > 0) {
      const gap = parseFloat(getComputedStyle(grid).rowGap) || 0;
      rowHeight.value = cell.offsetHeight + gap;
    }
    if (rowHeight.value === 0) return;
    const gridTop =
      grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const window = rowWindow({
      scrollTop: scroller.scrollTop,
      viewportHeight: scroller.clientHeight,
      gridTop,
      rowHeight: rowHeight.value,
      rowCount: rowCount.value,
      overscan,
    });
    if (window.first !== first.value) first.value = window.first;
    if (window.last !== last.value) last.value = window.last;
  }

  // Until a row could be measured the first rows are drawn, so that there is a cell to measure.
  const start = computed(() =>
    rowHeight.value ? Math.min(options.count(), first.value * options.columns) : 0,
  );
  const end = computed(() =>
    Math.min(options.count(), (rowHeight.value ? last.value : initialRows) * options.columns),
  );
  const padTop = computed(() => (rowHeight.value ? first.value * rowHeight.value : 0));
  const padBottom = computed(() =>
    rowHeight.value ? Math.max(0, rowCount.value - last.value) * rowHeight.value : 0,
  );

  let resizeObserver: ResizeObserver | undefined;
  let observed: HTMLElement | null = null;

  function attach(scroller: HTMLElement | null | undefined): void {
    if (observed === scroller) return;
    observed?.removeEventListener('scroll', measure);
    resizeObserver?.disconnect();
    observed = scroller ?? null;
    if (!observed) return;
    observed.addEventListener('scroll', measure, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      // Also answers a hidden page being shown again: its scroller gets its height back.
      resizeObserver ??= new ResizeObserver(() => measure());
      resizeObserver.observe(observed);
    }
  }

  onMounted(() => {
    attach(options.scroller.value);
    measure();
    // The first cells are drawn by now; with their height the window can be worked out.
    void nextTick(measure);
  });
  watch(options.scroller, (scroller) => attach(scroller), { flush: 'post' });
  watch(rowCount, () => void nextTick(measure));
  onBeforeUnmount(() => {
    observed?.removeEventListener('scroll', measure);
    resizeObserver?.disconnect();
    observed = null;
  });

  return { start, end, padTop, padBottom, measure };
}
