/** Start-up's Firebase step: initialise the default app, then obtain its Auth instance. */
export interface FirebaseCore {
  /** Rejects when Firebase is not configured or the platform refuses. */
  initialize(): Promise<void>;
}
