/**
 * The dialogs on show, newest last. The browser's back button reaches the app only after the
 * tab has moved, so the history asks here first: back with a dialog open closes that dialog.
 */
const open: (() => void)[] = [];

/** Keeps `dismiss` while its dialog is on show; returns the removal. */
export function registerDialog(dismiss: () => void): () => void {
  open.push(dismiss);
  return () => {
    const at = open.lastIndexOf(dismiss);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the newest dialog; false when none is open. */
export function dismissTopDialog(): boolean {
  const dismiss = open.pop();
  if (dismiss === undefined) return false;
  dismiss();
  return true;
}
