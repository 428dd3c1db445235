/** Shows a web page over the app (the policy pages), leaving the app where it was. */
export interface InAppBrowser {
  /** Resolves true once the page is showing, false when nothing could show it; never rejects. */
  open(url: string): Promise<boolean>;
}
