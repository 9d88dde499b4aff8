export interface AppUpdate {
  /** Whether the store offers a newer version than the installed one. */
  checkNeedsUpdate(): Promise<{ shouldUpdate: boolean; storeVersion?: string }>;
  /** Starts the platform's update flow. */
  startUpdate(): Promise<void>;
}
