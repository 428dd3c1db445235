/**
 * What follows a move to another screen: the window is titled after it and,
 * unless it is the first screen of the visit, a screen reader is taken to it.
 * `body` is the screen's outer view (its host instance); the result cancels
 * whatever is still pending when the screen goes again.
 */
export type ScreenArrival = (body: unknown, title: string, moveFocus: boolean) => () => void;
