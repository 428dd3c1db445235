import { HttpError } from './http';

/**
 * Requests per student in a sliding minute, for writes a signed-in student makes often (lesson
 * positions, notes). A player reports a position every 15 s of play and an outbox may replay a few
 * dozen records after an outage, so the ceilings sit well above that and well below a loop's pace.
 * Kept in memory: a restart forgets it.
 */
export class StudentRateLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly what: string,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `studentId`, or refuses it with 429 and `Retry-After` when the minute is full. */
  take(studentId: string): void {
    const now = this.now();
    const recent = (this.seen.get(studentId) ?? []).filter((at) => now - at < 60_000);
    if (recent.length >= this.perMinute) {
      const wait = Math.max(1, Math.ceil((recent[0] + 60_000 - now) / 1000));
      this.seen.set(studentId, recent);
      throw new HttpError(429, `Too many ${this.what}. Please try again in a minute.`, { 'retry-after': String(wait) });
    }
    recent.push(now);
    this.seen.set(studentId, recent);
    if (this.seen.size > 50_000) this.prune(now);
  }

  private prune(now: number): void {
    for (const [id, times] of this.seen) if (times.every((at) => now - at >= 60_000)) this.seen.delete(id);
  }
}
