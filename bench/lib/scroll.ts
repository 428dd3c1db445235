import type { Page } from '@playwright/test';

// Finds the tallest scrolling box (the catalogue grid's list), remembers it on
// the page and returns its centre, where the wheel goes.
const findScroller = String.raw`(() => {
  const boxes = Array.from(document.querySelectorAll('div')).filter((e) => {
    const s = getComputedStyle(e);
    return (s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 10;
  });
  boxes.sort((a, b) => b.scrollHeight - a.scrollHeight);
  const box = boxes[0];
  window.__benchScroller = box || null;
  if (!box) return null;
  const r = box.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 300) };
})()`;

const scrollState = String.raw`(() => {
  const box = window.__benchScroller;
  if (!box) return null;
  return { top: box.scrollTop, height: box.scrollHeight, client: box.clientHeight };
})()`;

export interface ScrollOutcome {
  reachedEnd: boolean;
  wheelSteps: number;
  scrolledPx: number;
  durationMs: number;
}

/** Scrolls the tallest list to its end with the mouse wheel, as a student flicking through would. */
export async function scrollToEnd(page: Page, deltaPx = 450, pauseMs = 80, timeoutMs = 90_000): Promise<ScrollOutcome> {
  const centre = (await page.evaluate(findScroller)) as { x: number; y: number } | null;
  if (centre === null) throw new Error('no scrolling list found');
  await page.mouse.move(centre.x, centre.y);
  const started = Date.now();
  let steps = 0;
  let stableAtEnd = 0;
  let last = (await page.evaluate(scrollState)) as { top: number; height: number; client: number };
  while (Date.now() - started < timeoutMs) {
    await page.mouse.wheel(0, deltaPx);
    steps += 1;
    await page.waitForTimeout(pauseMs);
    const now = (await page.evaluate(scrollState)) as { top: number; height: number; client: number } | null;
    if (now === null) throw new Error('the list went away while scrolling');
    const atEnd = now.top + now.client >= now.height - 4;
    stableAtEnd = atEnd && now.height === last.height ? stableAtEnd + 1 : 0;
    last = now;
    // Lists that render more rows near the end grow; stop only once the end holds.
    if (stableAtEnd >= 4)
      return { reachedEnd: true, wheelSteps: steps, scrolledPx: now.top, durationMs: Date.now() - started };
  }
  return { reachedEnd: false, wheelSteps: steps, scrolledPx: last.top, durationMs: Date.now() - started };
}
