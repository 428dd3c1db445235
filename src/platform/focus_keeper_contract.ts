/**
 * Keeps the keyboard's focus in a part of a screen whose controls come and go (the player, as
 * one lesson gives way to the next): when the control that had the focus inside `region` is
 * taken away, hidden or disabled, the focus goes to the first control inside the first of
 * `places()` that holds one, else to the last place itself, instead of falling to the page.
 * All are host instances of views. The result stops it.
 */
export type KeepFocus = (region: unknown, places: () => unknown[]) => () => void;
