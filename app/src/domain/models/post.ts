import { asBool, asInt, asObject, asString, type JsonObject } from '../../utils/json';
import { formatRecord } from '../../utils/record';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Reads the service's UTC date without a zone designator ("2024-03-01 12:00:00") as a local date-time. */
export function localDateParser(text: string): Date {
  const iso = `${text.trim().replace(' ', 'T')}Z`;
  // ISO 8601 date-time only: a bare number or free text is not a date here.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?Z$/.test(iso))
    throw new TypeError(`"date" is not a date-time: ${text}`);
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) throw new TypeError(`"date" is not a date-time: ${text}`);
  return d;
}

/** ISO 8601 text of the local date-time, without zone and with milliseconds. */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The news service's post record. Every member is required. */
export class Post {
  constructor(
    readonly id: number,
    readonly sourcePostId: number,
    readonly date: Date,
    readonly title: string,
    readonly content: string,
    readonly excerpt: string,
    readonly image: string,
    readonly author: string,
    readonly app: string,
    readonly link: string,
    /** Cleared in place when the reader unlocks the post. */
    public locked: boolean,
  ) {}

  static fromJson(json: JsonObject): Post {
    return new Post(
      asInt(json.id, 'id'),
      asInt(json.wp_post_id, 'wp_post_id'),
      localDateParser(asString(json.date, 'date')),
      asString(json.title, 'title'),
      asString(json.content, 'content'),
      asString(json.excerpt, 'excerpt'),
      asString(json.image, 'image'),
      asString(json.author, 'author'),
      asString(json.app, 'app'),
      asString(json.link, 'link'),
      asBool(json.locked, 'locked'),
    );
  }

  /** A copy with another lock flag (the feed shares unchanged posts, replaces changed ones). */
  withLocked(locked: boolean): Post {
    return new Post(
      this.id,
      this.sourcePostId,
      this.date,
      this.title,
      this.content,
      this.excerpt,
      this.image,
      this.author,
      this.app,
      this.link,
      locked,
    );
  }

  static fromUnknown(v: unknown): Post {
    return Post.fromJson(asObject(v, 'post'));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      wp_post_id: this.sourcePostId,
      date: localIsoText(this.date),
      title: this.title,
      content: this.content,
      excerpt: this.excerpt,
      image: this.image,
      author: this.author,
      app: this.app,
      link: this.link,
      locked: this.locked,
    };
  }

  equals(o: unknown): boolean {
    return o instanceof Post && JSON.stringify(o.toJson()) === JSON.stringify(this.toJson());
  }

  toString(): string {
    return formatRecord('Post', this, ['id', 'title', 'locked']);
  }
}
