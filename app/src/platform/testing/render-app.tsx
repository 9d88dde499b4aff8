import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { Provider, ProviderScope } from '../../state';
import { AppRouter, type StackDriver } from '../../ui/navigation/app-router';
import { MessengerHost, OverlayHost } from '../../ui/navigation/overlay-host';
import { navigatorKeyProvider, overlaysProvider, routerProvider } from '../../providers';
import { createTestApp, type TestApp } from './test-container';

/** A stack that records navigation instead of driving expo-router. */
export class RecordingStack implements StackDriver {
  readonly calls: string[] = [];
  depth = 0;
  push(path: string, params?: Record<string, string>) {
    this.depth += 1;
    this.calls.push(`push ${path}${params ? ` ${JSON.stringify(params)}` : ''}`);
  }
  replace(path: string, params?: Record<string, string>) {
    this.calls.push(`replace ${path}${params ? ` ${JSON.stringify(params)}` : ''}`);
  }
  back() {
    this.depth -= 1;
    this.calls.push('back');
  }
  canGoBack() {
    return this.depth > 0;
  }
  dismissToRoot() {
    this.depth = 0;
    this.calls.push('dismissToRoot');
  }
}

export type RenderedApp = TestApp & { stack: RecordingStack };

/** Renders a view inside a test container whose router records navigation; sheets and messages drawn too. */
export async function renderWithApp(
  ui: ReactElement,
  options: Parameters<typeof createTestApp>[0] = {},
): Promise<RenderedApp & { screen: Awaited<ReturnType<typeof render>> }> {
  const stack = new RecordingStack();
  const routerOverride = new Provider(
    'routerProvider',
    (ref) => {
      const router = new AppRouter(ref.read(overlaysProvider), stack);
      ref.read(navigatorKeyProvider).current = router;
      return router;
    },
    { autoDispose: true },
  );
  const app = await createTestApp({ ...options, overrides: [[routerProvider, routerOverride], ...(options.overrides ?? [])] });
  const screen = await render(
    <ProviderScope container={app.container}>
      {ui}
      <OverlayHost />
      <MessengerHost />
    </ProviderScope>,
  );
  return { ...app, stack, screen };
}
