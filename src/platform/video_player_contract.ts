import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FullscreenSurface } from './fullscreen_contract';

/** The native player of one network video. */

export interface VideoPlayerValue {
  initialized: boolean;
  playing: boolean;
  /** Playback reached the end of the video. */
  completed: boolean;
  /** Width over height; 16 / 9 until the video says otherwise. */
  aspectRatio: number;
}

export interface NativeVideoPlayer extends FullscreenSurface {
  readonly value: VideoPlayerValue;
  /** Resolves once the video can play; rejects with the player's error otherwise. */
  initialize(): Promise<void>;
  /** Called on every change of `value`; returns the removal. */
  addListener(listener: () => void): () => void;
  play(): void;
  pause(): void;
  /** Seconds from the start; 0 before the video can play. */
  readonly currentTime: number;
  /** The video's length in seconds; 0 while unknown. */
  readonly duration: number;
  seekTo(seconds: number): void;
  /** 1 is normal speed. */
  setPlaybackRate(rate: number): void;
  /** Called about once a second while the video plays, and after a seek; returns the removal. */
  addTimeListener(listener: () => void): () => void;
  release(): Promise<void>;
}

export interface VideoSurfaceProps {
  player: NativeVideoPlayer;
  style?: StyleProp<ViewStyle>;
}

export interface VideoPlayerService {
  /** A player for `url`, requested with `headers`. */
  create(url: string, headers: Record<string, string>): NativeVideoPlayer;
  Surface: ComponentType<VideoSurfaceProps>;
}

export const defaultAspectRatio = 16 / 9;
