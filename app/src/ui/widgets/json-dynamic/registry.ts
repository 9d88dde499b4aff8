import type { NavigatorKey } from '../../../utils/navigation-key';
import { isObject, type JsonObject } from '../../../utils/json';

/** A node of a parsed template: its type, arguments and children. */
export class JsonWidgetData {
  constructor(
    readonly type: string,
    readonly args: JsonObject | undefined,
    readonly children: readonly JsonWidgetData[],
    /** The custom builder made for this node, when its type names one. */
    readonly builder: unknown,
  ) {}

  toString(): string {
    return `JsonWidgetData(type: ${this.type}, children: ${this.children.length})`;
  }
}

export type BuilderFactory = (args: JsonObject | undefined, options: { registry: JsonWidgetRegistry }) => unknown;
export type RegistryFunction = (options: { args: readonly unknown[]; registry: JsonWidgetRegistry }) => unknown;

/**
 * The template renderer's shared registry: named values, custom builders by type
 * name, functions by name, and the root navigator's key.
 */
export class JsonWidgetRegistry {
  navigatorKey: NavigatorKey | null = null;
  private readonly values = new Map<string, unknown>();
  private readonly builders = new Map<string, BuilderFactory>();
  private readonly functions = new Map<string, RegistryFunction>();

  setValue(name: string, value: unknown): void {
    this.values.set(name, value);
  }

  getValue(name: string): unknown {
    return this.values.get(name);
  }

  registerCustomBuilder(type: string, factory: BuilderFactory): void {
    this.builders.set(type, factory);
  }

  hasBuilder(type: string): boolean {
    return this.builders.has(type);
  }

  registerFunction(name: string, fn: RegistryFunction): void {
    this.functions.set(name, fn);
  }

  /** Calls a registered function with a template's argument list. */
  execute(name: string, args: readonly unknown[]): unknown {
    const fn = this.functions.get(name);
    if (!fn) throw new Error(`No function "${name}" in the registry.`);
    return fn({ args, registry: this });
  }

  /**
   * Parses a template into a tree. Nodes are {"type", "args", "child" | "children"};
   * a node whose type names a custom builder gets that builder made from its arguments.
   */
  parse(template: unknown): JsonWidgetData {
    if (!isObject(template)) throw new TypeError('A template must be a JSON object.');
    const type = typeof template.type === 'string' ? template.type : 'container';
    const args = isObject(template.args) ? template.args : undefined;
    const rawChildren = Array.isArray(template.children)
      ? template.children
      : template.child !== undefined
        ? [template.child]
        : [];
    const children = rawChildren.filter(isObject).map((c) => this.parse(c));
    const factory = this.builders.get(type);
    const builder = factory ? factory(args, { registry: this }) : undefined;
    return new JsonWidgetData(type, args, children, builder ?? null);
  }
}
