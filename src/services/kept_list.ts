/**
 * A list of records kept on the device until the backend settles them, stored
 * as one JSON text under its own key of the encrypted preference store.
 */
import { preferences } from '../platform/preferences';

export interface KeptList<T> {
  all(): Promise<T[]>;
  /** Adds `item`, replacing a record that `same` says stands for the same thing. */
  keep(item: T): Promise<void>;
  /** Removes every record that `same` says stands for `item`. */
  forget(item: T): Promise<void>;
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
  };
}
