/** The kinds of custom control that need keys of their own. */
export type KeyedRole = 'link' | 'switch' | 'tab' | 'radio';

export interface KeyMoves {
  /** Selects the next choice of the group (radios: the arrows choose as they move). */
  next?: () => void;
  previous?: () => void;
}

/**
 * Extra props for a custom control so that a keyboard works it as it works the
 * control's native twin: Enter follows a link, Space flips a switch or picks a
 * tab or radio, and the arrows move along a tab list or radio group. On a phone
 * the screen reader activates controls by itself, so there it adds nothing.
 */
export type ControlKeys = (role: KeyedRole, activate: (() => void) | undefined, moves?: KeyMoves) => object;
