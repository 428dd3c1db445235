/*
 * Drives the expo-video wrapper with a hand-written player in place of the library's. Tests emit
 * player events themselves, then read the wrapper's value, times and flags, or the calls and
 * fields left on the mock. Created players and rendered views collect in module-level arrays that
 * are not emptied between tests, so each test works with the latest entry.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import { videoPlayers } from './video_player';

type Handler = (payload?: unknown) => void;

/**
 * Looping, position and update interval start at values the wrapper has to overwrite (true, 3 and
 * 0), so an assertion can tell a real write from a default.
 */
class MockExpoPlayer {
  status = 'loading';
  loop = true;
  currentTime = 3;
  duration = NaN;
  playbackRate = 1;
  timeUpdateEventInterval = 0;
  videoTrack: { size: { width: number; height: number } } | null = null;
  readonly handlers = new Map<string, Set<Handler>>();
  readonly calls: string[] = [];
  constructor(readonly source: unknown) {}
  /**
   * The returned remove drops just this handler, which lets an emit after release show whether the
   * wrapper unsubscribed.
   */
  addListener(event: string, handler: Handler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return { remove: () => this.handlers.get(event)!.delete(handler) };
  }
  emit(event: string, payload?: unknown) {
    // Loops over a copy because a handler may remove itself while it runs, as the one in
    // initialize does.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  release() {
    this.calls.push('release');
  }
}

/**
 * Jest lets a hoisted mock factory refer to outer variables whose names start with "mock";
 * renaming these arrays would break that.
 */
const mockPlayers: MockExpoPlayer[] = [];
const mockViews: { props: Record<string, () => void>; exitFullscreen: jest.Mock }[] = [];
jest.mock('expo-video', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  class VideoView extends Component<Record<string, () => void>> {
    /**
     * Reports back through onFullscreenExit within the same call, so the wrapper hears of an exit
     * it asked for itself.
     */
    readonly exitFullscreen = jest.fn(async () => this.props.onFullscreenExit?.());
    override render() {
      mockViews.push(this);
      return null;
    }
  }
  return {
    createVideoPlayer: (source: unknown) => {
      const player = new MockExpoPlayer(source);
      mockPlayers.push(player);
      return player;
    },
    VideoView,
  };
});

const last = () => mockPlayers[mockPlayers.length - 1];

describe('expo-video player', () => {
  it('asks for the address with the given headers and does not loop', () => {
    videoPlayers.create('https://cdn.test/v.mp4', { Referer: 'https://iframe.test/embed/1/2' });
    expect(last().source).toEqual({ uri: 'https://cdn.test/v.mp4', headers: { Referer: 'https://iframe.test/embed/1/2' } });
    expect(last().loop).toBe(false);
  });

  it('is initialised once it is ready to play, with the video track aspect ratio', async () => {
    const player = videoPlayers.create('https://cdn.test/v.mp4', {});
    // The mock is still loading, so this call subscribes and stays pending until the event below.
    const ready = player.initialize();
    // Set before the event, because initialize reads the track's size at the moment the player
    // becomes ready.
    last().videoTrack = { size: { width: 640, height: 480 } };
    last().emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    await ready;
    expect(player.value).toMatchObject({ initialized: true, aspectRatio: 640 / 480 });
  });

  it.each([
    [{ message: 'Source error: 403' }, 'Source error: 403'],
    [undefined, ''],
  ])('fails initialisation with the player error %p', async (error, text) => {
    const player = videoPlayers.create('https://cdn.test/v.mp4', {});
    const ready = player.initialize();
    last().emit('statusChange', { status: 'error', oldStatus: 'loading', error });
    await expect(ready).rejects.toThrow(new Error(text));
    expect(player.value.initialized).toBe(false);
  });

  it('reports playing and completion to its listeners until released', async () => {
    const player = videoPlayers.create('https://cdn.test/v.mp4', {});
    // With the status already ready, initialize resolves from its direct check and needs no event.
    last().status = 'readyToPlay';
    await player.initialize();
    const seen: string[] = [];
    player.addListener(() => seen.push(`${player.value.playing}/${player.value.completed}`));
    last().emit('playingChange', { isPlaying: true, oldIsPlaying: false });
    last().emit('playToEnd');
    // play after the end starts again from the beginning
    player.play();
    // The mock started at 3, so 0 proves that play rewound after the completed state.
    expect(last().currentTime).toBe(0);
    last().emit('playingChange', { isPlaying: true, oldIsPlaying: false });
    await player.release();
    last().emit('playToEnd');
    player.play();
    // Three entries for five steps: rewinding reports nothing by itself, and the playToEnd after
    // release finds no handler. The second play is missing from the calls for the same reason: the
    // player was released.
    expect(seen).toEqual(['true/false', 'false/true', 'true/false']);
    expect(last().calls).toEqual(['play', 'release']);
  });

  it('reports its time about once a second, seeks, sets the speed, and does nothing once released', async () => {
    const player = videoPlayers.create('https://cdn.test/v.mp4', {});
    expect(last().timeUpdateEventInterval).toBe(1);
    // an unknown length reads as 0
    expect(player.duration).toBe(0);
    let ticks = 0;
    player.addTimeListener(() => (ticks += 1));
    last().duration = 240;
    last().currentTime = 61.5;
    last().emit('timeUpdate', { currentTime: 61.5, currentLiveTimestamp: null, currentOffsetFromLive: null, bufferedPosition: 70 });
    expect([ticks, player.currentTime, player.duration]).toEqual([1, 61.5, 240]);
    player.seekTo(30);
    player.setPlaybackRate(1.5);
    // The second tick comes from seekTo, which tells the listeners at once; the speed change adds
    // none.
    expect([last().currentTime, last().playbackRate, ticks]).toEqual([30, 1.5, 2]);
    await player.release();
    player.seekTo(5);
    player.setPlaybackRate(2);
    last().emit('timeUpdate', { currentTime: 30 });
    // The mock keeps position 30 and speed 1.5, while the wrapper answers 0 for its time once
    // released.
    expect([last().currentTime, last().playbackRate, ticks, player.currentTime]).toEqual([30, 1.5, 2, 0]);
  });
});

describe('expo-video fullscreen', () => {
  it('follows the view into and out of fullscreen, and leaves it when asked', () => {
    const player = videoPlayers.create('https://cdn.test/v.mp4', {});
    render(createElement(videoPlayers.Surface, { player }));
    const view = mockViews[mockViews.length - 1];
    const seen: boolean[] = [];
    player.addFullscreenListener(() => seen.push(player.isFullscreen));
    // Outside fullscreen the flag is false, so the request must not reach the view.
    player.exitFullscreen();
    expect(view.exitFullscreen).not.toHaveBeenCalled();
    view.props.onFullscreenEnter();
    player.exitFullscreen();
    expect(view.exitFullscreen).toHaveBeenCalledTimes(1);
    view.props.onFullscreenEnter();
    view.props.onFullscreenExit();
    // Leaving by request sets the flag to false twice, once in exitFullscreen and once through the
    // view's report, yet listeners hear one change. The four entries are therefore two full
    // rounds.
    expect(seen).toEqual([true, false, true, false]);
  });
});
