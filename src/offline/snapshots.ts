import { offlineStore } from '../platform/offline_store';
import { safe } from './downloads';
import { offlineOwner } from './owner';

/**
 * Copies of the last replies a screen needs to open without a network (My Learning, a
 * course's details, the dashboard's name and figures), kept under the signed-in student. Video and caption addresses are left
 * out: they carry signatures that expire, and a lesson plays offline only from its download.
 */
const addressFields = new Set(['bunnyEmbedUrl', 'bunnyPlaybackUrl', 'videoUrl', 'videoLink', 'captionsUrl']);

export function withoutAddresses(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutAddresses);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) if (!addressFields.has(key)) copy[key] = withoutAddresses(field);
  return copy;
}

export type SnapshotName = 'my-learning' | 'dashboard' | `course-${string}`;

async function nameOf(name: SnapshotName): Promise<string | null> {
  const owner = await offlineOwner();
  return owner === null ? null : `${safe(owner)}/snapshots/${safe(name)}`;
}

const afterThisTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Keeps a copy of `value`. The copy is made once the current task is over, so the screen
 * waiting for the reply reads it first; a copy whose student has signed out meanwhile is dropped.
 */
export async function saveSnapshot(name: SnapshotName, value: unknown): Promise<void> {
  const path = await nameOf(name);
  if (path === null) return;
  await afterThisTask();
  if ((await nameOf(name)) !== path) return;
  await offlineStore.writeText(path, JSON.stringify(withoutAddresses(value))).catch(() => undefined);
}

export async function readSnapshot(name: SnapshotName): Promise<unknown> {
  const path = await nameOf(name);
  if (path === null) return null;
  try {
    return JSON.parse((await offlineStore.readText(path)) ?? 'null');
  } catch {
    return null;
  }
}
