/*
 * Moves through the window's own history and compares the entries that come back with those
 * written. Moves finish asynchronously through `popstate`, so each case starts listening with
 * `nextMove` before it triggers one, then awaits the result. The window is shared by the cases,
 * and `start` rewrites only the current entry.
 */
import { Screen } from '../screen';
import { browserHistory } from './browser_history';

const entry = (index: number, screen: Screen, generation = 'run') => ({ generation, index, screen });

/** The entry the next back or forward of the tab lands on. */
function nextMove(): Promise<unknown> {
  return new Promise((resolve) => {
    // Removes itself on the first move, so a later move in another case cannot reach it.
    const stop = browserHistory.listen((moved) => {
      stop();
      resolve(moved);
    });
  });
}

describe('browser history', () => {
  it("keeps one entry per screen, which the tab's back and forward return", async () => {
    browserHistory.start(entry(0, Screen.home));
    browserHistory.follow('push', entry(1, Screen.courseDetails));
    browserHistory.follow('push', entry(2, Screen.videoPlayer));
    const back = nextMove();
    window.history.back();
    expect(await back).toEqual(entry(1, Screen.courseDetails));
    const forward = nextMove();
    window.history.forward();
    expect(await forward).toEqual(entry(2, Screen.videoPlayer));
  });

  it('a replaced entry is the one back finds; the app stepping back moves the tab too', async () => {
    browserHistory.start(entry(0, Screen.home));
    browserHistory.follow('push', entry(1, Screen.explore));
    // Explore's entry is overwritten at index 1, so one step back from settings must land on
    // profile.
    browserHistory.follow('replace', entry(1, Screen.profile));
    browserHistory.follow('push', entry(2, Screen.settings));
    const stepped = nextMove();
    browserHistory.follow({ go: -1 }, entry(1, Screen.profile));
    expect(await stepped).toEqual(entry(1, Screen.profile));
  });

  it('an entry the app did not write reaches it as none', async () => {
    window.history.pushState({ other: true }, '');
    // A second entry is needed so that going back lands on the foreign one, whose state is an
    // object without the app's key.
    window.history.pushState(null, '');
    const back = nextMove();
    window.history.back();
    expect(await back).toBeNull();
  });
});
