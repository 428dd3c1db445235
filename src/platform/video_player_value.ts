/*
 * Keeps a player's current state, tells its listeners about updates, and works out picture ratios.
 */
import { defaultAspectRatio, type VideoPlayerValue } from './video_player_contract';

/** The value and listeners every player implementation keeps. */
export class PlayerValueHolder {
  value: VideoPlayerValue = { initialized: false, playing: false, completed: false, aspectRatio: defaultAspectRatio };
  private readonly listeners = new Set<() => void>();

  update(change: Partial<VideoPlayerValue>): void {
    // Builds a new object each time, so a value read earlier stays as it was. Listeners run even
    // if nothing differs.
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.listeners.clear();
  }
}

export function aspectOf(width: number | undefined, height: number | undefined): number | null {
  // 1920 by 1080 gives about 1.78; a missing or zero side gives null.
  return width !== undefined && height !== undefined && width > 0 && height > 0 ? width / height : null;
}
