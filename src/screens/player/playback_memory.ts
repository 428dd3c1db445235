/**
 * What the player remembers on the device between lessons and runs: where the
 * student stopped in each lesson (per enrolment, so per student and course) and
 * the playback speed they chose.
 */
import { preferences } from '../../platform/preferences';

export const PLAYBACK_POSITIONS_KEY = 'playback_positions';
export const PLAYBACK_SPEED_KEY = 'playback_speed';
/** The enrolment whose lesson was watched last, and when. */
export const LAST_WATCHED_KEY = 'last_watched';

export const playbackSpeeds = [0.75, 1, 1.25, 1.5, 2] as const;

/** A place this close to the start is not worth returning to. */
export const RESUME_FROM_SECONDS = 5;
/** In the last seconds of a lesson it counts as watched: it starts again from the beginning. */
export const FINISHED_WITHIN_SECONDS = 10;
/** Positions are written no more often than this while a lesson plays. */
export const SAVE_EVERY_MS = 5000;
/** The most recent places kept; older ones are dropped. */
export const MAX_POSITIONS = 100;

export function speedLabel(rate: number): string {
  return `${rate}x`;
}

export function nextSpeed(rate: number): number {
  const at = playbackSpeeds.findIndex((speed) => speed === rate);
  return playbackSpeeds[(at + 1) % playbackSpeeds.length];
}

function knownSpeed(value: number): boolean {
  return playbackSpeeds.some((speed) => speed === value);
}

/** m:ss, or h:mm:ss from an hour on. */
export function formatPlaybackTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const s = String(whole % 60).padStart(2, '0');
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes}:${s}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${s}`;
}

/** What a position means for the lesson's next opening. */
export function positionVerdict(seconds: number, duration: number): 'keep' | 'forget' | 'ignore' {
  if (!Number.isFinite(seconds) || !Number.isFinite(duration) || duration <= 0 || seconds < 0) return 'ignore';
  if (seconds >= duration - FINISHED_WITHIN_SECONDS) return 'forget';
  if (seconds < RESUME_FROM_SECONDS) return 'forget';
  return 'keep';
}

/** One lesson of one enrolment; none without an enrolment, whose student is not known. */
export function positionKey(enrollmentId: string, lessonId: string): string | null {
  return enrollmentId === '' || lessonId === '' ? null : `${enrollmentId}/${lessonId}`;
}

type Positions = Record<string, { at: number; savedAt: number }>;

function parsePositions(text: string | null): Positions {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const positions: Positions = {};
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      const { at, savedAt } = (entry ?? {}) as { at?: unknown; savedAt?: unknown };
      if (typeof at === 'number' && Number.isFinite(at) && at >= 0 && typeof savedAt === 'number') {
        positions[key] = { at, savedAt };
      }
    }
    return positions;
  } catch {
    return {};
  }
}

// Read-modify-write of one stored text, one change at a time.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

async function loadPositions(): Promise<Positions> {
  try {
    return parsePositions(await preferences.getString(PLAYBACK_POSITIONS_KEY));
  } catch {
    return {};
  }
}

async function changePositions(change: (positions: Positions) => void): Promise<void> {
  return serial(async () => {
    const positions = await loadPositions();
    change(positions);
    const newest = Object.entries(positions)
      .sort(([, a], [, b]) => b.savedAt - a.savedAt)
      .slice(0, MAX_POSITIONS);
    try {
      if (newest.length === 0) await preferences.remove(PLAYBACK_POSITIONS_KEY);
      else await preferences.setString(PLAYBACK_POSITIONS_KEY, JSON.stringify(Object.fromEntries(newest)));
    } catch {
      // Not being able to remember a place must not disturb playback.
    }
  });
}

export function savedPosition(key: string): Promise<number | null> {
  return serial(async () => (await loadPositions())[key]?.at ?? null);
}

/** Where the lesson was left on this device and when (ms), or null. */
export function savedPlace(key: string): Promise<{ at: number; savedAt: number } | null> {
  return serial(async () => (await loadPositions())[key] ?? null);
}

export function savePosition(key: string, seconds: number, now = Date.now()): Promise<void> {
  noteWatched(key, now);
  return changePositions((positions) => {
    positions[key] = { at: seconds, savedAt: now };
  });
}

export function forgetPosition(key: string, now = Date.now()): Promise<void> {
  noteWatched(key, now);
  return changePositions((positions) => {
    delete positions[key];
  });
}

/** The enrolment of a position's key ("<enrolment>/<lesson>"). */
function enrollmentOf(key: string): string {
  return key.slice(0, key.indexOf('/'));
}

/** A lesson of `key`'s enrolment was being watched at `now`, even if its place is then forgotten. */
function noteWatched(key: string, now: number): void {
  void serial(async () => {
    try {
      await preferences.setString(LAST_WATCHED_KEY, JSON.stringify({ enrollmentId: enrollmentOf(key), at: now }));
    } catch {
      // Only Home's choice of course to continue depends on it.
    }
  });
}

/**
 * The enrolment the student watched last on this device: the one noted last,
 * else the one of the newest kept place; null when nothing was watched.
 */
export async function lastWatchedEnrollment(): Promise<string | null> {
  return (await lastWatchedHere())?.enrollmentId ?? null;
}

/** As `lastWatchedEnrollment`, with when it was watched (ms; 0 when not known). */
export function lastWatchedHere(): Promise<{ enrollmentId: string; at: number } | null> {
  return serial(async () => {
    try {
      const noted: unknown = JSON.parse((await preferences.getString(LAST_WATCHED_KEY)) ?? 'null');
      const { enrollmentId: id, at } = (noted ?? {}) as { enrollmentId?: unknown; at?: unknown };
      if (typeof id === 'string' && id !== '') return { enrollmentId: id, at: typeof at === 'number' ? at : 0 };
    } catch {
      // Fall back to the kept places.
    }
    const newest = Object.entries(await loadPositions()).sort(([, a], [, b]) => b.savedAt - a.savedAt)[0];
    return newest === undefined ? null : { enrollmentId: enrollmentOf(newest[0]), at: newest[1].savedAt };
  });
}

/** How many lessons have a place kept. */
export function savedPositionCount(): Promise<number> {
  return serial(async () => Object.keys(await loadPositions()).length);
}

export function forgetAllPositions(): Promise<void> {
  void serial(async () => {
    try {
      await preferences.remove(LAST_WATCHED_KEY);
    } catch {
      // As for the places themselves.
    }
  });
  return changePositions((positions) => {
    for (const key of Object.keys(positions)) delete positions[key];
  });
}

export async function savedSpeed(): Promise<number> {
  try {
    const value = Number(await preferences.getString(PLAYBACK_SPEED_KEY));
    return knownSpeed(value) ? value : 1;
  } catch {
    return 1;
  }
}

export async function saveSpeed(rate: number): Promise<void> {
  if (!knownSpeed(rate)) return;
  try {
    if (rate === 1) await preferences.remove(PLAYBACK_SPEED_KEY);
    else await preferences.setString(PLAYBACK_SPEED_KEY, String(rate));
  } catch {
    // The speed still applies to this run.
  }
}

/**
 * Follows the position of one video load of one lesson: writes it at most every
 * few seconds, forgets it once the lesson is (nearly) over, and writes the last
 * place seen when the load ends.
 */
export class PositionKeeper {
  private lastWrite = -Infinity;
  private pending: number | null = null;

  constructor(
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {}

  seen(seconds: number, duration: number): void {
    const verdict = positionVerdict(seconds, duration);
    if (verdict === 'ignore') return;
    if (verdict === 'forget') {
      this.pending = null;
      if (this.lastWrite !== -Infinity || seconds >= duration - FINISHED_WITHIN_SECONDS) {
        this.lastWrite = -Infinity;
        void forgetPosition(this.key, this.now());
      }
      return;
    }
    const now = this.now();
    if (now - this.lastWrite < SAVE_EVERY_MS) {
      this.pending = seconds;
      return;
    }
    this.lastWrite = now;
    this.pending = null;
    void savePosition(this.key, seconds, now);
  }

  /** The lesson played to its end: it starts from the beginning next time. */
  ended(): void {
    this.pending = null;
    void forgetPosition(this.key, this.now());
  }

  /** The load is over: the last place seen is kept. */
  flush(): void {
    if (this.pending === null) return;
    const seconds = this.pending;
    this.pending = null;
    void savePosition(this.key, seconds, this.now());
  }
}
