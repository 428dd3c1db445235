import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { isEndedEvent } from '../screens/video_player_logic';
import type { WebPlayerService, WebPlayerViewProps } from './web_view_contract';
import { ConfiguredWebPlayer } from './web_view_controller';

/**
 * Browser: the embed page in an iframe. The page is on another origin, so no
 * script can be run inside it; instead the window messages the page posts to
 * its parent are read here with the same event-name rule the page script
 * applies, and an ending is delivered on every registered channel as "ended".
 * Only messages from the frame itself and from the embed page's origin count.
 *
 * An iframe cannot see HTTP status either, so the load also fetches the embed
 * address once (CORS mode) and reports an error status as an HTTP error. When
 * the probe cannot be read at all (the host sends no CORS headers, or the
 * network failed) nothing is reported and the frame shows what it got.
 */
export class BrowserWebPlayer extends ConfiguredWebPlayer {
  private frame: HTMLIFrameElement | null = null;

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  override async loadRequest(url: string): Promise<void> {
    await super.loadRequest(url);
    void this.probe(url);
  }

  async runJavaScript(_script: string): Promise<void> {
    // A cross-origin frame cannot be scripted; end detection runs in this window.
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
  }

  receive(event: MessageEvent): void {
    const url = this.config.url;
    if (url === null || this.frame === null || event.source !== this.frame.contentWindow) return;
    if (event.origin !== new URL(url).origin) return;
    if (!isEndedEvent(event.data)) return;
    for (const onMessage of this.config.channels.values()) onMessage('ended');
  }
}

function BrowserWebPlayerView({ controller, style }: WebPlayerViewProps) {
  const player = controller as BrowserWebPlayer;
  const { config } = player;
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    player.attach(frameRef.current);
    const listener = (event: MessageEvent) => player.receive(event);
    window.addEventListener('message', listener);
    return () => {
      window.removeEventListener('message', listener);
      player.attach(null);
    };
  }, [player]);

  if (config.url === null) return null;
  const url = config.url;
  const scripts = config.javaScriptMode === 'unrestricted';
  return (
    <View style={[{ flex: 1, backgroundColor: config.backgroundColor }, style]}>
      {createElement('iframe', {
        ref: frameRef,
        src: url,
        title: 'Lesson video',
        allow: 'autoplay; fullscreen; encrypted-media; picture-in-picture',
        allowFullScreen: true,
        // No top navigation: the embed page cannot take the app away.
        sandbox: scripts ? 'allow-scripts allow-same-origin allow-presentation' : 'allow-same-origin',
        referrerPolicy: 'strict-origin-when-cross-origin',
        onLoad: () => config.delegate?.onPageFinished(url),
        style: { border: 0, width: '100%', height: '100%', backgroundColor: config.backgroundColor },
      })}
    </View>
  );
}

export const webPlayers = {
  create: (): BrowserWebPlayer => new BrowserWebPlayer(),
  View: BrowserWebPlayerView,
} satisfies WebPlayerService;
