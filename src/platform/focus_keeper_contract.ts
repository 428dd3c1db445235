/**
 * Keeps the keyboard's focus in a part of a screen whose controls come and go (the player, as
 * one lesson gives way to the next): when the control that had the focus inside `region` is
 * taken away, hidden or disabled, the focus goes to `fallback()` instead of falling to the page.
 * Both are host instances of views. The result stops it.
 */
export type KeepFocus = (region: unknown, fallback: () => unknown) => () => void;
