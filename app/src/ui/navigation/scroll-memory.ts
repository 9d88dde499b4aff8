/**
 * Where the reader left each list, by a key the list chooses, for the whole run.
 * Lists write it from their own scroll events: a list on a hidden page reports 0,
 * so reading the list back when the page returns would lose the place.
 */
export class ScrollMemory {
  private readonly places = new Map<string, ScrollPlace>();

  /** Where the list was last left; offset 0 for one never scrolled. */
  placeOf(key: string): ScrollPlace {
    return this.places.get(key) ?? { offset: 0 };
  }

  remember(key: string, place: ScrollPlace): void {
    if (place.offset > 0) this.places.set(key, place);
    else this.places.delete(key);
  }
}

/**
 * A list's place: its offset, and for a list whose items are measured as they are
 * drawn, the first item shown and how far into it the list was scrolled.
 */
export interface ScrollPlace {
  offset: number;
  anchor?: { index: number; within: number };
}

/** The key of one category's list within a tab. */
export const categoryListKey = (tabIndex: number, categoryId: number): string => `category:${tabIndex}:${categoryId}`;

/** The key of a tab's page of strips. */
export const tabPageKey = (tabIndex: number): string => `tab:${tabIndex}`;
