import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { type Container, isNotifier, type Notifier, type Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

/** How long the instance a render drew is kept for a commit that has not come yet. */
export const RENDER_HOLD_MS = 1000;

/** The root scope: every view below reads and watches providers of this container. */
export function ProviderScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this view.');
  return container;
}

/**
 * Holds a provider while the view is mounted and returns its object. Auto-disposed
 * providers live while at least one mounted view holds them.
 */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  // The view's hold is taken on subscribe, after commit. Until then a provisional hold keeps the
  // instance drawn (effects start its work); a render React throws away never subscribes, and its
  // provisional hold ends by itself. Should the instance still be gone by commit, the snapshot
  // check redraws with the one held.
  const provisional = useMemo(() => {
    const hold = container.listen(provider);
    setTimeout(hold.close, RENDER_HOLD_MS);
    return hold;
  }, [container, provider]);
  const subscribe = useCallback(() => {
    const hold = container.listen(provider);
    provisional.close();
    return hold.close;
  }, [container, provider, provisional]);
  const read = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Watches a view model's state through a selector: the view redraws only when the
 * selected value changes (compared with `Object.is`, or `equals` when given).
 */
export function useWatch<S, R>(
  provider: Provider<Notifier<S>>,
  selector: (state: S) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const notifier = useProvider(provider);
  if (!isNotifier(notifier)) throw new Error(`${provider.name ?? 'provider'} is not a view model.`);
  // The last state seen and what was selected from it, so an unchanged selection keeps its identity.
  const cache = useMemo<{ notifier: Notifier<S>; state?: S; selector?: (state: S) => R; selected?: R; has: boolean }>(
    () => ({ notifier, has: false }),
    [notifier],
  );

  /* eslint-disable react-hooks/immutability -- the cache is this hook's own memo of the last snapshot */
  const getSnapshot = useCallback((): R => {
    const state = cache.notifier.state;
    // A new selector (say, for another tab) must be asked even when the state is the same.
    if (cache.has && Object.is(cache.state, state) && cache.selector === selector) return cache.selected as R;
    const selected = selector(state);
    cache.state = state;
    cache.selector = selector;
    if (cache.has && equals(cache.selected as R, selected)) return cache.selected as R;
    cache.selected = selected;
    cache.has = true;
    return selected;
  }, [selector, equals, cache]);
  /* eslint-enable react-hooks/immutability */

  const subscribe = useCallback((onChange: () => void) => cache.notifier.subscribe(() => onChange()), [cache]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
