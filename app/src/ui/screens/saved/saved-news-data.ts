import type { Post } from '../../../domain/models/post';
import { formatRecord } from '../../../utils/record';

export interface SavedNewsDataFields {
  online: boolean;
  readIds: ReadonlySet<number>;
  saved: readonly Post[];
  /** Bytes of news kept for offline reading; null until measured. */
  cacheBytes: number | null;
}

const FIELDS: readonly (keyof SavedNewsDataFields)[] = ['online', 'readIds', 'saved', 'cacheBytes'];

/** Offline reading as the views see it: the connection, the read marks, the read-later list and the store's size. */
export class SavedNewsData implements SavedNewsDataFields {
  readonly online: boolean = true;
  readonly readIds: ReadonlySet<number> = new Set();
  readonly saved: readonly Post[] = [];
  readonly cacheBytes: number | null = null;

  constructor(fields: Partial<SavedNewsDataFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(fields: Partial<SavedNewsDataFields>): SavedNewsData {
    return new SavedNewsData({ ...this, ...fields });
  }

  toString(): string {
    return formatRecord('SavedNewsData', this, FIELDS);
  }
}

/** "0 B", "12 KB", "3.4 MB": the store's size as Settings shows it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
