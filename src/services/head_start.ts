/**
 * Reads started ahead of the screen that wants them: at the tap that opens a
 * screen, its opening reads go out at once instead of after the screen has
 * been drawn. The screen's own identical read (same operation, same
 * arguments) then takes the one already on its way, once; anything not taken
 * within the window is forgotten and read afresh.
 */
export class HeadStarts {
  private readonly started = new Map<string, { reply: Promise<unknown>; at: number }>();

  constructor(
    private readonly windowMs = 2000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** `read`, able to take a head start; `early(...)` starts one. */
  wrap<A extends unknown[], R>(name: string, read: (...args: A) => Promise<R>) {
    const key = (args: A) => `${name}:${JSON.stringify(args)}`;
    const wrapped = (...args: A): Promise<R> => {
      const k = key(args);
      const early = this.started.get(k);
      if (early !== undefined) {
        this.started.delete(k);
        if (this.now() - early.at <= this.windowMs) return early.reply as Promise<R>;
      }
      return read(...args);
    };
    /** Starts the read now; the returned promise settles with it and never rejects. */
    wrapped.early = (...args: A): Promise<unknown> => {
      const reply = read(...args);
      this.started.set(key(args), { reply, at: this.now() });
      return reply.catch(() => undefined);
    };
    return wrapped;
  }

  /** Forgets every head start nobody took (a new screen is opening). */
  clear(): void {
    this.started.clear();
  }
}

export const headStarts = new HeadStarts();
