import type { ServerConfig } from './config';
import type { DB } from './db';
import type { FaultSource, ScriptedFaults } from './faults';
import type { MediaSigner } from './media_links';
import type { PhoneTokenVerifier } from './phone_auth';
import type { PhotoRenderer } from './photos';
import type { SignInLimits } from './sign_in_limits';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  at: string;
}

/** Everything a route module may use. */
export interface AppServices {
  db: DB;
  config: ServerConfig;
  phoneVerifier: PhoneTokenVerifier;
  scriptedFaults: ScriptedFaults;
  /** Ask in order; a later random fault mode adds itself here. */
  faultSources: FaultSource[];
  requestLog: LoggedRequest[];
  ports: { http: number; https: number | null };
  photos: PhotoRenderer;
  mediaLinks: MediaSigner;
  /** Attempt limits shared by every operation that checks a password or a verification. */
  signInLimits: SignInLimits;
}
