// The lowest JavaScript boundary of the SDKs: React Native's table of native modules and its
// device event emitter. A library's own JavaScript runs on top of the fakes installed here.
import { DeviceEventEmitter } from 'react-native';

type NativeModuleTable = Record<string, unknown>;

function nativeModuleTable(): NativeModuleTable {
  // React Native's Jest preset maps this file to its own table; TurboModuleRegistry falls back to it.
  return (require('react-native/Libraries/BatchedBridge/NativeModules') as { default: NativeModuleTable }).default;
}

/**
 * A native module whose every method is a jest.fn (created on first use); `methods` gives the ones
 * whose answers matter. It also takes the listener calls NativeEventEmitter makes.
 */
export function fakeNativeModule<T extends Record<string, (...args: never[]) => unknown>>(
  methods: Partial<T> = {},
): Record<string, jest.Mock> {
  const fns: Record<string, jest.Mock> = {};
  for (const [name, impl] of Object.entries(methods)) fns[name] = jest.fn(impl as (...args: unknown[]) => unknown);
  return new Proxy(fns, {
    get(target, name) {
      if (typeof name !== 'string' || name === 'then' || name === '$$typeof') return undefined;
      target[name] ??= jest.fn();
      return target[name];
    },
  });
}

/** Installs native modules under their registered names; call before the library is first required. */
export function installNativeModules(modules: NativeModuleTable): void {
  Object.assign(nativeModuleTable(), modules);
}

/** An event as the native side sends it to JavaScript. */
export function emitNativeEvent(name: string, payload: unknown): void {
  DeviceEventEmitter.emit(name, payload);
}

/** Lets promise callbacks queued by the library run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
