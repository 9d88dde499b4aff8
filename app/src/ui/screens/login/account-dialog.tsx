import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';

import { useContainer, useProvider } from '../../../state';
import { messengerProvider } from '../../../providers';
import { AlertDialog } from '../../widgets/alert-dialog';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

/** The content of an account alert: title, content and text-button actions at the end. */
export function AccountDialog({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: readonly DialogAction[];
}) {
  const text = typeof children === 'string';
  return (
    <AlertDialog
      title={title}
      message={text ? children : undefined}
      actions={actions.map((a) => ({ label: a.label, value: a.onPress }))}
      onAction={(run) => run()}
    >
      {text ? null : children}
    </AlertDialog>
  );
}

export const COPY_FAILED = "Can't copy the secret code.";

/** Copies the secret code and says so with the "Copied" toast, if the view is still there. */
export function useCopySecret(secret: string | undefined): () => Promise<void> {
  const container = useContainer();
  const messenger = useProvider(messengerProvider);
  const mounted = useMounted();
  return useCallback(async () => {
    if (secret === undefined) return;
    try {
      await container.context.platform.clipboard.setText(secret);
    } catch {
      // The code stays on screen; the reader can still note it down.
      if (mounted.current) messenger.showFailure('On Snap!', COPY_FAILED);
      return;
    }
    if (mounted.current) messenger.showToast('Copied', 3000);
  }, [container, messenger, mounted, secret]);
}

/** Whether the view is still on screen, for work that finishes after an await. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
