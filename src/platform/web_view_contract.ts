import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FullscreenSurface } from './fullscreen_contract';

/**
 * An embedded web page with scripts, named script channels and navigation
 * callbacks. The screen configures a controller step by step and shows it
 * with `WebPlayerView`; the page loads once the view is on screen and
 * `loadRequest` was called, in either order: a view put on screen before the
 * address is known lets the page start the moment it is.
 */

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface HttpErrorInfo {
  statusCode: number;
  requestUrl: string | null;
  responseUrl: string | null;
}

export interface ResourceErrorInfo {
  isForMainFrame: boolean;
  description: string;
}

export interface NavigationDelegate {
  onHttpError(error: HttpErrorInfo): void;
  onPageFinished(url: string): void;
  onResourceError(error: ResourceErrorInfo): void;
  /** Whether the page may navigate its main frame to `url`; a refused navigation is not followed. */
  allowNavigation(url: string): boolean;
}

/** Fullscreen is the page's own (its player's fullscreen button). */
export interface WebPlayerController extends FullscreenSurface {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** '#RRGGBB'. */
  setBackgroundColor(color: string): Promise<void>;
  /** Messages the page posts with `window.<name>.postMessage(text)` arrive as text. */
  addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** A GET of `url` with no extra headers. */
  loadRequest(url: string): Promise<void>;
  /** Runs `script` in the loaded page. */
  runJavaScript(script: string): Promise<void>;
  /** Posts `message` to the loaded page's window, as the page that frames it would. */
  postMessage(message: string): Promise<void>;
}

export interface WebPlayerViewProps {
  controller: WebPlayerController;
  style?: StyleProp<ViewStyle>;
}

export interface WebPlayerService {
  create(): WebPlayerController;
  View: ComponentType<WebPlayerViewProps>;
}
