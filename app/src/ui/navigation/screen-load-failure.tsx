import { useState } from 'react';
import type { ErrorBoundaryProps } from 'expo-router';

import { useProvider } from '../../state';
import { routerProvider } from '../../providers';
import { FailurePage } from '../widgets/failure-page';
import { reloadWhenReachable } from './reload-page';

/** The web build's error when a screen's code file could not be fetched (the connection or the service is away). */
export function isCodeLoadError(error: unknown): error is Error & { request?: string } {
  return error instanceof Error && (error.name === 'AsyncRequireError' || /^Loading module .* failed/.test(error.message));
}

/**
 * Shown in place of a screen whose code did not arrive: a way back and Retry, instead of
 * an empty page. Any other error goes on up to the crash report, as before.
 */
export function ScreenLoadFailure({ error, retry }: ErrorBoundaryProps) {
  const router = useProvider(routerProvider);
  const [busy, setBusy] = useState(false);
  if (!isCodeLoadError(error)) throw error;
  const onRetry = () => {
    setBusy(true);
    void reloadWhenReachable(error.request)
      .then((reloading) => (reloading ? undefined : retry()))
      .finally(() => setBusy(false));
  };
  return (
    <FailurePage
      message="Can't open this page. Check your connection and try again."
      onBack={() => router.pop()}
      onRetry={onRetry}
      busy={busy}
    />
  );
}
