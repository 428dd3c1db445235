/*
 * Plays network videos in a browser by wrapping one video element per player. The element's own
 * events write the player's state into a PlayerValueHolder and wake the time listeners, so the
 * value follows what the browser really does and not what was asked of it. Call initialize first:
 * it sets the address and settles once the metadata is in or loading has failed, with or without a
 * surface. BrowserVideoSurface then moves the same element into its View while mounted. release
 * ends the player's life, and later commands do nothing.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { FullscreenFlag } from './fullscreen_contract';
import type { NativeVideoPlayer, VideoPlayerService, VideoSurfaceProps } from './video_player_contract';
import { aspectOf, PlayerValueHolder } from './video_player_value';

/**
 * Browser: one `<video>` element per player. expo-video's web player only starts
 * loading once its view is on screen, but the screen must know that a video
 * plays before it shows it (to try the next address otherwise), so the element
 * is loaded here and moved into the surface when shown. A browser sets the
 * Referer itself; the header map cannot be applied to a media request.
 */
const mediaErrors: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

class BrowserVideoPlayer implements NativeVideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly holder = new PlayerValueHolder();
  private readonly timeListeners = new Set<() => void>();
  private readonly fullscreen = new FullscreenFlag();
  /**
   * Set once by release and never reset; play, pause, seekTo and setPlaybackRate check it, so a
   * late tap cannot act on the emptied element.
   */
  private released = false;

  constructor(private readonly url: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.controls = false;
    this.element.style.width = '100%';
    this.element.style.height = '100%';
    this.element.style.objectFit = 'contain';
    this.element.style.backgroundColor = '#000000';
    // Clears completed as well, so replaying a finished video takes it out of the ended state.
    this.element.addEventListener('play', () => this.holder.update({ playing: true, completed: false }));
    this.element.addEventListener('pause', () => this.holder.update({ playing: false }));
    this.element.addEventListener('ended', () => this.holder.update({ playing: false, completed: true }));
    const ticked = () => {
      // Runs over a copy, so a listener may add or remove listeners during the pass without
      // changing who is called in it.
      for (const listener of [...this.timeListeners]) listener();
    };
    this.element.addEventListener('timeupdate', ticked);
    // Lets a seek made while paused reach the time listeners too.
    this.element.addEventListener('seeked', ticked);
    this.element.addEventListener('fullscreenchange', () =>
      this.fullscreen.set(this.element.ownerDocument.fullscreenElement === this.element),
    );
  }

  get isFullscreen(): boolean {
    return this.fullscreen.value;
  }

  addFullscreenListener(listener: () => void): () => void {
    return this.fullscreen.addListener(listener);
  }

  exitFullscreen(): void {
    if (!this.fullscreen.value) return;
    // The flag drops at once, without waiting for the browser, which leaves fullscreen
    // asynchronously.
    this.fullscreen.set(false);
    const document = this.element.ownerDocument;
    // exitFullscreen acts on the whole document, so it is called only while this element is the
    // one shown; a rejection is swallowed because the flag is already down.
    if (document.fullscreenElement === this.element) void document.exitFullscreen().catch(() => undefined);
  }

  get value() {
    return this.holder.value;
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      // Whichever event comes first removes both handlers, so a playback error after a successful
      // load is not taken for a failed start.
      const done = () => {
        this.element.removeEventListener('loadedmetadata', onReady);
        this.element.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        const ratio = aspectOf(this.element.videoWidth, this.element.videoHeight);
        // The value changes before the promise resolves, so awaiting code already reads
        // initialized as true. A 1920 by 1080 video gives about 1.78; with no picture size the
        // ratio key is left out and the earlier ratio stays.
        this.holder.update({ initialized: true, ...(ratio !== null ? { aspectRatio: ratio } : {}) });
        resolve();
      };
      const onError = () => {
        done();
        const error = this.element.error;
        // An empty browser message falls through to the name for its code, so code 4 without a
        // message rejects with MEDIA_ERR_SRC_NOT_SUPPORTED.
        const text = error === null ? '' : error.message || mediaErrors[error.code] || '';
        reject(new Error(text));
      };
      this.element.addEventListener('loadedmetadata', onReady);
      this.element.addEventListener('error', onError);
      this.element.src = this.url;
      this.element.load();
    });
  }

  addListener(listener: () => void): () => void {
    return this.holder.addListener(listener);
  }

  play(): void {
    if (this.released) return;
    this.element.play().catch(() => {
      // Refused by the browser's autoplay rules: the play button stays available.
      this.holder.update({ playing: false });
    });
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  get duration(): number {
    const seconds = this.element.duration;
    // The element reports NaN before its metadata and Infinity for an unbounded stream; both
    // become 0, meaning unknown.
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  seekTo(seconds: number): void {
    if (!this.released) this.element.currentTime = seconds;
  }

  setPlaybackRate(rate: number): void {
    if (this.released) return;
    // Kept across the element's own resets (a new source sets playbackRate back to the default).
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  addTimeListener(listener: () => void): () => void {
    this.timeListeners.add(listener);
    return () => {
      this.timeListeners.delete(listener);
    };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Listeners go first, so the events caused by the pause and reload below reach nobody.
    this.holder.clear();
    this.timeListeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    // Without a src, load makes the element drop its media and stop fetching; removing the
    // attribute alone would not.
    this.element.load();
    this.element.remove();
  }
}

function BrowserVideoSurface({ player, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  const { element } = player as BrowserVideoPlayer;
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    node?.appendChild(element);
    return () => {
      // Only detaches the element; the player still owns it, and another surface can take it in.
      element.remove();
    };
  }, [element]);
  return <View ref={host} style={[{ width: '100%', height: '100%' }, style]} testID="lesson-video" />;
}

export const videoPlayers = {
  // A video element cannot send request headers of its own.
  create: (url: string, _headers: Record<string, string>) => new BrowserVideoPlayer(url),
  Surface: BrowserVideoSurface,
} satisfies VideoPlayerService;
