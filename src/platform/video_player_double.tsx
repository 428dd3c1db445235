import { Text } from 'react-native';

import type { NativeVideoPlayer, VideoPlayerService, VideoSurfaceProps } from './video_player_contract';
import { PlayerValueHolder } from './video_player_value';

/**
 * Test double: `jest.mock('<path>/platform/video_player', () => jest.requireActual('<path>/platform/video_player_double'))`.
 * `initialize` waits until the test calls `succeed()` or `fail(error)`; every
 * player created is kept in `created`.
 */
export class FakeVideoPlayer implements NativeVideoPlayer {
  private readonly holder = new PlayerValueHolder();
  released = false;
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
    this.initializing = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    return this.initializing;
  }

  succeed(): void {
    this.holder.update({ initialized: true });
    this.settle?.resolve();
  }

  fail(error: unknown): void {
    this.settle?.reject(error);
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
    this.released = true;
    this.holder.clear();
  }
}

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
