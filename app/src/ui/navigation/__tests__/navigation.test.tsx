/*
 * These tests cover how page navigation, open overlays and the app's foreground state work
 * together. The router tests use a recording stack in place of the real one, so each expected page
 * change is a string in `stack.calls`, while sheets and dialogs are observed through the promises
 * that `open` returns. The foreground test mounts the hook in a small component and feeds it
 * lifecycle states by hand.
 */
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';

import type { AppLifecycle } from '../../../platform/app-state/types';
import { RecordingStack, renderWithApp } from '../../../platform/testing/render-app';
import { createFakePlatform } from '../../../platform/testing/fake-platform';
import { createTestApp } from '../../../platform/testing/test-container';
import {
  adsProvider,
  appRepositoryProvider,
  jsonWidgetRegistryProvider,
  navigatorKeyProvider,
  overlaysProvider,
} from '../../../providers';
import { AppRouter, PostDetailArgs } from '../app-router';
import { useForegroundCheck } from '../foreground';
import { type Overlays } from '../overlays';

async function routerWith(depth = 0) {
  // The overlays come from the container, so code that reads `overlaysProvider` there and the
  // router built here act on the same open entries.
  const app = await createTestApp();
  const stack = new RecordingStack();
  // Stands for the pages above home: at 0 the router finds nothing to go back to.
  stack.depth = depth;
  const overlays = app.container.read(overlaysProvider);
  return { app, stack, overlays, router: new AppRouter(overlays, stack) };
}

describe('AppRouter', () => {
  it('closes the topmost sheet or dialog before any page', async () => {
    const { stack, overlays, router } = await routerWith(1);
    const sheet = overlays.open({ kind: 'sheet', label: 'Menu', render: () => null });
    const dialog = overlays.open({ kind: 'dialog', label: 'Ask', render: () => null });
    router.pop('yes');
    await expect(dialog).resolves.toBe('yes');
    router.pop();
    await expect(sheet).resolves.toBeUndefined();
    // Both pops were used up by overlays, so the page stack has not been touched yet.
    expect(stack.calls).toEqual([]);
    expect(router.canPop()).toBe(true);
    router.pop();
    expect(stack.calls).toEqual(['back']);
    expect(router.canPop()).toBe(false);
  });

  it('pops every sheet and page above home in one step', async () => {
    const { stack, overlays, router } = await routerWith(2);
    const sheet = overlays.open({ kind: 'sheet', label: 'Anonymous Login', render: () => null });
    router.popAll();
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.calls).toEqual(['dismissToRoot']);
    // Nothing is left above home, so a second call must not record another dismissal.
    router.popAll();
    expect(stack.calls).toEqual(['dismissToRoot']);
  });

  it('goes to a child route above home, replacing the screen above home and closing sheets', async () => {
    const { stack, overlays, router } = await routerWith(0);
    // At depth 0 this is a push. It leaves a page above home, which is why the next `go` records a
    // replace.
    router.go('/setting');
    const menu = overlays.open({ kind: 'sheet', label: 'Menu', render: () => null });
    router.go('/post-detail', new PostDetailArgs(42));
    await expect(menu).resolves.toBeUndefined();
    router.go('/');
    // The numeric id 42 travels as the string "42", because route parameters are strings.
    expect(stack.calls).toEqual(['push /setting', 'replace /post-detail {"postId":"42"}', 'dismissToRoot']);
    // Opened from an address, a screen may have no home below it: home replaces it.
    router.currentPath = '/post-detail';
    router.go('/');
    // Set by hand, as no root view is mounted to report the path. With "/" on screen and nothing
    // to go back to, the following `go` records nothing.
    router.currentPath = '/';
    router.go('/');
    expect(stack.calls.slice(3)).toEqual(['replace /']);
    // The argument is checked before any overlay is closed, so a rejected call changes nothing.
    expect(() => router.go('/post-detail')).toThrow(TypeError);
  });

  it('runs navigate_pop_named: closes the open sheet, then shows the path above home', async () => {
    const { app, stack, overlays, router } = await routerWith(0);
    // Points the container's navigator key at this router, so the action's navigation lands on the
    // recording stack.
    app.container.read(navigatorKeyProvider).current = router;
    app.container.read(appRepositoryProvider).registerCustomDynamicWidgets();
    const sheet = overlays.open({ kind: 'sheet', label: 'Menu', render: () => null });
    // `execute` returns a callback; the trailing call is what runs the action.
    (app.container.read(jsonWidgetRegistryProvider).execute('navigate_pop_named', ['/setting']) as () => void)();
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.calls).toEqual(['push /setting']);
  });
});

describe('Overlays', () => {
  it('closeAll resolves every open entry', async () => {
    const { app } = await routerWith();
    const overlays: Overlays = app.container.read(overlaysProvider);
    const a = overlays.open({ kind: 'sheet', label: 'a', render: () => null });
    const b = overlays.open({ kind: 'dialog', label: 'b', render: () => null });
    overlays.closeAll();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(overlays.isEmpty).toBe(true);
  });
});

describe('foreground check', () => {
  function Probe() {
    useForegroundCheck();
    return <Text>probe</Text>;
  }

  it('asks the rewarded-ad view model to check its advertisement once per return to the foreground', async () => {
    const listeners: ((s: AppLifecycle) => void)[] = [];
    const platform = createFakePlatform();
    // Replaced before rendering, because the hook takes its starting state from `current()` on the
    // first render. The comma expression stores the listener and returns an unsubscribe that does
    // nothing.
    platform.appState = { current: () => 'active', onChange: (l) => (listeners.push(l), () => undefined) };
    const rendered = await renderWithApp(<Probe />, { platform });
    const ads = rendered.container.read(adsProvider);
    // Spying after the render still works, since the hook looks up `checkExpired` at each call.
    const checks = jest.spyOn(ads, 'checkExpired');
    const emit = (s: AppLifecycle) => act(async () => listeners.forEach((l) => l(s)));
    await emit('background');
    await emit('active');
    await emit('active');
    await emit('inactive');
    await emit('background');
    await emit('active');
    // Only the two steps from "background" to "active" count. The repeated "active" has "active"
    // before it, and "inactive" and "background" are not returns.
    expect(checks).toHaveBeenCalledTimes(2);
  });
});
