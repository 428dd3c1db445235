/*
 * Drives the screen history through openings, backs and moves the browser makes by itself, and
 * checks the screen shown, the entries behind it and the step the browser is told to take. Most
 * cases replay a list of steps through `walk`, which feeds each move's history into the next. The
 * functions return new histories rather than changing the one given, so a walked history can serve
 * several tests.
 */
import { Screen } from '../screen';
import {
  browserMoved,
  currentOf,
  entryOf,
  goBack,
  type HistoryStep,
  openScreen,
  type ScreenHistory,
  startHistory,
} from './screen_history';

/**
 * Counting starts at g1, so a run begun by crossing sign-in or sign-out never shares the name 'g0'
 * that `walk` starts with.
 */
let generations = 0;
const newGeneration = () => `g${++generations}`;

/**
 * For `back`, the screen is only the fallback, used when no entry lies behind the current one.
 */
type Step = { open: Screen } | { back: Screen };

/** Runs `steps` from `start`; gives the history and the platform steps taken. */
function walk(start: Screen, steps: Step[]): { h: ScreenHistory; taken: HistoryStep[] } {
  let h = startHistory(start, 'g0');
  const taken: HistoryStep[] = [];
  for (const step of steps) {
    const move = 'open' in step ? openScreen(h, step.open, newGeneration) : goBack(h, step.back, newGeneration);
    // The router draws `move.screen` while later moves start from the history, so the two must
    // agree after every step.
    expect(move.screen).toBe(currentOf(move.history));
    h = move.history;
    taken.push(move.step);
  }
  return { h, taken };
}

describe('screen history', () => {
  it.each<[string, Screen, Step[], Screen, Screen[]]>([
    [
      'the player opened from the details returns there',
      Screen.home,
      [{ open: Screen.courseDetails }, { open: Screen.videoPlayer }, { back: Screen.myLearning }],
      Screen.courseDetails,
      [Screen.home, Screen.courseDetails],
    ],
    [
      'help opened from settings returns to settings',
      Screen.profile,
      [{ open: Screen.settings }, { open: Screen.helpSupport }, { back: Screen.profile }],
      Screen.settings,
      [Screen.profile, Screen.settings],
    ],
    [
      'tab switches replace each other',
      Screen.home,
      [{ open: Screen.explore }, { open: Screen.myLearning }, { open: Screen.profile }],
      Screen.profile,
      [Screen.profile],
    ],
    [
      'back with nothing behind takes the fixed way out, in the same place',
      Screen.home,
      [{ open: Screen.explore }, { back: Screen.home }],
      Screen.home,
      [Screen.home],
    ],
    [
      'opening a screen already behind returns to it instead of stacking it again',
      Screen.login,
      [
        { open: Screen.forgotPassword },
        { open: Screen.forgotOtp },
        { open: Screen.forgotNewPassword },
        { open: Screen.forgotSuccess },
        { open: Screen.login },
      ],
      Screen.login,
      [Screen.login],
    ],
    [
      'onboarding is passed through: nothing returns to it',
      Screen.onboarding,
      [{ open: Screen.login }, { open: Screen.signup }],
      Screen.signup,
      [Screen.login, Screen.signup],
    ],
    [
      'signing in forgets the screens before it',
      Screen.login,
      [{ open: Screen.signup }, { open: Screen.signupPassword }, { open: Screen.home }],
      Screen.home,
      [Screen.home],
    ],
    [
      'signing out forgets the screens before it',
      Screen.home,
      [{ open: Screen.profile }, { open: Screen.settings }, { open: Screen.login }],
      Screen.login,
      [Screen.login],
    ],
  ])('%s', (_name, start, steps, shown, behind) => {
    const { h } = walk(start, steps);
    expect(currentOf(h)).toBe(shown);
    // Going back lowers `index` but keeps the later entries for the forward button, so the
    // comparison stops at the current one. In the first case the player is still stored after the
    // details.
    expect(h.entries.slice(0, h.index + 1)).toEqual(behind);
  });

  it('tells the browser to push, replace or step back as the history moves', () => {
    const { taken } = walk(Screen.home, [
      { open: Screen.courseDetails },
      { open: Screen.videoPlayer },
      { back: Screen.myLearning },
      { open: Screen.courseDetails },
      { back: Screen.explore },
      { open: Screen.explore },
      { open: Screen.explore },
    ]);
    // The first 'none' is for opening the details while already on them. The second back returns
    // to home at index 0, where opening another tab replaces the entry instead of pushing.
    expect(taken).toEqual(['push', 'push', { go: -1 }, 'none', { go: -1 }, 'replace', 'none']);
  });

  it('a new run after sign-out is pushed as a new generation', () => {
    const before = startHistory(Screen.home, 'g0');
    const move = openScreen(before, Screen.login, () => 'after');
    expect(move.step).toBe('push');
    expect(entryOf(move.history)).toEqual({ generation: 'after', index: 0, screen: Screen.login });
  });

  describe('when the browser moves by itself', () => {
    // Neither step crosses sign-in, so this run keeps generation 'g0', with three entries and
    // `index` at 2.
    const { h: atPlayer } = walk(Screen.home, [{ open: Screen.courseDetails }, { open: Screen.videoPlayer }]);

    it('back and forward land on the entries of this run', () => {
      const back = browserMoved(atPlayer, { generation: 'g0', index: 1, screen: Screen.courseDetails });
      expect(back).toMatchObject({ screen: Screen.courseDetails, step: 'none' });
      // Forward starts from the history that back returned: from `atPlayer` itself, index 2 is
      // already current and the result would be null.
      const forward = browserMoved(back!.history, { generation: 'g0', index: 2, screen: Screen.videoPlayer });
      expect(forward).toMatchObject({ screen: Screen.videoPlayer, step: 'none' });
      expect(forward!.history.index).toBe(2);
    });

    // Null keeps the router from applying a move twice when the browser reports a step the app
    // asked for.
    it('its own step, already taken, changes nothing', () => {
      expect(browserMoved(atPlayer, entryOf(atPlayer))).toBeNull();
    });

    it.each([
      ['an entry of an earlier run', { generation: 'old', index: 0, screen: Screen.settings }],
      ['an entry the app did not write', null],
      ['an unknown screen', { generation: 'g0', index: 1, screen: 99 }],
      ['an entry past the end', { generation: 'g0', index: 7, screen: Screen.home }],
    ])('%s is refused and the current screen put back on top', (_name, entry) => {
      // The browser has already left the entry, so the step is a push even though the history
      // comes out equal to the one before.
      expect(browserMoved(atPlayer, entry)).toEqual({ history: atPlayer, screen: Screen.videoPlayer, step: 'push' });
    });

    // Explore took home's place at index 0, so no entry of this run lies behind it. The refused
    // entry makes home replace Explore in the history, under the same generation, while the
    // browser gets a push.
    it('past the start of the run on a tab, it leads home as back does there', () => {
      const { h: onExplore } = walk(Screen.home, [{ open: Screen.explore }]);
      const move = browserMoved(onExplore, { generation: 'old', index: 0, screen: Screen.login });
      expect(move).toMatchObject({ screen: Screen.home, step: 'push' });
      expect(entryOf(move!.history)).toEqual({ generation: 'g0', index: 0, screen: Screen.home });
    });
  });
});
