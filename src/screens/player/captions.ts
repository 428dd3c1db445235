import { preferences } from '../../platform/preferences';
import { type Cue, parseWebVtt } from '../../data/webvtt';

export const CAPTIONS_KEY = 'captions_on';

/** The caption button's text, which says the state it is in. */
export function captionsLabel(on: boolean): string {
  return on ? 'Captions on' : 'Captions off';
}

/** The student's captions choice of an earlier run; off when none was made or it cannot be read. */
export async function savedCaptions(): Promise<boolean> {
  try {
    return (await preferences.getString(CAPTIONS_KEY)) === 'on';
  } catch {
    return false;
  }
}

export async function saveCaptions(on: boolean): Promise<void> {
  try {
    if (on) await preferences.setString(CAPTIONS_KEY, 'on');
    else await preferences.remove(CAPTIONS_KEY);
  } catch {
    // The choice still holds for this run.
  }
}

/** A lesson's cues from its WebVTT address; none when it has no address or they cannot be read. */
export async function loadCues(address: string): Promise<Cue[]> {
  if (address === '') return [];
  try {
    const reply = await fetch(address);
    return reply.ok ? parseWebVtt(await reply.text()) : [];
  } catch {
    return [];
  }
}
