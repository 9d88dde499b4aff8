/*
 * Read-only records for a navigation tab, its categories and its template names, converted to and
 * from JSON. Tab.fromJson drives the reading: it checks the outer shape, then hands nested objects
 * to Categories.fromJson and Ui.fromJson. Writing runs the same way down through toJson, but
 * treats gaps in two ways: a missing scalar is written as null, while a missing category list or
 * template set drops its key.
 */
import { asInt, asList, asObject, asString, type JsonObject, optional, asNumber } from '../../utils/json';
import { deepEqual, formatRecord } from '../../utils/record';

/** One category of a tab. */
export class Categories {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Categories {
    return new Categories(optional(json.id, 'id', asInt), optional(json.name, 'name', asString));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }

  equals(o: unknown): boolean {
    return o instanceof Categories && o.id === this.id && o.name === this.name;
  }

  toString(): string {
    return formatRecord('Categories', this, ['id', 'name']);
  }
}

/** The names of a tab's three view templates. */
export class Ui {
  constructor(
    readonly postCardTemplate: string | undefined,
    readonly multiPostCardTemplate: string | undefined,
    readonly postDetailTemplate: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Ui {
    return new Ui(
      optional(json['post-card'], 'post-card', asString),
      optional(json['multi-post-card'], 'multi-post-card', asString),
      optional(json['post-detail'], 'post-detail', asString),
    );
  }

  toJson(): JsonObject {
    return {
      'post-card': this.postCardTemplate ?? null,
      'multi-post-card': this.multiPostCardTemplate ?? null,
      'post-detail': this.postDetailTemplate ?? null,
    };
  }

  equals(o: unknown): boolean {
    // Compares the JSON forms, in which a template without a name counts as null on both sides.
    return o instanceof Ui && deepEqual(this.toJson(), o.toJson());
  }

  toString(): string {
    return formatRecord('Ui', this, ['postCardTemplate', 'multiPostCardTemplate', 'postDetailTemplate']);
  }
}

/** One bottom-navigation tab. */
export class Tab {
  constructor(
    readonly name?: string,
    readonly icon?: string,
    readonly categories?: readonly Categories[],
    readonly ui?: Ui,
    readonly unread?: number,
  ) {}

  static fromJson(json: JsonObject): Tab {
    // The index becomes part of the name given to asObject, so the third entry is checked as
    // "categories[2]". An absent list skips the map and stays undefined, whereas [] yields [].
    const categories = optional(json.categories, 'categories', asList)?.map((c, i) =>
      Categories.fromJson(asObject(c, `categories[${i}]`)),
    );
    // Kept as a plain object first, so that an absent "ui" gives an undefined member and not a Ui
    // with three empty names; toJson relies on that difference.
    const ui = optional(json.ui, 'ui', asObject);
    return new Tab(
      optional(json.name, 'name', asString),
      optional(json.icon, 'icon', asString),
      categories,
      ui ? Ui.fromJson(ui) : undefined,
      optional(json.unread, 'unread', asNumber),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = { name: this.name ?? null, icon: this.icon ?? null };
    // An empty array is truthy, so [] is still written as []; an undefined list is what drops the
    // key.
    if (this.categories) out.categories = this.categories.map((c) => c.toJson());
    if (this.ui) out.ui = this.ui.toJson();
    // With ?? a count of 0 is written as 0; || would turn it into null. Assigned last so that
    // "unread" follows the optional keys.
    out.unread = this.unread ?? null;
    return out;
  }

  /** A copy with a new unread count; an absent count keeps the old one. */
  copyWith({ unread }: { unread?: number | null }): Tab {
    return new Tab(this.name, this.icon, this.categories, this.ui, unread ?? this.unread);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof Tab &&
      o.name === this.name &&
      o.icon === this.icon &&
      o.unread === this.unread &&
      deepEqual(o.categories, this.categories) &&
      deepEqual(o.ui, this.ui)
    );
  }

  toString(): string {
    return formatRecord('Tab', this, ['name', 'icon', 'categories', 'ui', 'unread']);
  }
}
