/*
 * Checks the row arithmetic of a virtual grid with tables of plain numbers, so no DOM layout is
 * needed. Each window case overrides a few fields of one base viewport, and the expected windows
 * are half-open: `last` is one past the final row drawn.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow, rowsOf, type RowViewport } from './virtualRows';

const viewport = (v: Partial<RowViewport> = {}): RowViewport => ({
  scrollTop: 0,
  viewportHeight: 700,
  gridTop: 300,
  rowHeight: 230,
  rowCount: 500,
  overscan: 1,
  ...v,
});

describe('rowWindow', () => {
  // In the second case the viewport's top is 2305 px into the grid, so floor(2305 / 230) = 10 and
  // ceil(3005 / 230) = 14; one row of overscan on each side widens that to 9 and 15.
  it.each<[string, Partial<RowViewport>, { first: number; last: number }]>([
    // 400 px of the grid show under the 300 px above it: rows 0 and 1, one more below.
    ['the top of the page', {}, { first: 0, last: 3 }],
    ['scrolled into the grid', { scrollTop: 300 + 230 * 10 + 5 }, { first: 9, last: 15 }],
    ['the end of the list', { scrollTop: 300 + 230 * 498 }, { first: 497, last: 500 }],
    ['a grid far below the screen', { gridTop: 5000 }, { first: 0, last: 0 }],
    ['scrolled past a short grid', { rowCount: 2, scrollTop: 2000 }, { first: 0, last: 0 }],
    ['no overscan', { overscan: 0, scrollTop: 300 }, { first: 0, last: 4 }],
    ['a hidden scroller', { viewportHeight: 0 }, { first: 0, last: 0 }],
    ['an empty list', { rowCount: 0 }, { first: 0, last: 0 }],
    ['rows not measured yet', { rowHeight: 0 }, { first: 0, last: 0 }],
  ])('%s', (_, v, expected) => {
    expect(rowWindow(viewport(v))).toEqual(expected);
  });
});

describe('rowsOf', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [1000, 500],
  ])('%i items fill %i rows of two', (count, rows) => {
    expect(rowsOf(count, 2)).toBe(rows);
  });
});
