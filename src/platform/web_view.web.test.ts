/**
 * @jest-environment jsdom
 */
import { URL as NodeURL } from 'node:url';

import { webPlayers } from './web_view.web';
import type { NavigationDelegate } from './web_view_contract';

// Expo's stand-in URL for native runtimes does not load under jsdom; a browser has its own.
Object.defineProperty(globalThis, 'URL', { value: NodeURL, configurable: true, writable: true });

/**
 * The explicit port is part of the origin: `new URL(address).origin` gives back exactly this
 * string, with path and query dropped, so a sender on port 8443 of the same host does not match.
 */
const origin = 'https://iframe.test:5161';
const address = `${origin}/embed/1/2?autoplay=true`;
const ended = JSON.stringify({ context: 'player.js', version: '0.0.11', event: 'ended' });

function delegate(): jest.Mocked<NavigationDelegate> {
  return { allowNavigation: jest.fn((_url: string) => true), onHttpError: jest.fn(), onPageFinished: jest.fn(), onResourceError: jest.fn() };
}

/**
 * The host has to be in the document, because an iframe gets a `contentWindow` only once it is
 * connected, and the message tests compare against that window.
 */
function newHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return host;
}

// The status probe never leaves the test: each case says what the embed host answers.
const probe = jest.fn<Promise<Partial<Response>>, [string, RequestInit]>();

// Tests look frames up with `document.querySelector`, so a frame left by an earlier test would be
// found first. The reset also drops recorded calls and answers; the rejection is then the default
// for any test that sets no answer.
beforeEach(() => {
  document.body.innerHTML = '';
  probe.mockReset();
  probe.mockRejectedValue(new TypeError('Failed to fetch'));
  globalThis.fetch = probe as unknown as typeof fetch;
});

/**
 * The script mode is set before any page is shown because the player reads it once, when it builds
 * the frame; left at its default of 'disabled', the sandbox would be just `allow-same-origin`.
 */
async function configured() {
  const controller = webPlayers.create();
  const callbacks = delegate();
  const onMessage = jest.fn();
  await controller.setJavaScriptMode('unrestricted');
  await controller.addJavaScriptChannel('VideoEnded', onMessage);
  await controller.setNavigationDelegate(callbacks);
  return { controller, callbacks, onMessage };
}

describe('browser web view frame', () => {
  it.each([
    ['the host is on screen before the address is known', true],
    ['the address is known before the host is on screen', false],
  ])('the page starts once both are there: %s', async (_name, hostFirst) => {
    const { controller } = await configured();
    const host = newHost();
    // Attaching and loading both try to show the page and give up while the host or the address is
    // missing, so in either order the second call creates the single frame.
    if (hostFirst) {
      controller.attach(host);
      expect(host.querySelector('iframe')).toBeNull();
      await controller.loadRequest(address);
    } else {
      await controller.loadRequest(address);
      controller.attach(host);
    }
    const frames = host.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(address);
    expect(frames[0].title).toBe('Lesson video');
    // scripts run, but the page may not navigate the app away
    expect(frames[0].getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
  });

  it('reports the frame load as the finished page and ends the page when the view goes', async () => {
    const { controller, callbacks } = await configured();
    const host = newHost();
    controller.attach(host);
    await controller.loadRequest(address);
    // Dispatching the event by hand runs the frame's listener synchronously, so the callback can
    // be checked on the next line without waiting.
    host.querySelector('iframe')!.dispatchEvent(new Event('load'));
    expect(callbacks.onPageFinished).toHaveBeenCalledWith(address);
    // Detaching drops the frame but keeps the configured address, which is why the later attach
    // needs no second `loadRequest`.
    controller.attach(null);
    expect(host.querySelector('iframe')).toBeNull();
    // a view shown again gets a fresh frame on the same page
    const again = newHost();
    controller.attach(again);
    expect(again.querySelector('iframe')?.getAttribute('src')).toBe(address);
  });

  it.each([
    ['a not-found page', { status: 404, url: address }, [{ statusCode: 404, requestUrl: address, responseUrl: address }]],
    ['a redirect to a missing page', { status: 404, url: `${origin}/gone` }, [{ statusCode: 404, requestUrl: address, responseUrl: `${origin}/gone` }]],
    ['a page that is there', { status: 200, url: address }, []],
  ])('the status probe answers %s', async (_name, answer, reported) => {
    // `arrayBuffer` is needed even where the status alone is tested: the probe reads the body
    // after its status check, and a missing method would reject a promise nobody awaits.
    probe.mockResolvedValue({ ...answer, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) });
    const { controller, callbacks } = await configured();
    controller.attach(newHost());
    await controller.loadRequest(address);
    // `loadRequest` does not await the probe. A zero timer fires after the pending promise
    // callbacks, so the answer has been handled by the time the assertions run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(probe).toHaveBeenCalledTimes(1);
    expect(probe.mock.calls[0][0]).toBe(address);
    expect(probe.mock.calls[0][1]).toMatchObject({ mode: 'cors', credentials: 'omit' });
    // Comparing the whole list also proves that a 404 is reported once, while 200 stays under the
    // 400 threshold and leaves the list empty.
    expect(callbacks.onHttpError.mock.calls.map(([error]) => error)).toEqual(reported);
  });

  it('reads the probed page to its end, so its request does not stay open', async () => {
    const drain = jest.fn(() => Promise.resolve(new ArrayBuffer(0)));
    probe.mockResolvedValue({ status: 200, url: address, arrayBuffer: drain } as unknown as Response);
    const { controller } = await configured();
    controller.attach(newHost());
    await controller.loadRequest(address);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drain).toHaveBeenCalledTimes(1);
  });

  it('an unreadable probe reports nothing and the frame shows what it got', async () => {
    // No answer is set here, so the rejection from `beforeEach` stands and the probe returns
    // before it looks at a status.
    const { controller, callbacks } = await configured();
    const host = newHost();
    controller.attach(host);
    await controller.loadRequest(address);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callbacks.onHttpError).not.toHaveBeenCalled();
    expect(host.querySelector('iframe')).not.toBeNull();
  });
});

/** The browser player reads the embed page's posted messages itself; only the framed page may end a lesson. */
describe('browser web view end detection', () => {
  async function framedPage() {
    const { controller, onMessage } = await configured();
    controller.attach(newHost());
    await controller.loadRequest(address);
    // Kept in a variable because `receive` compares the sender by identity, and a test may still
    // need this window after the frame has been removed.
    const frameWindow = document.querySelector('iframe')!.contentWindow;
    return { controller, onMessage, frameWindow };
  }

  // Columns: sending window, origin, data, and whether the lesson ends. The foreign-origin rows
  // differ from the first row in origin alone and the other-window row in its source alone, so
  // each check is exercised by itself.
  it.each([
    ['the framed page reporting its end', 'frame', origin, ended, true],
    ['an object message with type', 'frame', origin, { type: 'videoEnded' }, true],
    ['the framed page reporting something else', 'frame', origin, JSON.stringify({ event: 'timeupdate' }), false],
    ['another origin', 'frame', 'https://evil.test', ended, false],
    ['the same host on another port', 'frame', 'https://iframe.test:8443', ended, false],
    ['another window of the right origin', 'other', origin, ended, false],
    ['the app itself', 'app', 'http://127.0.0.1:5160', 'ended', false],
  ])('%s', async (_name, from, messageOrigin, data, ends) => {
    const { controller, onMessage, frameWindow } = await framedPage();
    const source = from === 'frame' ? frameWindow : from === 'other' ? { name: 'another frame' } : window;
    // The view that would register the message listener is not rendered, so the event goes
    // straight to `receive`, which reads just these three fields.
    controller.receive({ source, origin: messageOrigin, data } as unknown as MessageEvent);
    expect(onMessage.mock.calls).toEqual(ends ? [['ended']] : []);
  });

  it('ignores messages once the frame is gone', async () => {
    const { controller, onMessage, frameWindow } = await framedPage();
    controller.attach(null);
    controller.receive({ source: frameWindow, origin, data: ended } as unknown as MessageEvent);
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('reads the framed player\'s time reports as the page script would post them, on every channel', async () => {
    const { controller, onMessage, frameWindow } = await framedPage();
    const onProgress = jest.fn();
    // Added after the page has started: the channel map is read as each message arrives, so a late
    // channel still gets it.
    await controller.addJavaScriptChannel('VideoProgress', onProgress);
    const timeupdate = JSON.stringify({ context: 'player.js', event: 'timeupdate', value: { seconds: 30, duration: 180 } });
    controller.receive({ source: frameWindow, origin, data: timeupdate } as unknown as MessageEvent);
    controller.receive({ source: frameWindow, origin: 'https://evil.test', data: timeupdate } as unknown as MessageEvent);
    // 30 and 180 seconds become text with two decimals. A single entry shows that the second copy,
    // from the other origin, was dropped.
    expect(onProgress.mock.calls).toEqual([['30.00/180.00']]);
    // The 'VideoEnded' channel gets the progress text too, so a handler must tell messages apart
    // by their text and not by the channel they came on.
    expect(onMessage.mock.calls).toEqual([['30.00/180.00']]);
  });
});

describe('browser web view requests to the page', () => {
  it('posts to the framed page only, for its origin only, and fails without a page', async () => {
    const { controller } = await configured();
    await expect(controller.postMessage('{}')).rejects.toThrow();
    controller.attach(newHost());
    await controller.loadRequest(address);
    const frameWindow = document.querySelector('iframe')!.contentWindow!;
    // The player looks up `contentWindow` on each post, so the spy must sit on this frame's
    // window; its empty body keeps the message from really being sent.
    const post = jest.spyOn(frameWindow, 'postMessage').mockImplementation(() => {});
    await controller.postMessage('{"method":"setCurrentTime","value":30}');
    expect(post.mock.calls).toEqual([['{"method":"setCurrentTime","value":30}', origin]]);
  });
});
