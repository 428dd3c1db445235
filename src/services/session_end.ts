/**
 * A saved login the server no longer accepts. The first refusal of a request made with the
 * saved token ends it on the device as a sign-out does (the student's downloads and copies
 * go, then the token), and the login screen says why; the many refusals of the other reads
 * that were out at the time end nothing more.
 */
import { LoginState } from '../data/login_state';
import { forgetOfflineStudent } from '../offline/lesson_downloads';
import { clearAuthToken, getAuthToken } from './auth_token_store';
import { onTokenRefused } from './request_core';

export const sessionEndedText = 'Your session has ended. Please log in again.';

let ending: { token: string; done: Promise<void> } | null = null;
const listeners = new Set<() => void>();

/** Called once each time a saved login has been ended this way; returns the removal. */
export function onSessionEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A request that carried `token` was refused for its session. */
export function savedLoginRefused(token: string): Promise<void> {
  if (ending?.token === token) return ending.done;
  const done = (async () => {
    // A late refusal of an earlier login leaves the one saved since alone.
    if ((await getAuthToken().catch(() => null)) !== token) return;
    await forgetOfflineStudent().catch(() => undefined);
    await clearAuthToken().catch(() => undefined);
    LoginState.instance.notice = sessionEndedText;
    for (const listener of [...listeners]) listener();
  })();
  ending = { token, done };
  return done;
}

onTokenRefused((token) => void savedLoginRefused(token));

/** The end of a refused saved login, once its removal is over (at once when none is under way). */
export function sessionEnded(): Promise<void> {
  return ending?.done ?? Promise.resolve();
}
