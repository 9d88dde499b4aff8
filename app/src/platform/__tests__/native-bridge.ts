// The lowest JavaScript boundary of the SDKs: React Native's table of native modules and its
// device event emitter. A library's own JavaScript runs on top of the fakes installed here.
import { DeviceEventEmitter, NativeModules } from 'react-native';

type NativeModuleTable = Record<string, unknown>;

// Jest runs React Native as iOS; these adapters and the libraries' code paths under them are Android's.
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android.js'),
);
// Firebase picks its native binding by platform file; Jest resolves its export map to the web one.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

/** The methods given by name, and any other made on first use. */
export type FakeNativeModule<K extends string> = Record<K, jest.Mock> & { [other: string]: jest.Mock | undefined };

/**
 * A native module whose every method is a jest.fn: `methods` gives the ones whose answers matter,
 * `names` others that must exist up front (Firebase copies a module's keys when it wraps it), and
 * `constants` its constant values. Any other method is made on first use.
 */
export function fakeNativeModule<M extends string = never, N extends string = never>(
  methods: Record<M, (...args: never[]) => unknown> = {} as Record<M, never>,
  { names = [], constants = {} }: { names?: N[]; constants?: Record<string, unknown> } = {},
): FakeNativeModule<M | N> {
  const fns: Record<string, unknown> = { ...constants };
  for (const name of names) fns[name] = jest.fn();
  for (const [name, impl] of Object.entries(methods)) fns[name] = jest.fn(impl as (...args: unknown[]) => unknown);
  return new Proxy(fns, {
    get(target, name) {
      if (typeof name !== 'string' || name === 'then' || name === '$$typeof') return undefined;
      target[name] ??= jest.fn();
      return target[name];
    },
  }) as FakeNativeModule<M | N>;
}

/** Installs native modules under their registered names; call before the library is first required. */
export function installNativeModules(modules: NativeModuleTable): void {
  // React Native's Jest preset gives its own table here; TurboModuleRegistry falls back to it.
  Object.assign(NativeModules, modules);
}

/** An event as the native side sends it to JavaScript. */
export function emitNativeEvent(name: string, payload: unknown): void {
  DeviceEventEmitter.emit(name, payload);
}

/** Lets promise callbacks queued by the library run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Installs Expo modules where expo-modules-core looks first; call before the module is first required.
 * jest-expo copies a module's own keys into a NativeModule of its own: give every method the code calls up front.
 */
export function installExpoModules(modules: Record<string, unknown>): void {
  const host = globalThis as { expo?: { modules?: Record<string, unknown> } };
  if (!host.expo) throw new Error('jest-expo did not set up globalThis.expo');
  host.expo.modules = { ...host.expo.modules, ...modules };
}

/** The default app the native side sets up from google-services.json before any JavaScript runs. */
export const NATIVE_DEFAULT_FIREBASE_APP = {
  appConfig: { name: '[DEFAULT]' },
  options: { apiKey: 'k', appId: '1:1:android:1', projectId: 'p', messagingSenderId: '1', storageBucket: 'b', databaseURL: 'd' },
};

/** @react-native-firebase's core module with the apps the native side already has. */
export function fakeFirebaseAppModule(nativeApps: readonly unknown[]) {
  return fakeNativeModule(
    { initializeApp: () => Promise.resolve(), eventsGetListeners: () => Promise.resolve({}) },
    {
      // Firebase copies a module's keys when it wraps it: the listener calls must exist up front.
      names: ['eventsNotifyReady', 'eventsAddListener', 'eventsRemoveListener', 'eventsPing', 'addListener', 'removeListeners'],
      constants: { NATIVE_FIREBASE_APPS: nativeApps, FIREBASE_RAW_JSON: '{}' },
    },
  );
}
