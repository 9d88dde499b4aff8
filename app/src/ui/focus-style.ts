/** Android draws its own focus highlight. */
export function installFocusStyles(): void {}
