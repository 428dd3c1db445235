/**
 * A request, from a control outside Explore (home's search button), that
 * Explore's search field take the focus when Explore next shows; taken once.
 */
let asked = false;

export function askSearchFocus(): void {
  asked = true;
}

export function takeSearchFocus(): boolean {
  const was = asked;
  asked = false;
  return was;
}
