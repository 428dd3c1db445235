/*
 * Puts an expo-video player behind the app's player contract and pairs it with the component that
 * shows it. Library events flow into a value holder and a set of time listeners, while commands go
 * straight to the library's player unless it has been released. Fullscreen takes another path: the
 * surface's view reports entering and leaving, and the player holds that view so it can ask it to
 * leave.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { FullscreenFlag } from './fullscreen_contract';

import type { NativeVideoPlayer, VideoPlayerService, VideoSurfaceProps } from './video_player_contract';
import { aspectOf, PlayerValueHolder } from './video_player_value';

/** Android: expo-video (ExoPlayer), which sends the given headers with every media request. */
class ExpoNativePlayer implements NativeVideoPlayer {
  readonly player: VideoPlayer;
  private readonly holder = new PlayerValueHolder();
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly timeListeners = new Set<() => void>();
  private readonly fullscreen = new FullscreenFlag();
  private view: VideoView | null = null;
  private released = false;

  constructor(url: string, headers: Record<string, string>) {
    this.player = createVideoPlayer({ uri: url, headers });
    this.player.loop = false;
    // In seconds; at 0 expo-video sends no timeUpdate events, and the time listeners would hear of
    // seeks alone.
    this.player.timeUpdateEventInterval = 1;
    // Kept together so that release can remove them. Starting to play clears `completed`, but
    // stopping leaves it alone, so a stop reported after the end does not erase the fact that the
    // video finished.
    this.subscriptions.push(
      this.player.addListener('timeUpdate', () => {
        // A copy, so a listener may unsubscribe during the round without disturbing it.
        for (const listener of [...this.timeListeners]) listener();
      }),
      this.player.addListener('playingChange', ({ isPlaying }) =>
        this.holder.update(isPlaying ? { playing: true, completed: false } : { playing: false }),
      ),
      this.player.addListener('playToEnd', () => this.holder.update({ completed: true, playing: false })),
      this.player.addListener('videoTrackChange', ({ videoTrack }) => {
        const ratio = aspectOf(videoTrack?.size.width, videoTrack?.size.height);
        // Without a usable ratio the last known one stays.
        if (ratio !== null) this.holder.update({ aspectRatio: ratio });
      }),
    );
  }

  get value() {
    return this.holder.value;
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (status: string, error?: { message: string }) => {
        if (status === 'readyToPlay') {
          subscription.remove();
          const ratio = aspectOf(this.player.videoTrack?.size.width, this.player.videoTrack?.size.height);
          this.holder.update({ initialized: true, ...(ratio !== null ? { aspectRatio: ratio } : {}) });
          resolve();
        } else if (status === 'error') {
          subscription.remove();
          reject(new Error(error?.message ?? ''));
        }
      };
      const subscription = this.player.addListener('statusChange', ({ status, error }) => settle(status, error));
      // Covers a player that became ready before this call, for which no further event may come.
      // It has to follow the subscription, because settle removes it.
      settle(this.player.status);
    });
  }

  addListener(listener: () => void): () => void {
    return this.holder.addListener(listener);
  }

  play(): void {
    if (this.released) return;
    // At the end of the video there is nothing left to play, so it restarts from 0. `completed`
    // itself is cleared later, by the playingChange event.
    if (this.holder.value.completed) this.player.currentTime = 0;
    this.player.play();
  }

  pause(): void {
    if (!this.released) this.player.pause();
  }

  get currentTime(): number {
    return this.released ? 0 : this.player.currentTime;
  }

  get duration(): number {
    const seconds = this.released ? 0 : this.player.duration;
    // A length not yet known (NaN) or an endless one reads as 0, so callers get a finite number
    // but must not divide by it unchecked.
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  seekTo(seconds: number): void {
    if (this.released) return;
    this.player.currentTime = seconds;
    // Listeners hear of the new position now instead of at the next tick, up to a second away or,
    // while paused, possibly much later.
    for (const listener of [...this.timeListeners]) listener();
  }

  setPlaybackRate(rate: number): void {
    if (!this.released) this.player.playbackRate = rate;
  }

  addTimeListener(listener: () => void): () => void {
    this.timeListeners.add(listener);
    return () => {
      this.timeListeners.delete(listener);
    };
  }

  get isFullscreen(): boolean {
    return this.fullscreen.value;
  }

  addFullscreenListener(listener: () => void): () => void {
    return this.fullscreen.addListener(listener);
  }

  exitFullscreen(): void {
    if (!this.fullscreen.value) return;
    // Cleared before the view is asked, so listeners learn of it at once; the view's own report
    // then sets the same value again.
    this.fullscreen.set(false);
    void this.view?.exitFullscreen().catch(() => undefined);
  }

  /** The surface showing this player, and its fullscreen reports. */
  attachView(view: VideoView | null): void {
    // React passes null when the surface unmounts, which drops the reference to a view that is
    // gone.
    this.view = view;
  }

  fullscreenChanged(on: boolean): void {
    this.fullscreen.set(on);
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set first, so that anything called during the teardown already meets the guards; the
    // library's player must not be used after its release. A second call returns above without
    // releasing twice.
    this.released = true;
    this.holder.clear();
    this.timeListeners.clear();
    for (const subscription of this.subscriptions) subscription.remove();
    this.player.release();
  }
}

/** Fills its box; `contain` keeps the video's own aspect ratio, centred. */
function ExpoVideoSurface({ player, style }: VideoSurfaceProps) {
  // Relies on the player having come from `create` below: attachView, fullscreenChanged and the
  // inner player belong to this class.
  const native = player as ExpoNativePlayer;
  return (
    <VideoView
      ref={(view) => native.attachView(view)}
      player={native.player}
      // Android shows fullscreen in an activity of its own, which takes the back action itself.
      onFullscreenEnter={() => native.fullscreenChanged(true)}
      onFullscreenExit={() => native.fullscreenChanged(false)}
      nativeControls={false}
      contentFit="contain"
      style={[{ width: '100%', height: '100%' }, style]}
    />
  );
}

export const videoPlayers = {
  create: (url: string, headers: Record<string, string>) => new ExpoNativePlayer(url, headers),
  Surface: ExpoVideoSurface,
} satisfies VideoPlayerService;
