/**
 * What this device keeps for the signed-in student, gathered in one place so
 * that the student can see it and clear each part.
 */
import { forgetAllPositions, savedPositionCount, savedSpeed, saveSpeed } from './player/playback_memory';
import { getAuthToken } from '../services/auth_token_store';
import { forgetAllPendingProgress, pendingProgress } from '../services/progress_outbox';

export interface DeviceRecords {
  savedLogin: boolean;
  pendingCompletions: number;
  resumePlaces: number;
  playbackSpeed: number;
}

export async function readDeviceRecords(): Promise<DeviceRecords> {
  const [token, pending, resumePlaces, playbackSpeed] = await Promise.all([
    getAuthToken().catch(() => null),
    pendingProgress(),
    savedPositionCount(),
    savedSpeed(),
  ]);
  return { savedLogin: token !== null, pendingCompletions: pending.length, resumePlaces, playbackSpeed };
}

export const clearPendingCompletions = forgetAllPendingProgress;
export const clearResumePlaces = forgetAllPositions;
export const resetPlaybackSpeed = (): Promise<void> => saveSpeed(1);
