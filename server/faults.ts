import type { IncomingMessage } from 'node:http';

/** What a fault source wants done with one request. */
export interface FaultAction {
  /** Wait this long first. */
  delayMs?: number;
  /** Answer with this status instead of handling the request; without it the request goes on normally. */
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  /** A file's reply starts as usual, sends this many bytes (0: none) and is then held open, ending never. */
  holdAfterBytes?: number;
}

/**
 * Anything that may disturb requests: the test controls' scripted faults today,
 * a seeded random fault mode later. Sources are asked in order; the first answer wins.
 */
export interface FaultSource {
  pick(method: string, path: string, req: IncomingMessage): FaultAction | null;
}

export interface ScriptedFault extends FaultAction {
  method?: string;
  path: string;
  /** Remaining uses; -1 = until cleared. */
  count: number;
}

export class ScriptedFaults implements FaultSource {
  private faults: { fault: ScriptedFault; pattern: RegExp }[] = [];

  add(fault: ScriptedFault): void {
    this.faults.push({ fault, pattern: new RegExp(fault.path) });
  }

  clear(): void {
    this.faults = [];
  }

  list(): ScriptedFault[] {
    return this.faults.map((f) => f.fault);
  }

  pick(method: string, path: string): FaultAction | null {
    const index = this.faults.findIndex(
      ({ fault, pattern }) => (!fault.method || fault.method.toUpperCase() === method) && pattern.test(path),
    );
    if (index < 0) return null;
    const { fault } = this.faults[index];
    if (fault.count > 0) {
      fault.count -= 1;
      if (fault.count === 0) this.faults.splice(index, 1);
    }
    const { delayMs, status, body, rawBody, contentType, holdAfterBytes } = fault;
    return { delayMs, status, body, rawBody, contentType, holdAfterBytes };
  }
}
