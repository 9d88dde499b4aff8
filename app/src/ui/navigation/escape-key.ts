/** Android has no Escape key: its back button closes overlays (see the overlay host). */
export function onEscapeKey(_listener: () => void): () => void {
  return () => {};
}
