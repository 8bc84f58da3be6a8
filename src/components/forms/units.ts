/** The layout grid of the designs: the screen width holds 750 units. */
const UNITS_PER_SCREEN = 750;

/** A length in layout units as a CSS width-relative length, so it scales with the screen. */
export function layoutUnitsToVw(units: number): string {
  const vw = (units * 100) / UNITS_PER_SCREEN;
  return `${Number(vw.toFixed(4))}vw`;
}
