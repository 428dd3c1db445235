/**
 * A list of records kept on the device until the backend settles them, stored
 * as one JSON text under its own key of the encrypted preference store.
 */
import { preferences } from '../platform/preferences';
import { isTrue } from './request_core';

export interface KeptList<T> {
  all(): Promise<T[]>;
  /** Adds `item`, replacing a record that `same` says stands for the same thing. */
  keep(item: T): Promise<void>;
  /** Removes every record that `same` says stands for `item`. */
  forget(item: T): Promise<void>;
  /** Removes every record. */
  clear(): Promise<void>;
}

/** The stored list; anything unreadable counts as no records rather than failing the caller. */
export function parseKept<T>(text: string | null, isItem: (value: unknown) => value is T): T[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isItem) : [];
  } catch {
    return [];
  }
}

export function keptList<T>(
  key: string,
  isItem: (value: unknown) => value is T,
  same: (a: T, b: T) => boolean,
): KeptList<T> {
  // Every change is a read-modify-write of one stored text; running them one after
  // another keeps a start-up retry and a screen's retry from overwriting each other.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <R>(work: () => Promise<R>): Promise<R> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const load = async (): Promise<T[]> => {
    try {
      return parseKept(await preferences.getString(key), isItem);
    } catch {
      return [];
    }
  };

  const store = async (list: T[]): Promise<void> => {
    try {
      if (list.length === 0) await preferences.remove(key);
      else await preferences.setString(key, JSON.stringify(list));
    } catch {
      // The store being unavailable must not break the flow that called us.
    }
  };

  return {
    all: () => serial(load),
    keep: (item) => serial(async () => store([...(await load()).filter((r) => !same(r, item)), { ...item }])),
    forget: (item) => serial(async () => store((await load()).filter((r) => !same(r, item)))),
    clear: () => serial(() => store([])),
  };
}

/** accepted: the backend recorded it; refused: the backend definitely rejects it; unsettled: ask again later. */
export type Settlement = 'accepted' | 'refused' | 'unsettled';

export interface SettleReport<T> {
  accepted: T[];
  refused: T[];
  kept: T[];
}

export interface SettleRule {
  /** Statuses that, with `success: true`, record the item. */
  accepted: ReadonlySet<number>;
  /** Statuses that, with `success: false`, are a definite answer about the item itself. */
  refused: ReadonlySet<number>;
}

/** How a reply settles a kept record; `null` stands for no usable reply at all. */
export function settlementOf(reply: { status: number; success: unknown } | null, rule: SettleRule): Settlement {
  if (reply === null) return 'unsettled';
  if (rule.accepted.has(reply.status) && isTrue(reply.success)) return 'accepted';
  if (rule.refused.has(reply.status) && reply.success === false) return 'refused';
  return 'unsettled';
}

export interface SettleSteps<T> {
  send(item: T): Promise<Settlement>;
  forget(item: T): Promise<void>;
  /** Keeps `item` without sending it this time. */
  holds?(item: T): boolean;
  /** Told of every item that was sent and did not settle. */
  unsettled?(item: T): void;
}

/**
 * Sends each record in turn and forgets the ones the backend settled, filling
 * `report` as it goes. A send that throws counts as unsettled.
 */
export async function settleInto<T>(report: SettleReport<T>, due: readonly T[], steps: SettleSteps<T>): Promise<void> {
  for (const item of due) {
    if (steps.holds?.(item)) {
      report.kept.push(item);
      continue;
    }
    let outcome: Settlement;
    try {
      outcome = await steps.send(item);
    } catch {
      outcome = 'unsettled';
    }
    if (outcome === 'unsettled') {
      report.kept.push(item);
      steps.unsettled?.(item);
    } else {
      report[outcome].push(item);
      await steps.forget(item);
    }
  }
}
