import type { TransferOutcome, TransferRequest } from '../../platform/offline_store_contract';

/** Settles within `ms`, or says that it never did. */
export async function within(done: Promise<TransferOutcome>, ms: number): Promise<TransferOutcome | 'never settled'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'never settled'>((resolve) => (timer = setTimeout(() => resolve('never settled'), ms)));
  try {
    return await Promise.race([done, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A transfer of `name` from `url`, with no headers, over any network, unless told. */
export const transferRequest = (
  name: string,
  url: string,
  stallMs: number,
  overrides: Partial<TransferRequest> = {},
): TransferRequest => ({ name, url, headers: {}, stallMs, wifiOnly: false, onProgress: () => {}, ...overrides });

/** Error replies, and how a lesson transfer ends on each: tried again later, or refused (a fresh address is asked). */
export const errorReplies: [number, 'interrupted' | 'refused'][] = [
  [500, 'interrupted'],
  [503, 'interrupted'],
  [408, 'interrupted'],
  [429, 'interrupted'],
  [416, 'interrupted'],
  [400, 'refused'],
  [403, 'refused'],
  [404, 'refused'],
  [410, 'refused'],
];
