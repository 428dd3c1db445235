import type { FallbackAddresses } from './fallback_addresses_contract';

// The emulator reaches the computer at 10.0.2.2; a phone over adb reverse, at 127.0.0.1.
const candidates = ['http://10.0.2.2:5002/api/app', 'http://127.0.0.1:5002/api/app', 'http://localhost:5002/api/app'];

/** Android: debug builds look for the development server where an emulator or a phone over USB finds it. */
export const fallbackAddresses = {
  developmentCandidates: () => (__DEV__ ? candidates : []),
} satisfies FallbackAddresses;
