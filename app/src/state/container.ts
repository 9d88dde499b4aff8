/**
 * A small state container: named providers created on demand, auto-disposed
 * providers discarded when nothing holds them, app-lifetime providers kept for
 * the run, and observers that see every add, update, dispose and failure.
 */

/**
 * The app registers the context its providers share by merging `context` into this interface
 * (`declare module`), so providers, refs and view models are typed without naming it here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in through declaration merging
export interface StateRegister {}

export type RegisteredContext = StateRegister extends { context: infer C } ? C : unknown;

export interface ProviderObserver {
  didAddProvider?(provider: AnyProvider, value: unknown, container: Container<unknown>): void;
  didUpdateProvider?(provider: AnyProvider, previousValue: unknown, newValue: unknown, container: Container<unknown>): void;
  didDisposeProvider?(provider: AnyProvider, container: Container<unknown>): void;
  providerDidFail?(provider: AnyProvider, error: unknown, stackTrace: string | undefined, container: Container<unknown>): void;
}

/** What a provider's factory gets: other providers and the run's shared context. */
export interface Ref<Ctx = RegisteredContext> {
  readonly container: Container<Ctx>;
  readonly context: Ctx;
  read<T>(provider: Provider<T, Ctx>): T;
}

export interface ProviderOptions {
  /** Discard the instance when nothing holds it (default false: lives for the run). */
  autoDispose?: boolean;
}

export class Provider<T, Ctx = RegisteredContext> {
  readonly autoDispose: boolean;
  constructor(
    readonly name: string | null,
    readonly create: (ref: Ref<Ctx>) => T,
    options: ProviderOptions = {},
  ) {
    this.autoDispose = options.autoDispose ?? false;
  }
}

export type AnyProvider = Provider<unknown, never>;

/** A view model: holds one immutable state record and publishes a new one for every change. */
export abstract class Notifier<S, Ctx = RegisteredContext> {
  private _state!: S;
  private _initialised = false;
  private _listeners = new Set<(previous: S, next: S) => void>();
  private _disposed = false;

  constructor(protected readonly ref: Ref<Ctx>) {}

  abstract build(): S;

  get state(): S {
    if (!this._initialised) {
      this._state = this.build();
      this._initialised = true;
    }
    return this._state;
  }

  set state(next: S) {
    const previous = this.state;
    if (Object.is(previous, next)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(previous, next);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** @internal used by the container */
  subscribe(listener: (previous: S, next: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this.onDispose();
  }

  /** Override to release timers or subscriptions. */
  protected onDispose(): void {}
}

export function isNotifier(value: unknown): value is Notifier<unknown, unknown> {
  return value instanceof Notifier;
}

interface Entry {
  value: unknown;
  holders: number;
  unsubscribeState?: () => void;
  stateListeners: Set<() => void>;
  disposeScheduled: boolean;
}

export class Container<Ctx = RegisteredContext> {
  private readonly entries = new Map<Provider<unknown, Ctx>, Entry>();
  private readonly observers: readonly ProviderObserver[];
  private readonly overrides = new Map<Provider<unknown, Ctx>, Provider<unknown, Ctx>>();
  private disposed = false;

  constructor(
    readonly context: Ctx,
    options: {
      observers?: readonly ProviderObserver[];
      overrides?: readonly [Provider<unknown, Ctx>, Provider<unknown, Ctx>][];
    } = {},
  ) {
    this.observers = options.observers ?? [];
    for (const [from, to] of options.overrides ?? []) this.overrides.set(from, to);
  }

  /** The provided object (a repository, or a view model with its `state`). */
  read<T>(provider: Provider<T, Ctx>): T {
    const entry = this.ensure(provider);
    if (provider.autoDispose && entry.holders === 0) this.scheduleDispose(provider, entry);
    return entry.value as T;
  }

  /** True while an instance of the provider exists. */
  exists(provider: Provider<unknown, Ctx>): boolean {
    return this.entries.has(provider);
  }

  /**
   * Holds the provider (keeps an auto-disposed one alive) and calls `onChange`
   * after each state change of a view model. Returns the release function.
   */
  listen<T>(provider: Provider<T, Ctx>, onChange?: () => void): { value: T; close: () => void } {
    const entry = this.ensure(provider);
    entry.holders += 1;
    entry.disposeScheduled = false;
    if (onChange) entry.stateListeners.add(onChange);
    let closed = false;
    return {
      value: entry.value as T,
      close: () => {
        if (closed) return;
        closed = true;
        if (onChange) entry.stateListeners.delete(onChange);
        entry.holders -= 1;
        if (provider.autoDispose && entry.holders === 0 && this.entries.get(provider) === entry) {
          this.scheduleDispose(provider, entry);
        }
      },
    };
  }

  /** Discards every instance (end of a test or of the run). */
  dispose(): void {
    this.disposed = true;
    for (const provider of [...this.entries.keys()]) this.disposeEntry(provider);
  }

  private ensure(provider: Provider<unknown, Ctx>): Entry {
    if (this.disposed) throw new Error('The state container has been disposed.');
    const existing = this.entries.get(provider);
    if (existing) return existing;
    const source = this.overrides.get(provider) ?? provider;
    const ref: Ref<Ctx> = { container: this, context: this.context, read: (p) => this.read(p) };
    let value: unknown;
    try {
      value = source.create(ref);
    } catch (error) {
      const stack = error instanceof Error ? error.stack : undefined;
      for (const o of this.observers) o.providerDidFail?.(provider, error, stack, this);
      throw error;
    }
    const entry: Entry = { value, holders: 0, stateListeners: new Set(), disposeScheduled: false };
    this.entries.set(provider, entry);
    if (isNotifier(value)) {
      let first: unknown;
      try {
        first = value.state;
      } catch (error) {
        this.entries.delete(provider);
        const stack = error instanceof Error ? error.stack : undefined;
        for (const o of this.observers) o.providerDidFail?.(provider, error, stack, this);
        throw error;
      }
      for (const o of this.observers) o.didAddProvider?.(provider, first, this);
      entry.unsubscribeState = value.subscribe((previous, next) => {
        for (const o of this.observers) o.didUpdateProvider?.(provider, previous, next, this);
        for (const l of [...entry.stateListeners]) l();
      });
    } else {
      for (const o of this.observers) o.didAddProvider?.(provider, value, this);
    }
    return entry;
  }

  // Deferred to a microtask so that one synchronous operation sees one instance,
  // and a view that starts holding it in the same turn keeps it.
  private scheduleDispose(provider: Provider<unknown, Ctx>, entry: Entry): void {
    if (entry.disposeScheduled) return;
    entry.disposeScheduled = true;
    queueMicrotask(() => {
      if (entry.disposeScheduled && entry.holders === 0 && this.entries.get(provider) === entry) {
        this.disposeEntry(provider);
      }
    });
  }

  private disposeEntry(provider: Provider<unknown, Ctx>): void {
    const entry = this.entries.get(provider);
    if (!entry) return;
    this.entries.delete(provider);
    entry.unsubscribeState?.();
    entry.stateListeners.clear();
    if (isNotifier(entry.value)) entry.value.dispose();
    for (const o of this.observers) o.didDisposeProvider?.(provider, this);
  }
}
