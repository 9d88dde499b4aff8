export type AppLifecycle = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  current(): AppLifecycle;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycle) => void): () => void;
}
