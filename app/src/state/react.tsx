import { createContext, useCallback, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { type Container, isNotifier, type Notifier, type Provider } from './container';

const ContainerContext = createContext<Container<any> | null>(null);

/** The root scope: every view below reads and watches providers of this container. */
export function ProviderScope({ container, children }: { container: Container<any>; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer<Ctx = any>(): Container<Ctx> {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this view.');
  return container as Container<Ctx>;
}

/**
 * Holds a provider for the life of the view and returns its object. Auto-disposed
 * providers live while at least one view holds them.
 */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  // Held from the first render so the instance drawn is the one kept.
  const renderHold = useMemo(() => container.listen(provider), [container, provider]);
  useEffect(() => {
    const hold = container.listen(provider);
    renderHold.close();
    return () => hold.close();
  }, [container, provider, renderHold]);
  return renderHold.value;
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
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new view model starts a new cache
  const cache = useMemo<{ state?: S; selector?: (state: S) => R; selected?: R; has: boolean }>(
    () => ({ has: false }),
    [notifier],
  );

  /* eslint-disable react-hooks/immutability -- the cache is this hook's own memo of the last snapshot */
  const getSnapshot = useCallback((): R => {
    const state = notifier.state;
    // A new selector (say, for another tab) must be asked even when the state is the same.
    if (cache.has && Object.is(cache.state, state) && cache.selector === selector) return cache.selected as R;
    const selected = selector(state);
    cache.state = state;
    cache.selector = selector;
    if (cache.has && equals(cache.selected as R, selected)) return cache.selected as R;
    cache.selected = selected;
    cache.has = true;
    return selected;
  }, [notifier, selector, equals, cache]);
  /* eslint-enable react-hooks/immutability */

  const subscribe = useCallback((onChange: () => void) => notifier._subscribe(() => onChange()), [notifier]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
