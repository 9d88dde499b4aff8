/*
 * Reads loosely typed template values into the types the builders use. Each decoder returns
 * undefined for a value it cannot read instead of throwing, which leaves the choice between
 * ignoring and rejecting it to the caller.
 */
import { isObject } from '../../../utils/json';

/** Decoders for template argument encodings: colours "#AARRGGBB"/"#RRGGBB", insets, curves. */

export function decodeColor(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  // Exactly 6 or 8 digits with an optional "#"; a short form such as "#FFF" is refused.
  const m = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(v.trim());
  if (!m) return undefined;
  // Alpha moves from the front to the end, so "#80FF0000" becomes "#FF000080".
  const hex = m[1]!;
  if (hex.length === 6) return `#${hex}`;
  // ARGB to CSS RGBA.
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A number (all sides), [h, v], [l, t, r, b] or {left, top, right, bottom}. */
export function decodeInsets(v: unknown): Insets | undefined {
  if (typeof v === 'number') return { left: v, top: v, right: v, bottom: v };
  if (Array.isArray(v) && v.every((n) => typeof n === 'number')) {
    const n = v;
    // Horizontal comes first, unlike the CSS shorthand: [10, 20] gives 10 left and right, 20 top
    // and bottom.
    if (n.length === 2) return { left: n[0]!, top: n[1]!, right: n[0]!, bottom: n[1]! };
    if (n.length === 4) return { left: n[0]!, top: n[1]!, right: n[2]!, bottom: n[3]! };
    // An empty array ends here too, since every() holds for it.
    return undefined;
  }
  if (isObject(v)) {
    // A side that is missing or not a number counts as 0, so {left: 4} gives 4, 0, 0, 0.
    const g = (k: string) => (typeof v[k] === 'number' ? v[k] : 0);
    return { left: g('left'), top: g('top'), right: g('right'), bottom: g('bottom') };
  }
  return undefined;
}

export type Curve = 'linear' | 'ease' | 'easeIn' | 'easeOut' | 'easeInOut' | 'fastOutSlowIn';
const CURVES: readonly Curve[] = ['linear', 'ease', 'easeIn', 'easeOut', 'easeInOut', 'fastOutSlowIn'];

export function decodeCurve(v: unknown): Curve | undefined {
  return typeof v === 'string' && (CURVES as readonly string[]).includes(v) ? (v as Curve) : undefined;
}

export function decodeNumber(v: unknown): number | undefined {
  // Refuses NaN and the infinities, and numbers written as strings such as "12".
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export interface Shape {
  borderRadius: number;
}

export function decodeShape(v: unknown): Shape | undefined {
  if (isObject(v) && typeof v.borderRadius === 'number') return { borderRadius: v.borderRadius };
  return undefined;
}

export interface BoxStyle {
  color?: string;
  borderRadius?: number;
}

export function decodeBoxStyle(v: unknown): BoxStyle | undefined {
  if (!isObject(v)) return undefined;
  // An object with nothing readable in it still gives a style, with both fields undefined.
  return { color: decodeColor(v.color), borderRadius: decodeNumber(v.borderRadius) };
}
