import { useSyncExternalStore } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebPlayerService, WebPlayerViewProps } from './web_view_contract';
import { ConfiguredWebPlayer } from './web_view_controller';

/**
 * Android: react-native-webview. Each named channel becomes a `window.<name>`
 * object whose `postMessage` goes through the view's one message bridge tagged
 * with the channel name.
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
      window.ReactNativeWebView.postMessage(JSON.stringify({ fullscreen: on }));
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
    return `(function () {
  ${fullscreenReport}
  ${names}.forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(text) }));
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

  receive(raw: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { fullscreen } = parsed as { fullscreen?: unknown };
    if (typeof fullscreen === 'boolean' && !('channel' in parsed)) {
      this.fullscreen.set(fullscreen);
      return;
    }
    const { channel, message } = parsed as { channel?: unknown; message?: unknown };
    if (typeof channel !== 'string' || typeof message !== 'string') return;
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
      onMessage={(event: WebViewMessageEvent) => player.receive(event.nativeEvent.data)}
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false || delegate === null || delegate.allowNavigation(request.url)
      }
      onLoadStart={() => player.pageStarted()}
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
