/**
 * Where a key press moves focus in a row of `count` tabs, from `from`; null for keys the row leaves
 * alone. Arrows wrap around, as the tabs pattern of assistive technology expects.
 */
export function tabIndexAfterKey(key: string, from: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
