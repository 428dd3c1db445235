import { createHash, randomBytes } from 'node:crypto';

/** 24 hex digits, like the ids the app already expects. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** The same 24-hex id for the same name, so seeded records keep their ids across restarts. */
export function stableId(name: string): string {
  return createHash('sha1').update(name).digest('hex').slice(0, 24);
}
