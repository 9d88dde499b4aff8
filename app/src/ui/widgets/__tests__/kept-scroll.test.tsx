/*
 * Tests how `useKeptScroll` brings a list back to its remembered offset and what ends that
 * restore. The cases start from `returningList`, which runs the hook in an empty component with
 * handmade events and a mock `scrollTo`, so no real list moves and the restore keeps trying. A
 * stray move must then be undone, while the reader's own input must win. Fake timers drive the
 * frames.
 */
import { act, render } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { createTestApp } from '../../../platform/testing/test-container';
import { scrollMemoryProvider } from '../../../providers';
import { ProviderScope } from '../../../state';
import { type KeptScroll, useKeptScroll } from '../kept-scroll';

const layout = (width: number, height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }) as LayoutChangeEvent;
const scrolledTo = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;

/** A list kept at 500 px, shown again: its restore is running. */
async function returningList() {
  // Comes before the spy below, which must sit on top of any frame function the fake timers
  // install.
  jest.useFakeTimers();
  // Frames as a phone draws them, so the restore's time limit spans many of them.
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number);
  const app = await createTestApp({});
  const scrollTo = jest.fn();
  // Filled during render, so the tests can call the hook's handlers from outside the component.
  const kept: { current: KeptScroll | null } = { current: null };
  function List() {
    kept.current = useKeptScroll('list', 'vertical', scrollTo);
    return null;
  }
  await render(
    <ProviderScope container={app.container}>
      <List />
    </ProviderScope>,
  );
  const list = kept.current!;
  const memory = app.container.read(scrollMemoryProvider);
  // Must come before the layout event, which sets off the restore to this offset.
  memory.remember('list', { offset: 500 });
  await act(async () => list.onLayout(layout(400, 800)));
  expect(scrollTo).toHaveBeenLastCalledWith(500);
  // The list is still too short to get there: the restore tries again frame after frame.
  await act(async () => jest.advanceTimersByTime(100));
  // At 16 ms a frame, 100 ms has room for six frames, so more than two calls show a repeated try.
  expect(scrollTo.mock.calls.length).toBeGreaterThan(2);
  return { list, memory, scrollTo };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useKeptScroll', () => {
  it('while a restore runs, pulls the list back from a move that is not the reader’s', async () => {
    const { list, memory, scrollTo } = await returningList();
    // Forgets the calls made during the setup, so the one expected below must follow the stray
    // move.
    scrollTo.mockClear();
    await act(async () => list.onScroll(scrolledTo(900)));
    await act(async () => jest.advanceTimersByTime(100));
    expect(scrollTo).toHaveBeenCalledWith(500);
    expect(memory.placeOf('list').offset).toBe(500);
  });

  it.each(['onTouchStart', 'onScrollBeginDrag', 'onWheel', 'onKeyDown'])(
    'ends the restore at the reader’s %s: their scroll stays and is kept',
    async (input) => {
      const { list, memory, scrollTo } = await returningList();
      scrollTo.mockClear();
      await act(async () => (list.readerInput as Record<string, () => void>)[input]!());
      await act(async () => list.onScroll(scrolledTo(900)));
      // Over two hundred frames: a restore still running would have called `scrollTo` by now.
      await act(async () => jest.advanceTimersByTime(3500));
      expect(scrollTo).not.toHaveBeenCalled();
      expect(memory.placeOf('list').offset).toBe(900);
    },
  );
});
