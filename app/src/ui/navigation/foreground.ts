import { useEffect, useState } from 'react';

import { useContainer } from '../../state';
import { adsProvider } from '../../providers';

/** Calls `checkExpired` of the rewarded-ad view model once per return to the foreground. */
export function useForegroundCheck(): void {
  const container = useContainer();
  const [last] = useState(() => ({ state: container.context.platform.appState.current() }));
  useEffect(
    () =>
      container.context.platform.appState.onChange((state) => {
        const previous = last.state;
        last.state = state;
        if (state === 'active' && previous !== 'active') container.read(adsProvider).checkExpired();
      }),
    [container, last],
  );
}
