/** Escape on a keyboard; returns the unsubscribe. */
export function onEscapeKey(listener: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') listener();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
