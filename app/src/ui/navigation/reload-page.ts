/** Android runs one bundle, so no screen's code is fetched later; a failed screen is only drawn again. */
export async function reloadWhenReachable(_file: string | undefined): Promise<boolean> {
  return false;
}
