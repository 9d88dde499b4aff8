import { FailurePage } from '../../widgets/failure-page';

/** A post that did not load: the app bar with ←, the reason, and Retry unless the post is gone. */
export function PostFailure({ message, onBack, onRetry }: { message: string; onBack: () => void; onRetry: () => void }) {
  const gone = message === 'This post is not available.';
  return <FailurePage message={message} onBack={onBack} onRetry={gone ? undefined : onRetry} />;
}
