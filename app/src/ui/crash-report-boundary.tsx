import { Component, type ReactNode } from 'react';

import type { Crashlytics } from '../platform/firebase/types';

interface Props {
  crashlytics: Crashlytics;
  children: ReactNode;
}

type Failure = { error: unknown; recorded: boolean } | null;

/**
 * Sends an error that escapes rendering to crash reporting, then throws it on up, so the
 * app fails as it would have without this boundary.
 */
export class CrashReportBoundary extends Component<Props, { failure: Failure }> {
  override state: { failure: Failure } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: Failure } {
    return { failure: { error, recorded: false } };
  }

  override componentDidCatch(error: unknown) {
    this.props.crashlytics.recordViewError(error);
    // Rethrown only from a committed render: componentDidCatch runs on commit.
    this.setState({ failure: { error, recorded: true } });
  }

  override render() {
    const { failure } = this.state;
    if (failure?.recorded) throw failure.error;
    return failure ? null : this.props.children;
  }
}
