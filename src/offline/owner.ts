import { preferences } from '../platform/preferences';

/** The id of the student whose downloads and snapshots the device shows: the one signed in last. */
const OWNER_KEY = 'offline_owner';

let known: string | null | undefined;

export async function offlineOwner(): Promise<string | null> {
  if (known === undefined) known = await preferences.getString(OWNER_KEY).catch(() => null);
  return known;
}

/** The student of a sign-in or profile reply (`_id`, else `id`). */
export function studentIdOf(user: unknown): string | null {
  if (typeof user !== 'object' || user === null) return null;
  const { _id, id } = user as { _id?: unknown; id?: unknown };
  const value = typeof _id === 'string' && _id !== '' ? _id : typeof id === 'string' && id !== '' ? id : null;
  return value;
}

export async function setOfflineOwner(id: string | null): Promise<void> {
  known = id;
  if (id === null) await preferences.remove(OWNER_KEY).catch(() => undefined);
  else await preferences.setString(OWNER_KEY, id).catch(() => undefined);
}
