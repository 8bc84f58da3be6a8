// What a page's text looks like to a reader who chose a larger text size: how large its text is, and
// every text that no longer fits. Both run in the page.
import type { Page } from 'playwright-core';

export interface TextReport {
  /** The size most of the page's characters are drawn at (px): its body text. */
  bodySize: number;
  /** The tab bar's label size (px), or 0 where the page has none. */
  tabLabelSize: number;
  /** One line per text that spills out of its box, is cut by a box that clips, or leaves the screen. */
  faults: string[];
}

/** Measures the page on screen. */
export function textReport(page: Page): Promise<TextReport> {
  // Sent as source: the test runner's compiler names the inner functions with a helper the page lacks.
  return page.evaluate<TextReport>(`(() => { const __name = (f) => f; return (${measure.toString()})(); })()`);
}

function measure(): TextReport {
  const TOLERANCE = 1.5;
  const viewport = document.documentElement.clientWidth;
  const name = (el: Element) => el.tagName.toLowerCase() + [...el.classList].map((c) => `.${c}`).join('');
  const isInline = (el: Element) => /^inline(?!-(block|flex|grid))/.test(getComputedStyle(el).display);
  const unseen = (el: Element) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
      if (n.classList.contains('visually-hidden') || n.hasAttribute('inert')) return true;
    }
    return false;
  };

  const characters = new Map<number, number>();
  const faults: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || /^(SCRIPT|STYLE|TEXTAREA|NOSCRIPT)$/.test(el.tagName)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0 || unseen(el)) continue;
    const box = {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    // A page swiped away or the far end of a row: not on screen.
    if (box.right <= 0 || box.left >= viewport) continue;
    const size = parseFloat(getComputedStyle(el).fontSize);
    characters.set(size, (characters.get(size) ?? 0) + text.length);

    const label = `"${text.slice(0, 16)}"`;
    // A tight line (line-height 1) is shorter than its glyphs' box: that is no spill.
    const slack = Math.max(TOLERANCE, 0.3 * size);
    let cutSideways = false;
    let cutDownwards = false;
    let sideScroller = false;
    for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.textOverflow === 'ellipsis') cutSideways = true;
      if (style.webkitLineClamp !== 'none') cutSideways = cutDownwards = true;
      if (/auto|scroll/.test(style.overflowX) && n.scrollWidth > n.clientWidth) sideScroller = true;
    }

    const container = isInline(el) ? (el.parentElement ?? el) : el;
    if (!isInline(container)) {
      const c = container.getBoundingClientRect();
      const outX = cutSideways ? 0 : Math.max(c.left - box.left, box.right - c.right) - TOLERANCE;
      const outY = cutDownwards ? 0 : Math.max(c.top - box.top, box.bottom - c.bottom) - slack;
      if (Math.max(outX, outY) > 0) faults.push(`${label} spills out of ${name(container)}`);
    }

    let scrollsX = false;
    let scrollsY = false;
    for (let n = el.parentElement; n && n !== document.documentElement; n = n.parentElement) {
      const style = getComputedStyle(n);
      const clipsX = !scrollsX && !cutSideways && /hidden|clip/.test(style.overflowX);
      const clipsY = !scrollsY && !cutDownwards && /hidden|clip/.test(style.overflowY);
      // Past a scroller, what lies outside it is scrolled away, not cut.
      if (/auto|scroll/.test(style.overflowX)) scrollsX = true;
      if (/auto|scroll/.test(style.overflowY)) scrollsY = true;
      if (!clipsX && !clipsY) continue;
      const r = n.getBoundingClientRect();
      // Wholly outside what clips it, the text is not on screen at all (a collapsed panel).
      if (box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom) break;
      const outX = clipsX ? Math.max(r.left - box.left, box.right - r.right) - TOLERANCE : 0;
      const outY = clipsY ? Math.max(r.top - box.top, box.bottom - r.bottom) - slack : 0;
      if (Math.max(outX, outY) > 0) {
        faults.push(`${label} is cut by ${name(n)}`);
        break;
      }
    }
    if (!sideScroller && !cutSideways && (box.left < -TOLERANCE || box.right > viewport + TOLERANCE))
      faults.push(`${label} leaves the screen`);
  }

  const bodySize = [...characters].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  const tab = document.querySelector('.tab-bar [role="tab"]');
  return {
    bodySize,
    tabLabelSize: tab ? parseFloat(getComputedStyle(tab).fontSize) : 0,
    faults: [...new Set(faults)],
  };
}
