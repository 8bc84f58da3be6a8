/*
 * Checks how stored preference values of mixed types, numbers, text or nothing, become labels,
 * slider stops and pixel sizes, including the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { contextLabel, fontSizePx, fontSizeStop } from './preferences';

describe('contextLabel', () => {
  it.each([
    [99, '不记住'],
    [3, '三条'],
    [5, '五条'],
    [10, '十条'],
    [7, '未设置'],
    ['5', '未设置'],
    [undefined, '未设置'],
  ])('%j → %s', (value, label) => expect(contextLabel(value)).toBe(label));
});

describe('fontSizeStop', () => {
  it.each([
    ['11', 0],
    ['13', 1],
    [16, 2],
    ['20', 3],
    [24, 4],
    ['24.0', 4],
    [15, 2],
    ['big', 2],
  ])('%j → stop %i', (value, stop) => expect(fontSizeStop(value)).toBe(stop));
});

describe('fontSizePx', () => {
  // 15 has no slider stop but still draws at 15; empty, non-numeric and negative sizes draw at 16.
  it.each([
    ['24', 24],
    [16, 16],
    [15, 15],
    ['', 16],
    ['big', 16],
    [-3, 16],
  ])('%j draws at %i px', (value, px) => expect(fontSizePx(value)).toBe(px));
});
