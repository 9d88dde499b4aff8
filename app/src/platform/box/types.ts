/** A stored value: box values are text or booleans. */
export type BoxValue = string | boolean;

/** One named key-value box, opened once and kept open for the run. */
export interface KeyValueBox {
  readonly name: string;
  get(key: string): Promise<BoxValue | undefined>;
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface KeyValueStore {
  /** Prepares the storage directory (or equivalent) for boxes. */
  init(): Promise<void>;
  /** Opens the named box; its contents persist between runs. */
  openBox(name: string): Promise<KeyValueBox>;
}
