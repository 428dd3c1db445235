/** Further backend addresses to try when the configured one is on this machine or its network. */
export interface FallbackAddresses {
  /** Base addresses of the development server to try after a local configured one; none where that is unsafe. */
  developmentCandidates(): readonly string[];
}
