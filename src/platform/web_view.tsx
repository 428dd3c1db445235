import { useSyncExternalStore } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebPlayerService, WebPlayerViewProps } from './web_view_contract';
import { ConfiguredWebPlayer } from './web_view_controller';

/**
 * A value no script in the page can guess: 128 random bits. The page runs on the web view's own
 * engine, which cannot watch this engine's generator, so where no `crypto` is provided the
 * engine's own generator is enough.
 */
function loadSecret(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Android: react-native-webview. Each named channel becomes a `window.<name>`
 * object whose `postMessage` goes through the view's one message bridge tagged
 * with the channel name.
 *
 * Android's bridge object is there in every frame of the page, so any frame
 * could post on it. A message counts only when it carries this load's secret,
 * which lives in the closure of the script the app injects into the main frame
 * (no frame can read it), and while the main frame shows an allowed page.
 *
 * The navigation check is only advisory on Android: when this thread is busy,
 * the native view stops waiting after 250 ms and loads the page anyway. So a
 * disallowed page is also stopped as soon as its load is known, and the view
 * returns to the lesson page.
 *
 * A channel may be registered at any time, also after its view is on screen
 * or its page has started: the view redraws with every channel in the script
 * run before each page's own scripts, a page already started gets the new
 * channel at once, and every script run in the page is preceded by the
 * channel definitions, so the page script always finds its channel.
 */
// The page's fullscreen (its player's button) shows as a view of the web view's own that adds
// nothing to the back stack, so the page tells the app when it enters and leaves it; once per page.
const fullscreenReport = `if (!window.__fullscreenReported) {
    window.__fullscreenReported = true;
    var reportFullscreen = function () {
      var on = !!(document.fullscreenElement || document.webkitFullscreenElement);
      bridge.postMessage(JSON.stringify({ fullscreen: on, secret: secret }));
    };
    document.addEventListener('fullscreenchange', reportFullscreen);
    document.addEventListener('webkitfullscreenchange', reportFullscreen);
  }`;

const exitFullscreenScript = `(function () {
  var leave = document.exitFullscreen || document.webkitExitFullscreen;
  var done = leave && (document.fullscreenElement || document.webkitFullscreenElement) ? leave.call(document) : null;
  if (done && done.catch) done.catch(function () {});
})();
true;`;

class NativeWebPlayer extends ConfiguredWebPlayer {
  private view: WebView | null = null;
  private revision = 0;
  private secret = loadSecret();
  /** Changes to start the lesson page afresh in a new native view. */
  loadKey = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getRevision = (): number => this.revision;

  protected override configChanged(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  attach(view: WebView | null): void {
    this.view = view;
  }

  override async loadRequest(url: string): Promise<void> {
    this.secret = loadSecret();
    await super.loadRequest(url);
  }

  /** A main-frame load has started or the view moved: a page the delegate refuses is stopped. */
  checkShown(url: string | undefined): void {
    const delegate = this.config.delegate;
    if (url === undefined || delegate === null || delegate.allowNavigation(url)) return;
    this.view?.stopLoading();
    this.loadKey += 1;
    this.configChanged();
  }

  override async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    await super.addJavaScriptChannel(name, onMessage);
    this.view?.injectJavaScript(this.channelBridge());
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.view === null) throw new Error('The page is not shown');
    this.view.injectJavaScript(`${this.channelBridge()}\n${script}`);
  }

  async postMessage(message: string): Promise<void> {
    // The page's own window hears it, as it would from a frame around it.
    await this.runJavaScript(`window.postMessage(${JSON.stringify(message)}, '*');\ntrue;`);
  }

  channelBridge(): string {
    const names = JSON.stringify([...this.config.channels.keys()]);
    const secret = JSON.stringify(this.secret);
    return `(function () {
  var bridge = window.ReactNativeWebView;
  var secret = ${secret};
  ${fullscreenReport}
  ${names}.forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        bridge.postMessage(JSON.stringify({ channel: name, message: String(text), secret: secret }));
      }
    };
  });
})();
true;`;
  }

  /** Cleared at once: a page that stays fullscreen cannot keep the back action from leaving. */
  exitFullscreen(): void {
    if (!this.fullscreen.value) return;
    this.fullscreen.set(false);
    this.view?.injectJavaScript(exitFullscreenScript);
  }

  /** A new page starts out of fullscreen. */
  pageStarted(): void {
    this.fullscreen.set(false);
  }

  /** `url`: the main frame's address when the message was posted, as Android reports it. */
  receive(raw: string, url?: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { channel, message, secret, fullscreen } = parsed as { channel?: unknown; message?: unknown; secret?: unknown; fullscreen?: unknown };
    // Only the app's own script in the main frame knows this load's secret.
    if (secret !== this.secret) return;
    if (typeof fullscreen === 'boolean' && !('channel' in parsed)) {
      this.fullscreen.set(fullscreen);
      return;
    }
    if (typeof channel !== 'string' || typeof message !== 'string') return;
    const delegate = this.config.delegate;
    if (delegate !== null && (url === undefined || !delegate.allowNavigation(url))) return;
    this.config.channels.get(channel)?.(message);
  }
}

function NativeWebPlayerView({ controller, style }: WebPlayerViewProps) {
  const player = controller as NativeWebPlayer;
  // Channels and the address may arrive after the view is on screen.
  useSyncExternalStore(player.subscribe, player.getRevision);
  const { config } = player;
  const bridge = player.channelBridge();
  if (config.url === null) return null;
  const delegate = config.delegate;
  return (
    <WebView
      key={player.loadKey}
      ref={(view) => player.attach(view)}
      source={{ uri: config.url }}
      style={[{ backgroundColor: config.backgroundColor }, style]}
      containerStyle={{ backgroundColor: config.backgroundColor }}
      javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
      domStorageEnabled
      // Every navigation goes to the delegate: addresses outside a narrower
      // whitelist would be handed to other apps instead of being refused.
      originWhitelist={['*']}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={(event: WebViewMessageEvent) => player.receive(event.nativeEvent.data, event.nativeEvent.url)}
      // Android asks only about main-frame loads (it reports no frame), so every request is one.
      onShouldStartLoadWithRequest={(request) => delegate === null || delegate.allowNavigation(request.url)}
      onLoadStart={() => player.pageStarted()}
      // Reported when a main-frame load starts and again when it finishes.
      onNavigationStateChange={(state) => player.checkShown(state.url)}
      onLoad={(event) => delegate?.onPageFinished(event.nativeEvent.url)}
      onError={(event) =>
        delegate?.onResourceError({ isForMainFrame: true, description: event.nativeEvent.description })
      }
      onHttpError={(event) =>
        delegate?.onHttpError({
          statusCode: event.nativeEvent.statusCode,
          requestUrl: event.nativeEvent.url,
          responseUrl: event.nativeEvent.url,
        })
      }
    />
  );
}

export const webPlayers = {
  create: () => new NativeWebPlayer(),
  View: NativeWebPlayerView,
} satisfies WebPlayerService;
