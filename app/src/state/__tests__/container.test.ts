/*
 * Exercises the container's instance lifetimes and observer events without any view. Reads and
 * holds are synchronous, while disposal of an auto-disposed instance waits for a microtask, so the
 * tests act first, await `flush`, then look at what survived. Each test builds its own container
 * and providers, so no instance carries over between them.
 */
import { Container, Notifier, Provider, type ProviderObserver, type ProviderOptions, type Ref } from '..';

// These containers share no context.
const provider = <T>(name: string, create: (ref: Ref<null>) => T, options?: ProviderOptions) =>
  new Provider<T, null>(name, create, options);

class Counter extends Notifier<{ n: number }, null> {
  build() {
    return { n: 0 };
  }
  inc() {
    this.state = { n: this.state.n + 1 };
  }
}

/**
 * Microtasks run in the order they were queued, so a disposal scheduled before this call has run
 * by the time the promise resolves.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe('Container', () => {
  it('creates a provider on first read and keeps an app-lifetime one for the run', async () => {
    let made = 0;
    const p = provider('p', () => ({ id: ++made }));
    const c = new Container(null);
    expect(c.read(p)).toBe(c.read(p));
    await flush();
    expect(c.read(p).id).toBe(1);
  });

  it('discards an auto-disposed provider once nothing holds it; a later read gets a fresh instance', async () => {
    const p = provider('counter', (ref) => new Counter(ref), { autoDispose: true });
    const c = new Container(null);
    const first = c.read(p);
    first.inc();
    expect(c.read(p)).toBe(first); // same synchronous operation
    await flush();
    const second = c.read(p);
    expect(second).not.toBe(first);
    expect(second.state.n).toBe(0);
    expect(first.disposed).toBe(true);
  });

  it('keeps an auto-disposed provider while a holder listens, and notifies it of changes', async () => {
    const p = provider('counter', (ref) => new Counter(ref), { autoDispose: true });
    const c = new Container(null);
    const seen: number[] = [];
    // The callback can read through the container without scheduling disposal, because this hold
    // keeps the holder count at 1. The two `inc` calls therefore push 1 and then 2.
    const hold = c.listen(p, () => seen.push(c.read(p).state.n));
    hold.value.inc();
    await flush();
    expect(c.read(p)).toBe(hold.value);
    hold.value.inc();
    expect(seen).toEqual([1, 2]);
    hold.close();
    await flush();
    // `exists` only looks, whereas `read` would create a new instance and hide the disposal.
    expect(c.exists(p)).toBe(false);
  });

  it('reports add, update, dispose and failure to observers', async () => {
    const events: string[] = [];
    const observer: ProviderObserver = {
      didAddProvider: (p, v) => events.push(`add ${p.name} ${JSON.stringify(v)}`),
      didUpdateProvider: (p, a, b) => events.push(`update ${p.name} ${JSON.stringify(a)} ${JSON.stringify(b)}`),
      didDisposeProvider: (p) => events.push(`dispose ${p.name}`),
      providerDidFail: (p, e) => events.push(`fail ${p.name} ${(e as Error).message}`),
    };
    const counter = provider('counter', (ref) => new Counter(ref), { autoDispose: true });
    const broken = provider('broken', () => {
      throw new Error('boom');
    });
    const c = new Container(null, { observers: [observer] });
    c.read(counter).inc();
    expect(() => c.read(broken)).toThrow('boom');
    await flush();
    // The add event shows n as 0 because the container reads the initial state before handing the
    // instance out. The factory of `broken` throws before an entry is stored, so it gets a failure
    // but no add or dispose. The counter's disposal comes last because it waits for the flush.
    expect(events).toEqual(['add counter {"n":0}', 'update counter {"n":0} {"n":1}', 'fail broken boom', 'dispose counter']);
  });
});
