/**
 * @jest-environment jsdom
 */
import { attachPullGesture, pullDistance, pullThreshold } from './pull_refresh.web';

/**
 * Viewport coordinates, as `clientX` and `clientY` report them.
 */
type Point = [x: number, y: number];

/** A browser event with the fields the gesture reads (jsdom has no PointerEvent or Touch). */
function fire(target: EventTarget, type: string, fields: Record<string, unknown> = {}): Event {
  // Cancelable, so that a test can read from `defaultPrevented` whether the gesture held back the
  // browser's own scrolling.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, fields);
  target.dispatchEvent(event);
  return event;
}

function mouseDrag(target: HTMLElement, from: Point, ...moves: Point[]): Event[] {
  // Only the press goes to the element; moves and release go to the window, since a mouse can
  // leave the element in mid-drag.
  fire(target, 'pointerdown', { pointerType: 'mouse', button: 0, clientX: from[0], clientY: from[1] });
  const events = moves.map(([x, y]) => fire(window, 'pointermove', { pointerType: 'mouse', clientX: x, clientY: y }));
  fire(window, 'pointerup', { pointerType: 'mouse' });
  return events;
}

function touchDrag(target: HTMLElement, from: Point, moves: Point[], end: 'touchend' | 'touchcancel' = 'touchend'): Event[] {
  const touches = ([x, y]: Point) => [{ clientX: x, clientY: y }];
  fire(target, 'touchstart', { touches: touches(from) });
  // Touch events keep going to the element the finger first landed on, so the moves are sent
  // there, unlike the mouse moves.
  const events = moves.map((point) => fire(target, 'touchmove', { touches: touches(point) }));
  fire(target, end, { touches: [] });
  return events;
}

function setUp(scrollTop = 0) {
  document.body.innerHTML = '<div id="host"><div id="scroller"><button id="card">Course</button></div></div>';
  const host = document.getElementById('host')!;
  const scroller = document.getElementById('scroller')!;
  const card = document.getElementById('card')!;
  // jsdom does no layout, so an own property pins the scroll position; 0 means the list is at its
  // top.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
  const onPull = jest.fn();
  const onRelease = jest.fn();
  const detach = attachPullGesture(host, { scroller: () => scroller, onPull, onRelease });
  return { host, card, onPull, onRelease, detach };
}

/**
 * Raw travel expected to release at or past the threshold. It must be longer than the threshold
 * itself because the drag is damped: 108 pixels of travel give a distance of only about 55.
 */
const far = pullThreshold / 0.55 + 20;

describe('pulling a list down from its top', () => {
  it.each([
    ['mouse', (card: HTMLElement) => mouseDrag(card, [100, 100], [100, 110], [100, 100 + far / 2], [100, 100 + far]), false],
    ['touch', (card: HTMLElement) => touchDrag(card, [100, 100], [[100, 110], [100, 100 + far / 2], [100, 100 + far]]), true],
  ])('by %s follows the drag and hands over the distance when let go', (_name, drag, holdsScrolling) => {
    const { card, onPull, onRelease } = setUp();
    const pressed = jest.fn();
    card.addEventListener('click', pressed);

    const moves = drag(card);
    // Dispatched pointer and touch events produce no click of their own, so the one that would
    // follow the release is sent by hand.
    fire(card, 'click');

    const distances = onPull.mock.calls.map(([distance]) => distance as number);
    expect(distances.length).toBeGreaterThanOrEqual(2);
    // Equality with a sorted copy proves that the distance never shrinks during a downward drag;
    // the spread keeps `sort` from reordering the original array.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(onRelease.mock.calls[0][0]).toBeGreaterThanOrEqual(pullThreshold);
    // The drag does not also open the card it started on; a finger's pull holds the browser's overscroll back.
    expect(pressed).not.toHaveBeenCalled();
    expect(moves.slice(1).every((event) => event.defaultPrevented)).toBe(holdsScrolling);
  });

  it('leaves taps alone, before and after a pull', () => {
    const { card, onPull, onRelease } = setUp();
    const pressed = jest.fn();
    card.addEventListener('click', pressed);
    // Two pixels across and four down are still a tap, so the click must get through.
    mouseDrag(card, [100, 100], [102, 104]);
    fire(card, 'click');
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(onPull).not.toHaveBeenCalled();
    expect(onRelease).not.toHaveBeenCalled();

    // Fake timers go in before the drag, because `runAllTimers` runs only timers set after the
    // switch. Once they have run, the next click must reach the card again, bringing the count to
    // 2.
    jest.useFakeTimers();
    mouseDrag(card, [100, 100], [100, 100 + far]);
    jest.runAllTimers();
    fire(card, 'click');
    expect(pressed).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it.each([
    ['the list is scrolled down', 40, [100, 100 + far] as Point],
    ['the drag goes up', 0, [100, 100 - far] as Point],
    ['the drag goes sideways first', 0, [130, 112] as Point],
  ])('does nothing when %s', (_name, scrollTop, to) => {
    const { card, onPull, onRelease } = setUp(scrollTop);
    // The second point lies `far` below the first, so in the sideways case a long downward move
    // after 30 pixels across and 12 down must still not start a pull.
    const moves = touchDrag(card, [100, 100], [to, [to[0], to[1] + far]]);
    mouseDrag(card, [100, 100], to, [to[0], to[1] + far]);
    expect(onPull).not.toHaveBeenCalled();
    expect(onRelease).not.toHaveBeenCalled();
    expect(moves.some((event) => event.defaultPrevented)).toBe(false);
  });

  it('a gesture the browser takes over ends without a refresh distance', () => {
    const { card, onRelease } = setUp();
    touchDrag(card, [100, 100], [[100, 100 + far]], 'touchcancel');
    // The finger travelled far enough for a refresh, yet a cancelled touch must report 0 in place
    // of that distance.
    expect(onRelease).toHaveBeenCalledWith(0);
  });

  it('stops following once detached', () => {
    const { card, onPull, detach } = setUp();
    detach();
    mouseDrag(card, [100, 100], [100, 100 + far]);
    touchDrag(card, [100, 100], [[100, 100 + far]]);
    expect(onPull).not.toHaveBeenCalled();
  });

  it('resists the drag and stops at a limit', () => {
    expect(pullDistance(5)).toBe(0);
    expect(pullDistance(108)).toBeCloseTo(55);
    // Equal results for 1000 and 2000 pixels show the cap, while 5 pixels above give nothing.
    expect(pullDistance(2000)).toBe(pullDistance(1000));
  });
});
