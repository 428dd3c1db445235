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
