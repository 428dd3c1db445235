/**
 * @jest-environment jsdom
 */
import { screenArrival } from './screen_arrival.web';

// jsdom lays nothing out: a drawn element is one with an offset parent.
function drawn(el: HTMLElement) {
  // An own property shadows the prototype's getter, which yields null in jsdom; without it
  // screenArrival would take the heading for hidden and go on waiting.
  Object.defineProperty(el, 'offsetParent', { value: document.body, configurable: true });
}

describe('screenArrival on the web', () => {
  beforeEach(() => {
    // The fake clock drives requestAnimationFrame and performance.now as well, so advancing it
    // runs the heading search frame by frame.
    jest.useFakeTimers();
    document.body.innerHTML = '<main id="body"><button id="inside">Back</button></main><button id="outside">Tab</button>';
  });
  afterEach(() => jest.useRealTimers());

  const body = () => document.getElementById('body')!;

  function addHeading(text: string): HTMLElement {
    const heading = document.createElement('h1');
    heading.textContent = text;
    drawn(heading);
    body().appendChild(heading);
    return heading;
  }

  it('titles the page and takes the focus to the heading once the screen draws it', () => {
    document.getElementById('outside')!.focus();
    screenArrival(body(), 'Settings', true);
    expect(document.title).toBe('Settings · Vantiro');
    // Several frames pass without a heading; 100 ms is well under the 3000 ms wait, so the search
    // keeps asking for another frame.
    jest.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe('outside');
    const heading = addHeading('Settings');
    jest.advanceTimersByTime(50);
    expect(document.activeElement).toBe(heading);
    // Focusable by script only: it takes no extra Tab stop.
    expect(heading.getAttribute('tabindex')).toBe('-1');
  });

  // The two cases end differently: without moveFocus no frame is requested at all, while focus
  // inside the body ends the search on its first look. The title is set before either exit.
  it.each([
    ['the first screen of a visit', false, 'outside'],
    ['a screen whose control the student already reached', true, 'inside'],
  ])('leaves the focus alone on %s', (_name, moveFocus, keeps) => {
    document.getElementById(keeps)!.focus();
    addHeading('Home');
    screenArrival(body(), 'Home', moveFocus);
    jest.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe(keeps);
    expect(document.title).toBe('Home · Vantiro');
  });

  it('stops looking once the screen has gone', () => {
    const stop = screenArrival(body(), 'Explore', true);
    // Cancels the first frame before it has run, so the heading added next is never looked for.
    stop();
    const heading = addHeading('Explore');
    jest.advanceTimersByTime(100);
    expect(document.activeElement).not.toBe(heading);
  });
});
