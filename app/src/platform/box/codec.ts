import type { BoxValue } from './types';

// Values are kept as JSON text so a stored boolean reads back as a boolean.
export function encodeBoxValue(value: BoxValue): string {
  return JSON.stringify(value);
}

export function decodeBoxValue(raw: string | undefined | null): BoxValue | undefined {
  if (raw === undefined || raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    // A value not written by this codec cannot be trusted; treat it as absent.
    return undefined;
  }
}
