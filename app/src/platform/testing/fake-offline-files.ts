/*
 * Counts starts and clears, collects the picture addresses it is given and downloads nothing; the
 * reported size is whatever the test sets.
 */
import type { OfflineFiles } from '../offline-files/types';

/** Saved pictures as a number the test sets; records starts and clears. */
export class FakeOfflineFiles implements OfflineFiles {
  storeCapBytes = 50 * 1024 * 1024;
  pictures: number | null = 0;
  started = 0;
  readonly keptPictures: string[] = [];
  cleared = 0;

  start(): Promise<void> {
    this.started += 1;
    return Promise.resolve();
  }
  keepPictures(urls: readonly string[]): Promise<void> {
    this.keptPictures.push(...urls);
    return Promise.resolve();
  }
  picturesBytes(): Promise<number | null> {
    return Promise.resolve(this.pictures);
  }
  clearPictures(): Promise<void> {
    this.cleared += 1;
    // A null size stays null after a clear, while any number drops to 0.
    if (this.pictures !== null) this.pictures = 0;
    return Promise.resolve();
  }
}
