export { Container, Notifier, Provider, isNotifier } from './container';
export type { AnyProvider, ProviderObserver, Ref, ProviderOptions } from './container';
export { ProviderScope, useContainer, useProvider, useWatch } from './react';
