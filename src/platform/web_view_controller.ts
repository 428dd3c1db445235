import { embedAddress } from '../screens/player/video_player_logic';
import { FullscreenFlag } from './fullscreen_contract';
import type { JavaScriptMode, NavigationDelegate, WebPlayerController } from './web_view_contract';

/** The settings a controller collects before its view shows the page. */
export class WebPlayerConfig {
  javaScriptMode: JavaScriptMode = 'disabled';
  backgroundColor = '#000000';
  url: string | null = null;
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (text: string) => void>();
}

/** Shared part of the native and web controllers; each platform supplies `runJavaScript`. */
export abstract class ConfiguredWebPlayer implements WebPlayerController {
  readonly config = new WebPlayerConfig();
  protected readonly fullscreen = new FullscreenFlag();

  /** Called after every change of `config`; a view that draws from it redraws here. */
  protected configChanged(): void {}

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.config.javaScriptMode = mode;
    this.configChanged();
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.config.backgroundColor = color;
    this.configChanged();
  }

  async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) throw new Error(`Invalid channel name: ${name}`);
    this.config.channels.set(name, onMessage);
    this.configChanged();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.config.delegate = delegate;
    this.configChanged();
  }

  async loadRequest(url: string): Promise<void> {
    // https only, but for the development build's own local server
    if (embedAddress(url) === null) throw new Error('Only https pages can be loaded');
    this.config.url = url;
    this.configChanged();
  }

  get isFullscreen(): boolean {
    return this.fullscreen.value;
  }

  addFullscreenListener(listener: () => void): () => void {
    return this.fullscreen.addListener(listener);
  }

  abstract exitFullscreen(): void;

  abstract runJavaScript(script: string): Promise<void>;

  abstract postMessage(message: string): Promise<void>;
}
