/*
 * Turns the arguments of drawer and drawer header nodes into typed, read-only settings. Each
 * static fromDynamic has the shape of the registry's builder factory, so it can be registered for
 * a node type and called during parsing. The decoders do the checking: an optional argument they
 * cannot read becomes undefined and is dropped, with the header's padding as the strict exception.
 */
import { type JsonObject } from '../../../utils/json';
import type { JsonWidgetRegistry } from './registry';
import {
  type BoxStyle,
  type Curve,
  decodeBoxStyle,
  decodeColor,
  decodeCurve,
  decodeInsets,
  decodeNumber,
  decodeShape,
  type Insets,
  type Shape,
} from './decoders';

/** A side drawer node with exactly one child. */
export class DrawerBuilder {
  readonly numSupportedChildren = 1;

  constructor(
    readonly backgroundColor?: string,
    readonly elevation?: number,
    readonly shadowColor?: string,
    readonly surfaceTintColor?: string,
    readonly shape?: Shape,
    readonly width?: number,
    readonly semanticLabel?: string,
  ) {}

  static fromDynamic(args: JsonObject | undefined, _options: { registry: JsonWidgetRegistry }): DrawerBuilder | null {
    // The registry passes undefined when a node's args are absent or not an object. An empty
    // object still gives a builder, with its fields unset.
    if (!args) return null;
    return new DrawerBuilder(
      decodeColor(args.backgroundColor),
      decodeNumber(args.elevation),
      decodeColor(args.shadowColor),
      decodeColor(args.surfaceTintColor),
      decodeShape(args.shape),
      decodeNumber(args.width),
      typeof args.semanticLabel === 'string' ? args.semanticLabel : undefined,
    );
  }
}

/** A drawer header node with exactly one child. */
export class DrawerHeaderBuilder {
  readonly numSupportedChildren = 1;

  constructor(
    readonly decoration?: BoxStyle,
    readonly padding?: Insets,
    readonly margin?: Insets,
    readonly duration?: number,
    readonly curve: Curve = 'fastOutSlowIn',
  ) {}

  static fromDynamic(args: JsonObject | undefined, _options: { registry: JsonWidgetRegistry }): DrawerHeaderBuilder | null {
    if (!args) return null;
    let padding: Insets | undefined;
    // Absent padding is fine, but a present value that cannot be read, null included, throws and
    // so ends the parse of the template. [8, 16] is accepted, [1, 2, 3] is not.
    if (args.padding !== undefined) {
      padding = decodeInsets(args.padding);
      if (!padding) throw new TypeError('"padding" of a drawer_header must be edge insets.');
    }
    // Margin is lenient where padding is strict: an unreadable margin is simply left unset.
    return new DrawerHeaderBuilder(
      decodeBoxStyle(args.decoration),
      padding,
      decodeInsets(args.margin),
      decodeNumber(args.duration),
      decodeCurve(args.curve) ?? 'fastOutSlowIn',
    );
  }
}
