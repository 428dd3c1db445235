import type { KeptEntries } from '../platform/browser_history_contract';
import { isTabScreen, Screen } from '../screen';
import { addressOf, currentPlace, type Place, placeOf } from './addresses';
import { isSignedIn, type ScreenHistory } from './screen_history';

/** Where a run of the app begins, and the place it goes once the student has signed in. */
export interface HistoryStart {
  history: ScreenHistory;
  /** The address of each entry up to the current one. */
  trail: string[];
  /** How many of the entries the platform has already (a reload keeps them all; a first start none). */
  kept: number;
  /** A place of the signed-in screens asked for before signing in. */
  afterSignIn: Place | null;
}

/** The flows a signed-out student may be sent into by an address, instead of the first screen chosen. */
const signedOutStarts: readonly Screen[] = [Screen.login, Screen.signup, Screen.forgotPassword];

/**
 * The history a run starts with. `initial` is the screen the device's state chose (home for a
 * saved login); `opened` the address the app was opened at, `kept` the entries of a reload.
 * A reload returns to its entries when they are of the same side of signing in; an address of
 * a signed-in screen opens it above home (a tab in home's place), or after sign-in when there is no login.
 */
export function historyStart(initial: Screen, opened: string | null, kept: KeptEntries | null, generation: string): HistoryStart {
  const signedIn = isSignedIn(initial);
  const first = (screen: Screen, afterSignIn: Place | null = null): HistoryStart => ({
    history: { generation, entries: [screen], index: 0 },
    trail: [addressOf(currentPlace(screen))],
    kept: 0,
    afterSignIn,
  });
  if (kept !== null) {
    const places = kept.trail.map(placeOf);
    // The app's own entry of a login that has gone since is not carried to the next sign-in.
    if (!signedIn && places.some((place) => place === null || isSignedIn(place.screen))) return first(initial);
    if (places.every((place) => place !== null && isSignedIn(place.screen) === signedIn)) {
      const screens = (places as Place[]).map((place) => place.screen);
      return {
        history: { generation: kept.entry.generation, entries: screens, index: screens.length - 1 },
        trail: kept.trail,
        kept: screens.length,
        afterSignIn: null,
      };
    }
  }
  const place = opened === null ? null : placeOf(opened);
  if (place === null || place.screen === initial) return first(initial);
  if (isSignedIn(place.screen) !== signedIn) {
    return first(initial, signedIn ? null : place);
  }
  if (!signedIn) return initial === Screen.login && signedOutStarts.includes(place.screen) ? first(place.screen) : first(initial);
  if (isTabScreen(place.screen)) return { ...first(place.screen), trail: [addressOf(place)] };
  return {
    history: { generation, entries: [Screen.home, place.screen], index: 1 },
    trail: [addressOf({ screen: Screen.home }), addressOf(place)],
    kept: 0,
    afterSignIn: null,
  };
}
