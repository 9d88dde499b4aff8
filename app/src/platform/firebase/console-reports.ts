import { printLine } from '../../utils/logger';
import type { Analytics, Crashlytics } from './types';

/** Crash reports and analytics events of the web build: lines on the console. */

function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.stack && error.stack.includes(error.message)
      ? error.stack
      : `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

export function createCrashlytics(): Crashlytics {
  let installed = false;
  const record = (error: unknown, fatal: boolean) =>
    printLine(`[crashlytics] ${fatal ? 'fatal' : 'non-fatal'} report: ${errorText(error)}`);
  return {
    log: (message) => printLine(`[crashlytics] log: ${message}`),
    recordError: (error, options) => record(error, options?.fatal === true),
    // The window's "error" event below gets render errors too; recording here as well would count them twice.
    recordViewError: () => {},
    installErrorHandlers() {
      if (installed || typeof globalThis.addEventListener !== 'function') return;
      installed = true;
      // React reports uncaught render errors as window errors too, so both land here; recorded counts as handled.
      globalThis.addEventListener('error', (event: ErrorEvent) => {
        record(event.error ?? event.message, true);
        event.preventDefault();
      });
      globalThis.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        record(event.reason, true);
        event.preventDefault();
      });
    },
  };
}

export const analytics: Analytics = {
  async logScreenView(screenName, screenClass) {
    printLine(`[analytics] screen_view ${screenName}${screenClass && screenClass !== screenName ? ` (${screenClass})` : ''}`);
  },
};
