import type { ScreenArrival } from './screen_arrival_contract';

// A screen may draw its heading only once its first read is in.
const headingWaitMs = 3000;

/**
 * Browsers: the page title names the screen, and the focus moves to the screen's
 * first heading (as soon as there is one), where a screen reader reads it and
 * Tab goes on from. Focus already placed inside the screen is left alone.
 */
export const screenArrival: ScreenArrival = (body, title, moveFocus) => {
  document.title = `${title} · Vantiro`;
  if (!moveFocus || !(body instanceof HTMLElement)) return () => {};
  const started = performance.now();
  let frame = 0;
  const look = () => {
    if (body.contains(document.activeElement) && document.activeElement !== body) return;
    const heading = body.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
    if (heading === null || heading.offsetParent === null) {
      if (performance.now() - started < headingWaitMs) frame = requestAnimationFrame(look);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
};
