/*
 * Tests the web player's controller and view against a simulated native web view. The mocked
 * native component records its latest props in mockNative and starts a FakePage when the address
 * changes; scripts the app injects run in that page, and what the page posts goes back through
 * onMessage to the controller. Most tests call showPage, then finishPage, which makes the delegate
 * run the page script, and then act as the page or as the native side. mockNative is shared by the
 * whole file and reset before each test.
 */
import { act, render } from '@testing-library/react-native';

import { endChannelName, pageScript } from '../screens/player/video_player_logic';
import { webPlayers } from './web_view';
import type { NavigationDelegate, WebPlayerController } from './web_view_contract';

/**
 * The real react-native-webview component runs; only its native view and
 * module are replaced. The fake native view behaves like Android's: each new
 * address starts a fresh page, in which the script given for "before content
 * loaded" runs first; injected scripts run in the current page; the page's
 * `window.ReactNativeWebView.postMessage` arrives as the view's message event.
 */
interface NativeProps {
  newSource?: { uri?: string };
  javaScriptEnabled?: boolean;
  injectedJavaScriptBeforeContentLoaded?: string;
  onMessage?(event: unknown): void;
  onLoadingFinish?(event: unknown): void;
  onLoadingStart?(event: unknown): void;
  onLoadingError?(event: unknown): void;
  onHttpError?(event: unknown): void;
  onShouldStartLoadWithRequest?(event: unknown): void;
}

type Listener = (event: { data: unknown }) => void;

/** The page's document, as far as the scripts use it: fullscreen, as Chromium's web view keeps it. */
class FakeDocument {
  /**
   * Scripts that search the page for elements find none, so only their message and fullscreen
   * handling comes into play.
   */
  readonly querySelectorAll = () => [];
  readonly documentElement = {};
  fullscreenElement: object | null = null;
  private readonly fullscreenListeners: (() => void)[] = [];

  addEventListener(type: string, listener: () => void): void {
    // Other event types are accepted and ignored.
    if (type === 'fullscreenchange') this.fullscreenListeners.push(listener);
  }

  /** The page's player turns fullscreen on or off. */
  setFullscreen(element: object | null): void {
    this.fullscreenElement = element;
    for (const listener of this.fullscreenListeners) listener();
  }

  exitFullscreen(): Promise<void> {
    // Rejects as a browser does when nothing is fullscreen, so a script that leaves fullscreen
    // needlessly meets the same failure here.
    if (this.fullscreenElement === null) return Promise.reject(new TypeError('Not in fullscreen'));
    this.setFullscreen(null);
    return Promise.resolve();
  }
}

/**
 * One loaded page with its own window and document. A new load gets a new instance, so a channel
 * object defined in one page is absent from the next until a script defines it there.
 */
class FakePage {
  private readonly messageListeners: Listener[] = [];
  readonly window: Record<string, unknown>;
  readonly document = new FakeDocument();

  constructor(
    readonly url: string,
    post: (data: string) => void,
  ) {
    this.window = {
      ReactNativeWebView: { postMessage: post },
      // Delivered to the listeners synchronously, unlike in a browser, so a test can check the
      // result right after posting.
      postMessage: (data: unknown) => this.postWindowMessage(data),
      addEventListener: (type: string, listener: Listener) => {
        if (type === 'message') this.messageListeners.push(listener);
      },
    };
  }

  run(script: string): void {
    class MutationObserver {
      observe(): void {}
    }
    // The three parameters shadow the globals of the same names, so the script works on this
    // page's objects and not on those of the test environment. Page values are reachable only
    // through window: a bare ReactNativeWebView would not be found.
    new Function('window', 'document', 'MutationObserver', script)(this.window, this.document, MutationObserver);
  }

  /** What the embed player does when its video ends: a window message to its listeners. */
  postWindowMessage(data: unknown): void {
    for (const listener of this.messageListeners) listener({ data });
  }
}

/**
 * The mock prefix matters: Jest moves jest.mock calls above the imports and lets their factories
 * refer only to outside variables whose names start with it. The factories touch this object only
 * inside functions that run later, once it exists.
 */
const mockNative: {
  props: NativeProps;
  page: FakePage | null;
  pagesStarted: string[];
  /** Everything the pages posted on the bridge, as sent. */
  posted: string[];
  stops: number;
  /**
   * Each entry pairs the answer to a navigation request with the lock number of that request.
   */
  navigationDecisions: [boolean, number][];
  startPage(props: NativeProps): void;
} = {
  props: {},
  page: null,
  pagesStarted: [],
  posted: [],
  stops: 0,
  navigationDecisions: [],
  startPage(props) {
    // The handler is looked up when the page posts, so it is the one from the latest render. The
    // address is that of the posting page, even if another page has started since.
    const page = new FakePage(props.newSource?.uri ?? '', (data) => {
      mockNative.posted.push(data);
      mockNative.props.onMessage?.({ nativeEvent: { data, url: page.url } });
    });
    // Stored before the early script runs, so anything that script triggers already finds this
    // page as the current one.
    mockNative.page = page;
    mockNative.pagesStarted.push(page.url);
    const early = props.injectedJavaScriptBeforeContentLoaded;
    // The function wrapper keeps the script's variables local, and the line break before the
    // closing part keeps a trailing line comment from swallowing it. Scripts count as on unless
    // switched off explicitly.
    if (props.javaScriptEnabled !== false && early) page.run(`(function() {\n${early};\n})();`);
  },
};

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef, useImperativeHandle, useLayoutEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const RNCWebView = forwardRef<object, NativeProps>(function RNCWebView(props, ref) {
    // Gives the ref an object in place of null; the commands below ignore the view they are
    // handed, so it needs no members.
    useImperativeHandle(ref, () => ({}));
    mockNative.props = props;
    const uri = props.newSource?.uri;
    // Depends on the address alone: a render with new handlers or a new early script does not
    // restart the page, while mounting the component again does, even for the same address.
    useLayoutEffect(() => {
      if (uri !== undefined) mockNative.startPage(mockNative.props);
    }, [uri]);
    return createElement(View, { testID: 'native-web-view' });
  });
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: {
      // Runs in whichever page is current; before the first page the script is dropped.
      injectJavaScript: (_view: unknown, script: string) => mockNative.page?.run(script),
      loadUrl: () => {},
      stopLoading: () => {
        mockNative.stops += 1;
      },
    },
  };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    // Takes the place of the call that tells the native side whether to follow a link, so tests
    // can read the decision.
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      mockNative.navigationDecisions.push([shouldStart, lock]),
  },
}));

function delegate(controller: WebPlayerController): jest.Mocked<NavigationDelegate> {
  return {
    allowNavigation: jest.fn((url: string) => url.startsWith('https://iframe.test/')),
    onHttpError: jest.fn(),
    // As the player does: the page script runs after every finished load.
    onPageFinished: jest.fn((_url: string) => void controller.runJavaScript(pageScript)),
    onResourceError: jest.fn(),
  };
}

/**
 * Sets a controller up in the order the page depends on: channel and delegate come before
 * loadRequest, so they are in place when the page starts. The act wrapper lets a view that is
 * already drawn take in the changes before the test goes on.
 */
async function configure(controller: WebPlayerController, url: string, onEnded: (text: string) => void) {
  const callbacks = delegate(controller);
  await act(async () => {
    await controller.setJavaScriptMode('unrestricted');
    await controller.addJavaScriptChannel(endChannelName, onEnded);
    await controller.setNavigationDelegate(callbacks);
    await controller.loadRequest(url);
  });
  return callbacks;
}

function nativeEvent(url: string) {
  return { nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 } };
}

function finishPage(): void {
  // Reports the current page as loaded, which leads to onPageFinished and so to the page script.
  // Needs a started page; without one it throws.
  act(() => mockNative.props.onLoadingFinish?.(nativeEvent(mockNative.page!.url)));
}

function currentPage(): FakePage {
  return mockNative.page!;
}

/**
 * Configures the controller before drawing the view, so the first render already has the address
 * and the channel. The first two channel tests draw the view first on purpose and do not use this.
 */
async function showPage(onEnded = jest.fn()) {
  const controller = webPlayers.create();
  const callbacks = await configure(controller, 'https://iframe.test/embed/1/2', onEnded);
  render(<webPlayers.View controller={controller} />);
  return { controller, callbacks, onEnded };
}

// The fields are replaced one by one because the mocks hold on to this very object.
beforeEach(() => {
  mockNative.props = {};
  mockNative.page = null;
  mockNative.pagesStarted = [];
  mockNative.posted = [];
  mockNative.stops = 0;
  mockNative.navigationDecisions = [];
});

describe('native web view channels', () => {
  it('first lesson: a view on screen before its channel and address gives the page the channel', async () => {
    const controller = webPlayers.create();
    const view = render(<webPlayers.View controller={controller} />);
    const onEnded = jest.fn();
    await configure(controller, 'https://iframe.test/embed/1/first', onEnded);
    view.rerender(<webPlayers.View controller={controller} />);

    expect(currentPage().url).toBe('https://iframe.test/embed/1/first');
    // Defined by the script run before the page's own scripts.
    expect(currentPage().window[endChannelName]).toBeDefined();
    finishPage();
    // The whole path in one step: the page script hears the window message, posts on the channel
    // object, and the bridge carries the text to the controller, which calls onEnded with 'ended'.
    act(() => currentPage().postWindowMessage('{"event":"ended"}'));
    expect(onEnded.mock.calls).toEqual([['ended']]);
  });

  it('tapped lesson: a new controller drawn before its channel exists gets the page message, the old one not', async () => {
    const controller = webPlayers.create();
    const firstEnded = jest.fn();
    await configure(controller, 'https://iframe.test/embed/1/first', firstEnded);
    const view = render(<webPlayers.View controller={controller} />);
    finishPage();

    const tapped = webPlayers.create();
    // Drawn while it still has neither channel nor address, which is the order this test is about.
    view.rerender(<webPlayers.View controller={tapped} />);
    const tappedEnded = jest.fn();
    await configure(tapped, 'https://iframe.test/embed/1/second', tappedEnded);
    view.rerender(<webPlayers.View controller={tapped} />);

    expect(currentPage().url).toBe('https://iframe.test/embed/1/second');
    expect(currentPage().window[endChannelName]).toBeDefined();
    finishPage();
    // A second message form: an object instead of JSON text, with the word inside a longer name
    // and in capitals. It is reported as the same plain 'ended'.
    act(() => currentPage().postWindowMessage({ type: 'Video-ENDED' }));
    expect(tappedEnded.mock.calls).toEqual([['ended']]);
    expect(firstEnded).not.toHaveBeenCalled();
  });

  it('a channel registered after the page started reaches that page at once', async () => {
    const { controller } = await showPage();
    const later = jest.fn();
    // The address stays the same, so no new page starts and the channel can only get into the
    // running page by an injected script. The last check shows that it also joins the early
    // script, for pages still to come.
    await act(() => controller.addJavaScriptChannel('Later', later));
    act(() => (currentPage().window.Later as { postMessage(text: string): void }).postMessage('hello'));
    expect(later.mock.calls).toEqual([['hello']]);
    expect(mockNative.props.injectedJavaScriptBeforeContentLoaded).toContain('"Later"');
  });

  it('only well-formed messages of a registered channel reach it', async () => {
    const { onEnded } = await showPage();
    // In turn: text that is not JSON, a channel nobody registered, a message field left out, and
    // JSON that parses to null and has no fields to read.
    for (const data of ['ended', '{"channel":"Other","message":"ended"}', '{"channel":"VideoEnded"}', 'null']) {
      act(() => mockNative.props.onMessage?.({ nativeEvent: { data } }));
    }
    expect(onEnded).not.toHaveBeenCalled();
    // The same channel then works when used from the page, so the silence above was not a dead
    // channel.
    act(() => (currentPage().window[endChannelName] as { postMessage(text: string): void }).postMessage('ended'));
    expect(onEnded.mock.calls).toEqual([['ended']]);
  });
});

describe('native web view: what the page cannot do', () => {
  const lesson = 'https://iframe.test/embed/1/2';

  it('a frame inside the page that posts on the bridge itself is not heard: it lacks the load\'s secret', async () => {
    const { onEnded } = await showPage();
    finishPage();
    const bridge = currentPage().window.ReactNativeWebView as { postMessage(data: string): void };
    for (const secret of [undefined, '', 'guessed', '00000000000000000000000000000000']) {
      // Channel and text are right each time; only the secret differs. JSON.stringify leaves out
      // undefined, so the first message has no secret field at all.
      act(() => bridge.postMessage(JSON.stringify({ channel: endChannelName, message: 'ended', secret })));
    }
    expect(onEnded).not.toHaveBeenCalled();
    act(() => currentPage().postWindowMessage('{"event":"ended"}'));
    expect(onEnded.mock.calls).toEqual([['ended']]);
  });

  it('nor is a fullscreen report of such a frame', async () => {
    const { controller } = await showPage();
    finishPage();
    const bridge = currentPage().window.ReactNativeWebView as { postMessage(data: string): void };
    // Has no secret either, so the flag must stay down although the report is otherwise well
    // formed.
    act(() => bridge.postMessage(JSON.stringify({ fullscreen: true })));
    expect(controller.isFullscreen).toBe(false);
  });

  // Goes through the channel object that the app's own script defined in the page, so the message
  // carries what the current load requires.
  const postOnChannel = () =>
    act(() => (currentPage().window[endChannelName] as { postMessage(text: string): void }).postMessage('ended'));

  it('a message of an earlier load does not count for the next one', async () => {
    const { controller, onEnded } = await showPage();
    finishPage();
    postOnChannel();
    expect(onEnded).toHaveBeenCalledTimes(1);
    // The raw text as it crossed the bridge, kept to be sent again unchanged.
    const [earlier] = mockNative.posted;
    await act(() => controller.loadRequest('https://iframe.test/embed/1/3'));
    // The new page's address is allowed too, so only the message's belonging to the earlier load
    // can keep the count at 1.
    act(() => (currentPage().window.ReactNativeWebView as { postMessage(data: string): void }).postMessage(earlier));
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('while the main frame shows a page the delegate refuses, no message counts', async () => {
    const { onEnded } = await showPage();
    finishPage();
    postOnChannel();
    const [message] = mockNative.posted;
    // An exact copy of a message that has just counted; only the reported address is different.
    act(() => mockNative.props.onMessage?.({ nativeEvent: { data: message, url: 'https://phishing.test/' } }));
    expect(onEnded).toHaveBeenCalledTimes(1);
    // The same text with the lesson's address counts again, bringing the total to 2, so it was the
    // address that decided.
    act(() => mockNative.props.onMessage?.({ nativeEvent: { data: message, url: lesson } }));
    expect(onEnded).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['starts loading', 'onLoadingStart' as const],
    ['has loaded (navigation state)', 'onLoadingFinish' as const],
  ])('a refused page that %s anyway is stopped and the lesson page starts again', async (_, event) => {
    await showPage();
    finishPage();
    expect(mockNative.pagesStarted).toEqual([lesson]);
    // Either event alone must be enough, since the refused page has got past the navigation check
    // by then.
    act(() => mockNative.props[event]?.(nativeEvent('https://phishing.test/')));
    expect(mockNative.stops).toBe(1);
    // The mocked loadUrl does nothing and a render with an unchanged address starts no page, so
    // the second entry shows that the view really began the lesson anew.
    expect(mockNative.pagesStarted).toEqual([lesson, lesson]);
  });

  it('allowed loads are left alone', async () => {
    await showPage();
    // Differs from the loaded address but still has the allowed prefix, so it must cause neither a
    // stop nor a restart.
    act(() => mockNative.props.onLoadingStart?.(nativeEvent(`${lesson}?t=5`)));
    finishPage();
    expect(mockNative.stops).toBe(0);
    expect(mockNative.pagesStarted).toEqual([lesson]);
  });
});

describe('native web view', () => {
  it('a message posted to the page arrives as a window message of that page', async () => {
    // No view has been drawn for this controller, so there is no page to take the message and the
    // promise rejects.
    await expect(webPlayers.create().postMessage('{"event":"ended"}')).rejects.toThrow();
    const { controller, onEnded } = await showPage();
    finishPage();
    await act(() => controller.postMessage(JSON.stringify({ context: 'player.js', event: 'ended' })));
    expect(onEnded.mock.calls).toEqual([['ended']]);
  });

  it('refuses plain http pages', async () => {
    // Host and path are the ones used elsewhere, which leaves the scheme as the only reason to
    // refuse.
    await expect(webPlayers.create().loadRequest('http://iframe.test/embed/1/2')).rejects.toThrow();
  });

  it('loads the page with scripts on', async () => {
    await showPage();
    expect(mockNative.props.newSource).toEqual({ uri: 'https://iframe.test/embed/1/2' });
    expect(mockNative.props.javaScriptEnabled).toBe(true);
  });

  // Android asks only about main-frame loads and marks every one as the top frame (or not at all):
  // no mark lets a load past the check.
  it.each([
    [{ url: 'https://iframe.test/embed/1/2?t=1', isTopFrame: true }, true],
    [{ url: 'https://phishing.test/', isTopFrame: true }, false],
    [{ url: 'https://phishing.test/' }, false],
    [{ url: 'https://ads.test/frame', isTopFrame: false }, false],
  ])('navigation to %j followed: %p', async (request, followed) => {
    await showPage();
    // The lock number 7 is arbitrary; it must come back with the answer, and exactly one answer
    // may be given per request.
    act(() => mockNative.props.onShouldStartLoadWithRequest?.({ nativeEvent: { ...request, lockIdentifier: 7 } }));
    expect(mockNative.navigationDecisions).toEqual([[followed, 7]]);
  });

  it('hands the load events to the delegate', async () => {
    const { callbacks } = await showPage();
    finishPage();
    act(() =>
      mockNative.props.onHttpError?.({
        nativeEvent: { ...nativeEvent('https://iframe.test/embed/1/2').nativeEvent, statusCode: 404, description: '' },
      }),
    );
    act(() =>
      mockNative.props.onLoadingError?.({
        nativeEvent: {
          ...nativeEvent('https://iframe.test/embed/1/2').nativeEvent,
          description: 'net::ERR_NAME_NOT_RESOLVED',
        },
        // React's event object has these methods and a plain object does not, so they are supplied
        // for the error handling to call.
        persist: () => {},
        isDefaultPrevented: () => false,
      }),
    );
    expect(callbacks.onPageFinished).toHaveBeenCalledWith('https://iframe.test/embed/1/2');
    // The native event holds a single address, which is passed on as both the requested and the
    // answering one.
    expect(callbacks.onHttpError).toHaveBeenCalledWith({
      statusCode: 404,
      requestUrl: 'https://iframe.test/embed/1/2',
      responseUrl: 'https://iframe.test/embed/1/2',
    });
    expect(callbacks.onResourceError).toHaveBeenCalledWith({
      isForMainFrame: true,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
  });

  it('a script run without a shown page fails', async () => {
    await expect(webPlayers.create().runJavaScript(pageScript)).rejects.toThrow();
  });
});

describe('native web view fullscreen', () => {
  it("follows the page's fullscreen, and leaving it from the app leaves it in the page", async () => {
    const { controller, onEnded } = await showPage();
    finishPage();
    const seen: boolean[] = [];
    // Reads the flag inside the callback, so the list shows what a listener would find at the
    // moment it is told.
    controller.addFullscreenListener(() => seen.push(controller.isFullscreen));
    const video = {};
    act(() => currentPage().document.setFullscreen(video));
    expect(controller.isFullscreen).toBe(true);
    // The injected script makes the page's document leave fullscreen, which the next line checks
    // in the page itself.
    act(() => controller.exitFullscreen());
    expect(currentPage().document.fullscreenElement).toBeNull();
    expect(controller.isFullscreen).toBe(false);
    // The page's own way out (its button) is followed too.
    act(() => currentPage().document.setFullscreen(video));
    act(() => currentPage().document.setFullscreen(null));
    // One entry per change: on, left by the app, on, left by the page. The page also reports the
    // exit the app asked for, yet that adds no second false.
    expect(seen).toEqual([true, false, true, false]);
    // Fullscreen reports are the bridge's own: no channel hears them.
    expect(onEnded).not.toHaveBeenCalled();
  });

  it('a page that stays fullscreen does not keep the app fullscreen, nor does a page left behind', async () => {
    const { controller } = await showPage();
    finishPage();
    // This page claims success but stays fullscreen and fires no event, so the controller has to
    // lower its flag without the page's word.
    currentPage().document.exitFullscreen = () => Promise.resolve();
    act(() => currentPage().document.setFullscreen({}));
    act(() => controller.exitFullscreen());
    expect(controller.isFullscreen).toBe(false);
    // Leaving once does not make the controller deaf: a new report from the page raises the flag
    // again.
    act(() => currentPage().document.setFullscreen({}));
    expect(controller.isFullscreen).toBe(true);
    // The page left behind never reports an exit; the start of the next load alone must lower the
    // flag.
    act(() => mockNative.props.onLoadingStart?.(nativeEvent('https://iframe.test/embed/1/3')));
    expect(controller.isFullscreen).toBe(false);
  });
});
