import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import type { TestApp } from '../../../../platform/testing/test-container';
import { ProviderScope } from '../../../../state';
import { MessengerHost, OverlayHost } from '../../../navigation/overlay-host';

/** Renders an account screen as MyApp places it: under the scope, with the sheets, dialogs and messages above. */
export async function renderInApp(app: TestApp, screen: ReactElement) {
  return render(
    <ProviderScope container={app.container}>
      {screen}
      <OverlayHost />
      <MessengerHost />
    </ProviderScope>,
  );
}
