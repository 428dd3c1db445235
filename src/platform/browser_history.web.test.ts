/*
 * Drives the browser history through the window's own history object and checks what comes back
 * from it. The tests share that one window, and `start` replaces only the current entry, so
 * entries of earlier tests may still lie beneath.
 */
import { Screen } from '../screen';
import { browserHistory } from './browser_history';

const entry = (index: number, screen: Screen, address = `/s${index}`, generation = 'run') => ({ generation, index, screen, address });
/**
 * One address per entry from the first: `trailTo(2)` is /s0, /s1, /s2, the index + 1 addresses
 * that `kept` insists on.
 */
const trailTo = (index: number) => Array.from({ length: index + 1 }, (_, i) => `/s${i}`);

/** The entry the next back or forward of the tab lands on. */
function nextMove(): Promise<unknown> {
  // Call this before the move, since the listener must be in place when `popstate` fires. It
  // removes itself on the first move, so a later one needs a new call.
  return new Promise((resolve) => {
    const stop = browserHistory.listen((moved) => {
      stop();
      resolve(moved);
    });
  });
}

describe('browser history', () => {
  it("keeps one entry per screen at its address, which the tab's back and forward return", async () => {
    browserHistory.start(entry(0, Screen.home), trailTo(0));
    browserHistory.follow('push', entry(1, Screen.courseDetails), trailTo(1));
    browserHistory.follow('push', entry(2, Screen.videoPlayer), trailTo(2));
    expect(window.location.pathname).toBe('/s2');
    const back = nextMove();
    window.history.back();
    expect(await back).toEqual(entry(1, Screen.courseDetails));
    expect(window.location.pathname).toBe('/s1');
    const forward = nextMove();
    window.history.forward();
    expect(await forward).toEqual(entry(2, Screen.videoPlayer));
  });

  it('a replaced entry is the one back finds; the app stepping back moves the tab too', async () => {
    browserHistory.start(entry(0, Screen.home), trailTo(0));
    browserHistory.follow('push', entry(1, Screen.explore), trailTo(1));
    browserHistory.follow('replace', entry(1, Screen.profile), trailTo(1));
    browserHistory.follow('push', entry(2, Screen.settings), trailTo(2));
    const stepped = nextMove();
    // By now the app has already stepped back, so the entry passed is the one it shows; the tab
    // catches up through `go`.
    browserHistory.follow({ go: -1 }, entry(1, Screen.profile), trailTo(1));
    expect(await stepped).toEqual(entry(1, Screen.profile));
  });

  it('a reload finds the entries up to the one on show, only at that entry\'s own address', () => {
    browserHistory.start(entry(0, Screen.home), trailTo(0));
    browserHistory.follow('push', entry(1, Screen.courseDetails), trailTo(1));
    expect(browserHistory.kept()).toEqual({ entry: entry(1, Screen.courseDetails), trail: trailTo(1) });
    // The state stays intact and only the path changes, so the null below comes from the address
    // check alone.
    window.history.replaceState(window.history.state, '', '/elsewhere');
    expect(browserHistory.kept()).toBeNull();
  });

  it('an entry the app did not write reaches it as none', async () => {
    // Two foreign entries: the null state on top is what `kept` reads, and going back lands on the
    // object without the app's keys.
    window.history.pushState({ other: true }, '');
    window.history.pushState(null, '');
    expect(browserHistory.kept()).toBeNull();
    const back = nextMove();
    window.history.back();
    expect(await back).toBeNull();
  });
});
