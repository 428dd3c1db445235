/** Opens mailto and https addresses in the apps that handle them. */
export interface LinkOpener {
  /**
   * Resolves true when the address was handed to an app, false when no app
   * could take it; rejects when the platform fails.
   */
  openUrl(url: string): Promise<boolean>;
}
