/*
 * Simulates a video player without any media, with the test deciding when things happen. It keeps
 * the same value holder, time listeners and fullscreen flag as a real player, while succeed, fail,
 * tick, complete and enterFullscreen play the part of the native side. Code under test gets its
 * players from videoPlayers.create, and the test picks them up from the shared created list to
 * drive them and to read what was asked of them.
 */
import { Text } from 'react-native';

import { FullscreenFlag } from './fullscreen_contract';
import type { NativeVideoPlayer, VideoPlayerService, VideoSurfaceProps } from './video_player_contract';
import { PlayerValueHolder } from './video_player_value';

/**
 * Test double: `jest.mock('<path>/platform/video_player', () => jest.requireActual('<path>/platform/video_player_double'))`.
 * `initialize` waits until the test calls `succeed()` or `fail(error)`; every
 * player created is kept in `created`.
 */
export class FakeVideoPlayer implements NativeVideoPlayer {
  private readonly holder = new PlayerValueHolder();
  private readonly timeListeners = new Set<() => void>();
  private readonly fullscreen = new FullscreenFlag();
  released = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  readonly seeks: number[] = [];
  /**
   * Handles of the latest initialize promise; null before the first call, when succeed and fail
   * have nothing to settle.
   */
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  initializing: Promise<void> | null = null;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  get value() {
    return this.holder.value;
  }

  initialize(): Promise<void> {
    // The promise callback runs at once, so settle is filled before initialize returns and a test
    // may call succeed straight away. Calling initialize again replaces the handles, and the
    // earlier promise can no longer be settled.
    this.initializing = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    return this.initializing;
  }

  succeed(): void {
    // Updated before resolving, the same order as in the browser player.
    this.holder.update({ initialized: true });
    this.settle?.resolve();
  }

  fail(error: unknown): void {
    this.settle?.reject(error);
  }

  /** Playback has reached `seconds` of a video `duration` seconds long. */
  tick(seconds: number, duration = this.duration): void {
    // Both numbers are in place before the listeners read them. tick(30, 120) sets the length; a
    // following tick(60) keeps 120.
    this.currentTime = seconds;
    this.duration = duration;
    for (const listener of [...this.timeListeners]) listener();
  }

  seekTo(seconds: number): void {
    // Records the request and moves the time but calls no time listener; a test that needs that
    // follows with tick.
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }

  setPlaybackRate(rate: number): void {
    this.playbackRate = rate;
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

  /** The player's fullscreen button. */
  enterFullscreen(): void {
    this.fullscreen.set(true);
  }

  exitFullscreen(): void {
    this.fullscreen.set(false);
  }

  /** Playback reached the end. */
  complete(): void {
    this.holder.update({ playing: false, completed: true });
  }

  addListener(listener: () => void): () => void {
    return this.holder.addListener(listener);
  }

  play(): void {
    this.holder.update({ playing: true, completed: false });
  }

  pause(): void {
    this.holder.update({ playing: false });
  }

  async release(): Promise<void> {
    // Only the flag and the listeners change; unlike the browser player, later calls still alter
    // the value.
    this.released = true;
    this.holder.clear();
    this.timeListeners.clear();
  }
}

/**
 * In order of creation, shared by the whole module and not emptied here.
 */
export const created: FakeVideoPlayer[] = [];

function FakeSurface({ player }: VideoSurfaceProps) {
  return <Text testID="native-video">{(player as FakeVideoPlayer).url}</Text>;
}

export const videoPlayers = {
  create: (url: string, headers: Record<string, string>) => {
    const player = new FakeVideoPlayer(url, headers);
    created.push(player);
    return player;
  },
  Surface: FakeSurface,
} satisfies VideoPlayerService;
