import type { KeepFocus } from './focus_keeper_contract';

const gone = (el: HTMLElement) =>
  !el.isConnected ||
  el.hasAttribute('disabled') ||
  el.closest('[aria-hidden="true"]') !== null ||
  // Not drawn at all (display none, or hidden); a control drawn transparent still takes focus.
  (typeof el.checkVisibility === 'function' && !el.checkVisibility());

/**
 * Browsers: a focused element that is removed or disabled leaves the focus on the page's body,
 * with no event to say so. The last element focused inside the region is remembered; after any
 * change under the region, or a focus leaving for nowhere, a focus found on the body while that
 * element has gone is handed on.
 */
const controls = 'button:not([disabled]), iframe, input, select, textarea, a[href], [tabindex="0"]';

function firstControl(place: HTMLElement): HTMLElement | null {
  const all = [place, ...Array.from(place.querySelectorAll<HTMLElement>(controls))];
  return all.find((el) => el.matches(controls) && !gone(el)) ?? null;
}

export const keepFocus: KeepFocus = (region, places) => {
  if (!(region instanceof HTMLElement)) return () => {};
  let last: HTMLElement | null = null;
  let frame = 0;
  const check = () => {
    frame = 0;
    if (last === null || (document.activeElement !== null && document.activeElement !== document.body)) return;
    if (!gone(last)) return;
    last = null;
    const inside = places().filter((place): place is HTMLElement => place instanceof HTMLElement && region.contains(place));
    const control = inside.map(firstControl).find((el) => el !== null);
    const target = control ?? inside[inside.length - 1];
    if (target === undefined) return;
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    last = target;
  };
  const later = () => {
    if (frame === 0) frame = requestAnimationFrame(check);
  };
  const onIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) last = event.target;
  };
  const onOut = (event: FocusEvent) => {
    const to = event.relatedTarget;
    if (to === null || to === document.body || to === document) later();
    else if (!(to instanceof Node && region.contains(to))) last = null;
  };
  // The focus going into a frame reaches the page only as its window's blur.
  const onWindowBlur = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && region.contains(active)) last = active;
  };
  const observer = new MutationObserver(later);
  region.addEventListener('focusin', onIn);
  region.addEventListener('focusout', onOut);
  window.addEventListener('blur', onWindowBlur);
  observer.observe(region, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'aria-hidden', 'style'] });
  return () => {
    observer.disconnect();
    region.removeEventListener('focusin', onIn);
    region.removeEventListener('focusout', onOut);
    window.removeEventListener('blur', onWindowBlur);
    cancelAnimationFrame(frame);
  };
};
