/**
 * A video surface the student can show fullscreen (the page's own fullscreen
 * button, or the native player's). The screen reads the state to let the system
 * back action leave fullscreen before it does anything else.
 */
export interface FullscreenSurface {
  readonly isFullscreen: boolean;
  /** Called on every change of `isFullscreen`; returns the removal. */
  addFullscreenListener(listener: () => void): () => void;
  /** Leaves fullscreen; nothing happens when the surface is not fullscreen. */
  exitFullscreen(): void;
}

/** The state half of a `FullscreenSurface`, shared by the adapters and their doubles. */
export class FullscreenFlag {
  private on = false;
  private readonly listeners = new Set<() => void>();

  get value(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
