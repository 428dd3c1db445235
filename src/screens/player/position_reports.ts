/**
 * When the player tells the backend where the student is in a lesson: after every 15 s of play, when
 * play stops (pause, or the student leaving the lesson, the player or the app), and at the end.
 * Both players only report their time, so a pause is time that has stopped moving.
 */
import type { ProgressReport } from './video_player_logic';

export const REPORT_EVERY_PLAYED_SECONDS = 15;
/** Time reports come several times a second while a video plays; this long without one, it has stopped. */
export const STOPPED_AFTER_MS = 1500;
/** A step forward up to this size is play; a bigger one is a seek. */
const PLAY_STEP_SECONDS = 3;

export class PositionReporter {
  private played = 0;
  private last: number | null = null;
  private latest: ProgressReport | null = null;
  private sentSeconds: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly send: (report: ProgressReport) => void) {}

  seen(seconds: number, duration: number): void {
    if (!Number.isFinite(seconds) || !Number.isFinite(duration) || duration <= 0 || seconds < 0) return;
    const moved = this.last === null ? 0 : seconds - this.last;
    if (moved === 0 && this.latest !== null) return;
    if (moved > 0 && moved <= PLAY_STEP_SECONDS) this.played += moved;
    this.last = seconds;
    this.latest = { seconds: Math.min(seconds, duration), duration };
    if (this.played >= REPORT_EVERY_PLAYED_SECONDS) {
      this.played = 0;
      this.report();
    }
    this.restartTimer();
  }

  /** Played to its end. */
  ended(): void {
    if (this.latest !== null) this.latest = { seconds: this.latest.duration, duration: this.latest.duration };
    this.flush();
  }

  /** Play stopped, or the lesson is being left: where it stands now. */
  flush(): void {
    this.stopTimer();
    this.report();
  }

  /** The lesson is gone without a word more (the load was replaced before it played). */
  stop(): void {
    this.stopTimer();
  }

  private report(): void {
    const latest = this.latest;
    if (latest === null || latest.seconds === this.sentSeconds) return;
    this.sentSeconds = latest.seconds;
    this.send(latest);
  }

  private restartTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.played = 0;
      this.report();
    }, STOPPED_AFTER_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
