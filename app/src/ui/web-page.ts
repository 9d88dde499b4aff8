/** Nothing to set up outside the web build. */
export function installWebPageStyles(): void {}
