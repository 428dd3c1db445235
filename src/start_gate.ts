import { preferences } from './platform/preferences';
import { Screen } from './screen';
import { getAuthToken } from './services/auth_token_store';

/** Set once the student has finished or skipped onboarding on this device. */
export const ONBOARDED_KEY = 'onboarding_done';

export async function markOnboarded(): Promise<void> {
  await preferences.setString(ONBOARDED_KEY, 'true').catch(() => undefined);
}

/**
 * The first screen without a saved login: onboarding until it has been seen once here,
 * then login. With a saved login the server is asked (`savedLoginStart`), which needs
 * the rest of the app; null says so.
 */
export async function startWithoutLogin(): Promise<Screen | null> {
  const [onboarded, token] = await Promise.all([
    preferences.getString(ONBOARDED_KEY).catch(() => null),
    getAuthToken().catch(() => null),
  ]);
  if (token !== null) return null;
  return onboarded === 'true' ? Screen.login : Screen.onboarding;
}
