/** Giving the whole display to the lesson video. */
export interface DisplayFullscreen {
  /** The app takes the whole display (a browser's fullscreen; on a phone the status bar goes). */
  enter(): void;
  leave(): void;
  /** Called when the platform leaves fullscreen by itself (Escape in a browser); returns the removal. */
  onLeft(listener: () => void): () => void;
}
