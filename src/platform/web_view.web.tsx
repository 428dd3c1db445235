import { createElement, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { endedMessage, isEndedEvent, progressReportOf } from '../screens/player/video_player_logic';
import { inputModality } from './input_modality';
import type { WebPlayerService, WebPlayerViewProps } from './web_view_contract';
import { ConfiguredWebPlayer } from './web_view_controller';

const frameAllow = 'autoplay; fullscreen; encrypted-media; picture-in-picture';

/**
 * Browser: the embed page in an iframe. The page is on another origin, so no
 * script can be run inside it; instead the window messages the page posts to
 * its parent are read here with the same event-name rule the page script
 * applies, and an ending is delivered on every registered channel as "ended".
 * Only messages from the frame itself and from the embed page's origin count.
 *
 * The frame is made here rather than by the view's render: once the view's
 * host element is on screen, `loadRequest` starts the page at once instead of
 * waiting for the screen to draw the lesson around it.
 *
 * An iframe cannot see HTTP status either, so the load also fetches the embed
 * address once (CORS mode) and reports an error status as an HTTP error. When
 * the probe cannot be read at all (the host sends no CORS headers, or the
 * network failed) nothing is reported and the frame shows what it got.
 */
export class BrowserWebPlayer extends ConfiguredWebPlayer {
  private host: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  /** Stops the frame's focus ring from following the window's focus. */
  private unring: (() => void) | null = null;

  /** The element the page is shown in; null once the view is gone, which ends the page. */
  attach(host: HTMLElement | null): void {
    if (host === this.host) return;
    this.fullscreen.set(false);
    this.frame?.remove();
    this.frame = null;
    this.unring?.();
    this.unring = null;
    this.host = host;
    this.showPage();
  }

  override async loadRequest(url: string): Promise<void> {
    await super.loadRequest(url);
    this.showPage();
    void this.probe(url);
  }

  async runJavaScript(_script: string): Promise<void> {
    // A cross-origin frame cannot be scripted; end detection runs in this window.
  }

  async postMessage(message: string): Promise<void> {
    const url = this.config.url;
    const target = this.frame?.contentWindow;
    if (url === null || target === null || target === undefined) throw new Error('The page is not shown');
    // Only the embed page's own origin may read it.
    target.postMessage(message, new URL(url).origin);
  }

  private showPage(): void {
    const url = this.config.url;
    const host = this.host;
    if (host === null || url === null || this.frame?.getAttribute('src') === url) return;
    this.frame?.remove();
    const frame = host.ownerDocument.createElement('iframe');
    frame.title = 'Lesson video';
    frame.setAttribute('allow', frameAllow);
    frame.allowFullscreen = true;
    // No top navigation: the embed page cannot take the app away.
    frame.setAttribute(
      'sandbox',
      this.config.javaScriptMode === 'unrestricted'
        ? 'allow-scripts allow-same-origin allow-presentation'
        : 'allow-same-origin',
    );
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    frame.style.backgroundColor = this.config.backgroundColor;
    frame.addEventListener('load', () => {
      if (this.frame === frame) this.config.delegate?.onPageFinished(url);
    });
    // A browser draws no ring around a focused frame, and tells the app only that its own window
    // lost the focus: while the keyboard's focus is in the frame, the browser's own focus colour
    // inside its edge (the video box clips anything outside it).
    const win = host.ownerDocument.defaultView;
    const ring = () => {
      const inFrame = host.ownerDocument.activeElement === frame && inputModality.keyboardFocus();
      frame.style.outline = inFrame ? '3px solid Highlight' : 'none';
      frame.style.outlineOffset = '-3px';
    };
    const later = () => {
      ring();
      requestAnimationFrame(ring);
    };
    win?.addEventListener('blur', later);
    win?.addEventListener('focus', later);
    this.unring?.();
    this.unring = () => {
      win?.removeEventListener('blur', later);
      win?.removeEventListener('focus', later);
    };
    // Attributes first: the sandbox applies to the navigation that src starts.
    frame.src = url;
    this.frame = frame;
    host.appendChild(frame);
  }

  private async probe(url: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', mode: 'cors', credentials: 'omit', cache: 'no-store' });
    } catch {
      return;
    }
    if (response.status >= 400 && this.config.url === url) {
      this.config.delegate?.onHttpError({
        statusCode: response.status,
        requestUrl: url,
        responseUrl: response.url === '' ? null : response.url,
      });
    }
    // Only the status is wanted, but a body left unread keeps its request open for the page's
    // whole life; it is read to its end and dropped (cancelling it would show as a failed request).
    response.arrayBuffer().catch(() => undefined);
  }

  /** The host document's fullscreen changed: the page is fullscreen when its frame is. */
  fullscreenChanged(document: Document): void {
    const element = document.fullscreenElement ?? null;
    this.fullscreen.set(
      element !== null && this.frame !== null && (element === this.frame || element.contains(this.frame)),
    );
  }

  exitFullscreen(): void {
    if (!this.fullscreen.value) return;
    this.fullscreen.set(false);
    const document = this.frame?.ownerDocument;
    if (document?.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  }

  receive(event: MessageEvent): void {
    const url = this.config.url;
    if (url === null || this.frame === null || event.source !== this.frame.contentWindow) return;
    if (event.origin !== new URL(url).origin) return;
    // What the page script reports in an app's web view, read here from the player's own messages.
    const text = isEndedEvent(event.data) ? endedMessage : progressReportOf(event.data);
    if (text === null) return;
    for (const onMessage of this.config.channels.values()) onMessage(text);
  }
}

function BrowserWebPlayerView({ controller, style }: WebPlayerViewProps) {
  const player = controller as BrowserWebPlayer;
  const hostRef = useRef<HTMLDivElement | null>(null);

  // Before paint: a page already asked for starts as the host appears.
  useLayoutEffect(() => {
    player.attach(hostRef.current);
    const listener = (event: MessageEvent) => player.receive(event);
    const onFullscreen = () => player.fullscreenChanged(document);
    window.addEventListener('message', listener);
    document.addEventListener('fullscreenchange', onFullscreen);
    return () => {
      window.removeEventListener('message', listener);
      document.removeEventListener('fullscreenchange', onFullscreen);
      player.attach(null);
    };
  }, [player]);

  return (
    <View style={[{ flex: 1, backgroundColor: player.config.backgroundColor }, style]}>
      {createElement('div', { ref: hostRef, style: { width: '100%', height: '100%' } })}
    </View>
  );
}

export const webPlayers = {
  create: (): BrowserWebPlayer => new BrowserWebPlayer(),
  View: BrowserWebPlayerView,
} satisfies WebPlayerService;
