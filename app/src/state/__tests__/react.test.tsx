/*
 * Checks the hooks against a real container: which views redraw after a state change, and when the
 * shared instance is let go. The views all use one auto-disposed provider, so they meet in the
 * same instance as long as one of them holds it. Tests change state through the container inside
 * `act`, then look at the screen, the render counts or the observer's tally.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';

import { createTestApp } from '../../platform/testing/test-container';
import { type Container, Notifier, Provider, ProviderScope, useProvider, useWatch, type ProviderObserver } from '..';
import { RENDER_HOLD_MS } from '../react';

class Lists extends Notifier<{ a: readonly string[]; b: readonly string[] }> {
  build() {
    return { a: ['a1'], b: ['b1'] };
  }
  /**
   * The spread carries the other list over by reference, so its selector returns the same array
   * and `Object.is` sees no change. Copying both arrays here would redraw both views.
   */
  addTo(list: 'a' | 'b', item: string) {
    this.state = { ...this.state, [list]: [...this.state[list], item] };
  }
}

const listsProvider = new Provider('lists', (ref) => new Lists(ref), { autoDispose: true });
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Tallies instances through observer events. `live` is adds minus disposals, so an instance
 * created and later dropped cancels out: two adds and one disposal give 1.
 */
function counting() {
  let added = 0;
  let disposed = 0;
  const observer: ProviderObserver = { didAddProvider: () => void added++, didDisposeProvider: () => void disposed++ };
  return { observer, live: () => added - disposed };
}

function List({ name, onRender }: { name: 'a' | 'b'; onRender?: (name: string) => void }) {
  const items = useWatch(listsProvider, (s) => s[name]);
  onRender?.(name);
  return <Text>{`${name}: ${items.join(',')}`}</Text>;
}

function Holder() {
  const lists = useProvider(listsProvider);
  return <Text>{`held ${lists.state.a.length}`}</Text>;
}

const scope = (container: Container, children: ReactNode) => <ProviderScope container={container}>{children}</ProviderScope>;

describe('useWatch and useProvider', () => {
  it('redraws a list only when its own selected data changes', async () => {
    const { container } = await createTestApp();
    const onRender = jest.fn();
    const renders = (name: string) => onRender.mock.calls.filter(([n]) => n === name).length;
    await render(
      scope(
        container,
        <>
          <List name="a" onRender={onRender} />
          <List name="b" onRender={onRender} />
        </>,
      ),
    );
    // Mounting may render a view more than once, so the counts are taken after it and later
    // compared with this baseline instead of with fixed numbers.
    const before = { a: renders('a'), b: renders('b') };
    await act(() => container.read(listsProvider).addTo('a', 'a2'));
    expect(screen.getByText('a: a1,a2')).toBeOnTheScreen();
    expect(renders('a')).toBeGreaterThan(before.a);
    expect(renders('b')).toBe(before.b);
  });

  it.each([
    ['a plain render', (node: ReactNode) => <>{node}</>],
    ['StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('keeps one instance while mounted and releases it on unmount under %s', async (_, wrap) => {
    const { observer, live } = counting();
    const { container } = await createTestApp({ observers: [observer] });
    const view = await render(
      wrap(
        scope(
          container,
          <>
            <Holder />
            <List name="a" />
          </>,
        ),
      ),
    );
    await flush();
    // The view draws the instance it holds, and changes to it reach the view.
    expect(container.exists(listsProvider)).toBe(true);
    // `Holder` and `List` both hold the provider, yet one live instance is expected because they
    // share the container's entry.
    expect(live()).toBe(1);
    await act(() => container.read(listsProvider).addTo('a', 'a2'));
    expect(screen.getByText('a: a1,a2')).toBeOnTheScreen();

    await view.unmount();
    // A render StrictMode threw away held its instance for a moment only.
    await act(() => new Promise<void>((r) => setTimeout(r, RENDER_HOLD_MS + 50)));
    expect(container.exists(listsProvider)).toBe(false);
    expect(live()).toBe(0);
  });
});
