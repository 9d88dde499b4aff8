/** Strict readers for decoded JSON: a value of the wrong type throws a TypeError naming the field. */

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, field: string): JsonObject {
  if (!isObject(v)) throw new TypeError(`"${field}" is not an object`);
  return v;
}

export function asList(v: unknown, field: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`"${field}" is not a list`);
  return v;
}

export function asString(v: unknown, field: string): string {
  if (typeof v !== 'string') throw new TypeError(`"${field}" is not a text`);
  return v;
}

export function asInt(v: unknown, field: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${field}" is not an integer`);
  return v;
}

export function asNumber(v: unknown, field: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${field}" is not a number`);
  return v;
}

export function asBool(v: unknown, field: string): boolean {
  if (typeof v !== 'boolean') throw new TypeError(`"${field}" is not a boolean`);
  return v;
}

/** Absent or null reads as undefined; any other value must pass `read`. */
export function optional<T>(v: unknown, field: string, read: (v: unknown, field: string) => T): T | undefined {
  return v === undefined || v === null ? undefined : read(v, field);
}
