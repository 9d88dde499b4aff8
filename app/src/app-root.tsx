import { Fragment, StrictMode, useCallback, useEffect, useState } from 'react';
import { Platform as RNPlatform, StyleSheet, View } from 'react-native';

import type { AppContext } from './platform/app-context';
import { main, type Startup } from './main';
import { createPlatform } from './platform';
import { type Container, ProviderScope } from './state';
import { printLine } from './utils/logger';
import { displayProvider } from './providers';
import { CrashReportBoundary } from './ui/crash-report-boundary';
import { MyApp } from './ui/my-app';
import { StartupError } from './ui/screens/startup/startup-error';

type Phase = { kind: 'starting' } | { kind: 'ready'; container: Container<AppContext> } | { kind: 'failed'; retrying: boolean };

// The run's one start-up, begun when this module loads so the splash covers it.
let run: { startup: Startup; ready: Promise<Container<AppContext>> } | null = null;
function startOnce() {
  run ??= main(createPlatform(RNPlatform.OS === 'web' ? 'web' : 'android'));
  return run;
}
startOnce();

function causeText(cause: unknown): string {
  if (cause === undefined || cause === null) return '';
  if (cause instanceof Error) return cause.toString();
  return typeof cause === 'string' ? cause : JSON.stringify(cause);
}

// Development renders twice and remounts once, so work done while rendering that should wait for an effect shows.
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

/** The reader's text size and theme are read before the first screen, so it never flashes in the other theme. */
async function showWithDisplay(container: Container<AppContext>): Promise<void> {
  await container
    .read(displayProvider)
    .load()
    .catch((e: unknown) => container.context.platform.firebase.crashlytics.recordError(e));
}

/** Runs start-up, then shows `MyApp` inside the scope that owns the state container. */
export function AppRoot() {
  return (
    <DevelopmentChecks>
      <Root />
    </DevelopmentChecks>
  );
}

function Root() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  const settle = useCallback((ready: Promise<Container<AppContext>>) => {
    ready.then(
      (container) => void showWithDisplay(container).then(() => setPhase({ kind: 'ready', container })),
      (error: unknown) => {
        printLine(`Start-up failed: ${error instanceof Error ? `${error.message} (${causeText(error.cause)})` : String(error)}`);
        setPhase({ kind: 'failed', retrying: false });
      },
    );
  }, []);

  useEffect(() => settle(startOnce().ready), [settle]);

  const retry = useCallback(() => {
    const current = startOnce();
    setPhase({ kind: 'failed', retrying: true });
    const ready = current.startup.run();
    current.ready = ready;
    settle(ready);
  }, [settle]);

  if (phase.kind === 'starting') return <View style={styles.blank} />;
  if (phase.kind === 'failed') return <StartupError onRetry={retry} busy={phase.retrying} />;
  return (
    <ProviderScope container={phase.container}>
      <CrashReportBoundary crashlytics={phase.container.context.platform.firebase.crashlytics}>
        <MyApp />
      </CrashReportBoundary>
    </ProviderScope>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
