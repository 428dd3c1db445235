import { Text, View } from 'react-native';

import type { WebPlayerService, WebPlayerViewProps } from './web_view_contract';
import { ConfiguredWebPlayer } from './web_view_controller';

/**
 * Test double: `jest.mock('<path>/platform/web_view', () => jest.requireActual('<path>/platform/web_view_double'))`.
 * Every controller asked to load a page is kept in `created`; a test plays the
 * page's part through `post`, `finishPage`, `httpError` and `resourceError`.
 */
export class FakeWebPlayer extends ConfiguredWebPlayer {
  readonly scripts: string[] = [];
  /** Messages posted to the page's window. */
  readonly messages: unknown[] = [];
  failLoad: Error | null = null;

  override async loadRequest(url: string): Promise<void> {
    if (!created.includes(this)) created.push(this);
    if (this.failLoad !== null) throw this.failLoad;
    await super.loadRequest(url);
  }

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  async postMessage(message: string): Promise<void> {
    this.messages.push(JSON.parse(message));
  }

  /** The page's fullscreen button. */
  enterFullscreen(): void {
    this.fullscreen.set(true);
  }

  exitFullscreen(): void {
    this.fullscreen.set(false);
  }

  post(channel: string, text: string): void {
    this.config.channels.get(channel)?.(text);
  }

  finishPage(): void {
    this.config.delegate?.onPageFinished(this.config.url ?? '');
  }

  httpError(statusCode: number, responseUrl: string | null, requestUrl: string | null = responseUrl): void {
    this.config.delegate?.onHttpError({ statusCode, requestUrl, responseUrl });
  }

  resourceError(isForMainFrame: boolean): void {
    this.config.delegate?.onResourceError({ isForMainFrame, description: 'net::ERR_FAILED' });
  }
}

export const created: FakeWebPlayer[] = [];
export const nextOptions: { failLoad: Error | null } = { failLoad: null };

function FakeWebPlayerView({ controller }: WebPlayerViewProps) {
  const { config } = controller as FakeWebPlayer;
  // Like the real views: nothing is drawn before a page is asked for.
  if (config.url === null) return null;
  return (
    <View testID="web-player">
      <Text>{config.url}</Text>
    </View>
  );
}

export const webPlayers = {
  create: () => {
    const player = new FakeWebPlayer();
    player.failLoad = nextOptions.failLoad;
    return player;
  },
  View: FakeWebPlayerView,
} satisfies WebPlayerService;
