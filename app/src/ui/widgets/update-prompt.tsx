/*
 * Runs a store check after mounting and, if a newer version exists, opens a dialog whose answer
 * may start the update. The children render at once and never wait for it. The time of the last
 * prompt is kept in the app repository, so the quiet period is checked before the store is asked.
 */
import { type ReactNode, useEffect } from 'react';

import { useContainer } from '../../state';
import { appRepositoryProvider, overlaysProvider } from '../../providers';
import { AlertDialog } from './alert-dialog';

const QUIET_MS = 8 * 60 * 60 * 1000;

/** Offers the store's newer version, at most once every 8 hours; does nothing where there is no store. */
export function UpdatePrompt({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    let cancelled = false;
    const { platform, clock } = container.context;
    (async () => {
      const shownAt = await container.read(appRepositoryProvider).updatePromptShownAt();
      // A prompt shown 7 hours ago ends the run here; one shown exactly 8 hours ago does not, and
      // null skips the test.
      if (shownAt !== null && clock.now().getTime() - shownAt < QUIET_MS) return;
      const { shouldUpdate, storeVersion } = await platform.appUpdate.checkNeedsUpdate();
      // An unmount during either wait above stops the run before anything is recorded or opened.
      if (!shouldUpdate || cancelled) return;
      // Recorded before the dialog opens, so the quiet period counts whatever the reader answers.
      await container.read(appRepositoryProvider).markUpdatePromptShown(clock.now());
      const choice = await container.read(overlaysProvider).open<'ignore' | 'later' | 'update'>({
        kind: 'dialog',
        label: 'Update App?',
        barrierDismissible: true,
        render: (close) => (
          <AlertDialog
            title="Update App?"
            message={`A new version${storeVersion ? ` (${storeVersion})` : ''} is available. Would you like to update it now?`}
            actions={[
              { label: 'IGNORE', value: 'ignore' as const },
              { label: 'LATER', value: 'later' as const },
              { label: 'UPDATE NOW', value: 'update' as const, isDefault: true },
            ]}
            onAction={close}
          />
        ),
      });
      if (choice === 'update') await platform.appUpdate.startUpdate();
    })().catch(() => {
      // The store could not be asked; the reader simply keeps the installed version.
    });
    return () => {
      cancelled = true;
    };
  }, [container]);
  return <>{children}</>;
}
