/**
 * Loads the page again once `file` (a code file that failed to arrive) can be fetched:
 * the router keeps a screen whose code failed to load as failed until the page loads
 * again. False, and nothing reloaded, while the file still cannot be fetched.
 */
export async function reloadWhenReachable(file: string | undefined): Promise<boolean> {
  try {
    if (file !== undefined && !(await fetch(file)).ok) return false;
  } catch {
    // Still no connection: the reader stays on the message.
    return false;
  }
  globalThis.location.reload();
  return true;
}
