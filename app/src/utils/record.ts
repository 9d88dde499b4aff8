/** Value helpers shared by the immutable state records. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The standard text form of a local date-time: "2024-03-01 14:05:00.000". */
export function dateText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A span of time, written like "3:00:00.000000". */
export class Duration {
  constructor(readonly milliseconds: number) {}
  static seconds(s: number): Duration {
    return new Duration(s * 1000);
  }
  get inSeconds(): number {
    return Math.trunc(this.milliseconds / 1000);
  }
  equals(other: unknown): boolean {
    return other instanceof Duration && other.milliseconds === this.milliseconds;
  }
  toString(): string {
    const total = Math.trunc(this.milliseconds);
    const h = Math.trunc(total / 3_600_000);
    const m = Math.trunc((total % 3_600_000) / 60_000);
    const s = Math.trunc((total % 60_000) / 1000);
    const micro = (total % 1000) * 1000;
    return `${h}:${pad(m)}:${pad(s)}.${pad(micro, 6)}`;
  }
}

/** Text form of any value, as the provider logger and record text forms print it. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return dateText(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
  if (typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) return own.call(value);
    const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
    // Class instances without a text form of their own (repositories, services).
    if (proto !== Object.prototype && proto !== null) return `<${proto.constructor?.name ?? 'Object'}>`;
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  if (typeof value === 'symbol') return value.toString();
  return Function.prototype.toString.call(value);
}

/** Fixed mask for secrets in text forms. */
export const SECRET_MASK = '*****';

/** "Name(a: 1, b: 2)", masking the named fields when they hold a value. */
export function formatRecord<T extends object>(
  name: string,
  record: T,
  fields: readonly (keyof T)[],
  masked: readonly (keyof T)[] = [],
): string {
  const parts = fields.map((f) => {
    const v = record[f];
    const shown = masked.includes(f) && v !== null && v !== undefined && v !== '' ? SECRET_MASK : textOf(v);
    return `${String(f)}: ${shown}`;
  });
  return `${name}(${parts.join(', ')})`;
}

/** Deep equality: arrays element by element, maps and plain objects by key, dates by time, `equals` when defined. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const eq = (a as { equals?: (o: unknown) => boolean }).equals;
  if (typeof eq === 'function') return eq.call(a, b);
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => deepEqual(v, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEqual(v, b.get(k))) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * The state records' one copy rule: every field the patch names takes the given value, null and
 * undefined included; every field it leaves out keeps its value.
 */
export function copyFields<T extends object>(record: T, patch: Partial<T>): T {
  return { ...record, ...patch };
}

/** The patch without its null and undefined fields, for a record whose copies keep a field given null. */
export function withoutNulls<T extends object>(patch: { [K in keyof T]?: T[K] | null }): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== null && v !== undefined)) as Partial<T>;
}

/**
 * Equality of two records of the same class, field by field: deep (`deepEqual`) except for the
 * fields compared by identity (a registry, a focus handle, a loaded ad).
 */
export function sameRecord<T extends object>(
  record: T,
  other: unknown,
  fields: readonly (keyof T)[],
  byIdentity: readonly (keyof T)[] = [],
): other is T {
  if (typeof other !== 'object' || other === null || Object.getPrototypeOf(other) !== Object.getPrototypeOf(record)) {
    return false;
  }
  const o = other as T;
  return fields.every((f) => (byIdentity.includes(f) ? o[f] === record[f] : deepEqual(o[f], record[f])));
}
