/** The login token: the only thing the app keeps on the device between runs. */
import { preferences } from '../platform/preferences';

export const AUTH_TOKEN_KEY = 'auth_token';

/** The stored token, or null when none is stored (a stored empty text is a token). */
export async function getAuthToken(): Promise<string | null> {
  return preferences.getString(AUTH_TOKEN_KEY);
}

export async function saveAuthToken(token: string): Promise<void> {
  await preferences.setString(AUTH_TOKEN_KEY, token);
}

export async function clearAuthToken(): Promise<void> {
  await preferences.remove(AUTH_TOKEN_KEY);
}
