import type { Post } from '../../../domain/models/post';
import type { Tab } from '../../../domain/models/tab';
import type { JsonObject } from '../../../utils/json';
import { copyFields, formatRecord, sameRecord, withoutNulls } from '../../../utils/record';

/** One category of a tab in the feed: its name, posts loaded so far and paging position. */
export interface CategoryEntry {
  readonly name: string | undefined;
  readonly posts: readonly Post[];
  /** The page number of the last response applied. */
  readonly page: number;
  /** Whether that response was the final page. */
  readonly last: boolean;
}

/** Category id to entry, in the configuration's order. */
export type CategoryMap = ReadonlyMap<number, CategoryEntry>;

export interface HomeDataFields {
  tabs: readonly Tab[];
  tabIndex: number;
  drawer: JsonObject;
  categories: ReadonlyMap<number, CategoryMap>;
  postJsonData: ReadonlyMap<number, JsonObject>;
  postCardJsonData: ReadonlyMap<number, JsonObject>;
  multiPostCardJsonData: ReadonlyMap<number, JsonObject>;
  initialized: boolean;
  loggedIn: boolean;
  version: string;
}

const FIELDS: readonly (keyof HomeDataFields)[] = [
  'tabs',
  'tabIndex',
  'drawer',
  'categories',
  'postJsonData',
  'postCardJsonData',
  'multiPostCardJsonData',
  'initialized',
  'loggedIn',
  'version',
];

const EMPTY_MAP: ReadonlyMap<never, never> = new Map<never, never>();

/**
 * Everything the feed shows. Immutable: a change publishes a new record that shares
 * every unchanged part with the old one (a changed category gets new objects).
 */
export class HomeData implements HomeDataFields {
  readonly tabs: readonly Tab[] = [];
  readonly tabIndex: number = 0;
  readonly drawer: JsonObject = {};
  readonly categories: ReadonlyMap<number, CategoryMap> = EMPTY_MAP;
  readonly postJsonData: ReadonlyMap<number, JsonObject> = EMPTY_MAP;
  readonly postCardJsonData: ReadonlyMap<number, JsonObject> = EMPTY_MAP;
  readonly multiPostCardJsonData: ReadonlyMap<number, JsonObject> = EMPTY_MAP;
  readonly initialized: boolean = false;
  readonly loggedIn: boolean = false;
  readonly version: string = '0';

  constructor(fields: Partial<HomeDataFields> = {}) {
    for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined) (this as Record<string, unknown>)[k] = v;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a null or absent value keeps the old one. */
  copyWith(fields: Partial<{ [K in keyof HomeDataFields]: HomeDataFields[K] | null }>): HomeData {
    // The feed's copies keep a field that is given null.
    return new HomeData(copyFields<HomeDataFields>(this, withoutNulls<HomeDataFields>(fields)));
  }

  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS);
  }

  toString(): string {
    return formatRecord('HomeData', this, FIELDS);
  }
}
