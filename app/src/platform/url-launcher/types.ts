export interface UrlLauncher {
  /** Opens the address in an in-app web view; false when it could not be opened. */
  openInAppWebView(url: string): Promise<boolean>;
}
