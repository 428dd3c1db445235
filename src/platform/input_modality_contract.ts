/** How the student reached the control that has the focus. */
export interface InputModality {
  /**
   * True when the last input was from a keyboard: a focus ring is for the
   * student who moves with keys, not for one who tapped or clicked.
   */
  keyboardFocus(): boolean;
}
