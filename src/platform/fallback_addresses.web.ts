import type { FallbackAddresses } from './fallback_addresses_contract';

/**
 * Browser: only the address the build was made with. Another local server (another port, another
 * developer's) must never receive the student's token.
 */
export const fallbackAddresses = {
  developmentCandidates: () => [],
} satisfies FallbackAddresses;
