/** What a shared post carries: its web address and its title. */
export interface ShareContent {
  title: string;
  url: string;
}

/** "unavailable": this device has no share sheet, so the caller offers another way. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Opens the system's share sheet with the link and title; settles when the sheet closes. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
