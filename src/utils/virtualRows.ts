/** What the window of a virtual grid is computed from, in pixels of the scroller's content. */
export interface RowViewport {
  /** The scroller's scroll position. */
  scrollTop: number;
  /** The scroller's visible height. */
  viewportHeight: number;
  /** Where the grid's first row starts in the scroller's content. */
  gridTop: number;
  /** One row and the gap under it. */
  rowHeight: number;
  rowCount: number;
  /** Rows drawn beyond the visible ones on each side. */
  overscan: number;
}

/** The rows to draw, `first` included and `last` excluded; an empty window when nothing is visible. */
export function rowWindow(v: RowViewport): { first: number; last: number } {
  if (v.rowCount <= 0 || v.rowHeight <= 0 || v.viewportHeight <= 0) return { first: 0, last: 0 };
  const top = v.scrollTop - v.gridTop;
  const bottom = top + v.viewportHeight;
  const firstVisible = Math.floor(top / v.rowHeight);
  const lastVisible = Math.ceil(bottom / v.rowHeight);
  const first = Math.min(v.rowCount, Math.max(0, firstVisible - v.overscan));
  const last = Math.min(v.rowCount, Math.max(0, lastVisible + v.overscan));
  return last > first ? { first, last } : { first: 0, last: 0 };
}

/** The number of rows `count` items take in `columns` columns. */
export function rowsOf(count: number, columns: number): number {
  return count > 0 ? Math.ceil(count / columns) : 0;
}
