/** Where the platform keeps what the reader can read without a connection, beside the app's own store. */
export interface OfflineFiles {
  /** Most bytes the app's own store of saved news may take here (the box's room differs by platform). */
  readonly storeCapBytes: number;
  /** Starts keeping the app's files and the posts' pictures for offline use; completes at once where nothing is needed. */
  start(): Promise<void>;
  /** Keeps these pictures (an opened post's) readable offline; completes once asked, not once fetched. */
  keepPictures(urls: readonly string[]): Promise<void>;
  /** Bytes of the saved pictures, or null when the platform cannot tell. */
  picturesBytes(): Promise<number | null>;
  /** Drops the saved pictures (never the app's own files). */
  clearPictures(): Promise<void>;
}
