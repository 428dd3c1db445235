/*
 * Drives the browser adapter against an imitation of the Fullscreen API, in which one variable
 * holds the fullscreen element. The mocked request and exit change that variable and dispatch
 * fullscreenchange, so the adapter's own state checks and listener run as in a page. Each test
 * starts outside fullscreen with new mocks.
 */
import { fullscreen } from './display_fullscreen';

describe('browser display fullscreen', () => {
  const page = document.documentElement as HTMLElement & { requestFullscreen: jest.Mock };
  let inFullscreen: Element | null = null;
  beforeEach(() => {
    inFullscreen = null;
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => inFullscreen });
    page.requestFullscreen = jest.fn(async () => {
      inFullscreen = page;
      document.dispatchEvent(new Event('fullscreenchange'));
    });
    (document as { exitFullscreen?: unknown }).exitFullscreen = jest.fn(async () => {
      inFullscreen = null;
      document.dispatchEvent(new Event('fullscreenchange'));
    });
  });

  it('asks for the page once, and reports only the leaving, whoever left', async () => {
    const left = jest.fn();
    const stop = fullscreen.onLeft(left);
    fullscreen.enter();
    // The mocked request sets the element before it returns, so this second call already finds
    // fullscreen on and asks for nothing.
    fullscreen.enter();
    await Promise.resolve();
    expect(page.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(left).not.toHaveBeenCalled();
    // Escape: the browser leaves by itself
    inFullscreen = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(left).toHaveBeenCalledTimes(1);
    // With the listener removed, the leave below still exits but the count stays at 1.
    stop();
    fullscreen.enter();
    await Promise.resolve();
    fullscreen.leave();
    await Promise.resolve();
    expect(document.exitFullscreen).toHaveBeenCalledTimes(1);
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('a refused request leaves the page as it was, and leaving outside fullscreen does nothing', async () => {
    // A refusal never sets the element, so leave finds null and skips exitFullscreen.
    page.requestFullscreen = jest.fn(() => Promise.reject(new Error('not allowed')));
    fullscreen.enter();
    await Promise.resolve();
    fullscreen.leave();
    expect(document.exitFullscreen).not.toHaveBeenCalled();
  });
});
