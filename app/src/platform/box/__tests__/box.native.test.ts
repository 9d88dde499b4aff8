// The encrypted box over react-native-mmkv's own JavaScript and expo-secure-store's, with only the
// native sides faked: MMKV's Nitro objects and the secure store's Expo module.
import { fakeNativeModule, installExpoModules } from '../../__tests__/native-bridge';
import type * as Box from '../index.native';

// What MMKV opened, and its files on the device: one map of values per instance id.
const mockOpened: { id: string; encryptionKey?: string }[] = [];
const mockFiles = new Map<string, Map<string, string>>();
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject(name: string) {
      if (name === 'MMKVPlatformContext') return { getBaseDirectory: () => '/data/user/0/app/files' };
      if (name !== 'MMKVFactory') throw new Error(`No hybrid object ${name}`);
      return {
        initializeMMKV: jest.fn(),
        createMMKV(config: { id: string; encryptionKey?: string }) {
          mockOpened.push(config);
          const values = mockFiles.get(config.id) ?? new Map<string, string>();
          mockFiles.set(config.id, values);
          return {
            getString: (key: string) => values.get(key),
            set: (key: string, value: string) => values.set(key, value),
            remove: (key: string) => values.delete(key),
            trim: jest.fn(),
            addOnValueChangedListener: () => ({ remove: jest.fn() }),
          };
        },
      };
    },
  },
}));

const keychain = new Map<string, string>();
const secureStore = fakeNativeModule({
  getValueWithKeyAsync: (key: string) => Promise.resolve(keychain.get(key) ?? null),
  setValueWithKeyAsync: (value: string, key: string) => Promise.resolve(void keychain.set(key, value)),
});
installExpoModules({ ExpoSecureStore: secureStore });
// Imported once the fakes are in place: the library reads its native modules when it loads.
let createKeyValueStore: typeof Box.createKeyValueStore;
beforeAll(async () => {
  ({ createKeyValueStore } = await import('../index.native'));
});

/** Opens the box as a fresh start of the app does, with MMKV's own code path for a device. */
async function openBox(name: string) {
  const worker = process.env.JEST_WORKER_ID;
  // react-native-mmkv swaps itself for an in-memory mock under Jest; the device path is the one to test.
  delete process.env.JEST_WORKER_ID;
  try {
    const store = createKeyValueStore();
    await store.init();
    return await store.openBox(name);
  } finally {
    process.env.JEST_WORKER_ID = worker;
  }
}

describe('the box on MMKV with its key in the secure store', () => {
  it('makes the key on the first run, keeps it in the secure store and reads it on the next run', async () => {
    const first = await openBox('cvn');
    expect(secureStore.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
    const key = keychain.get('cvn.box.key');
    expect(key).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(mockOpened[0]).toEqual({ id: 'cvn', encryptionKey: key });

    await first.put('token', 'abc');
    await first.put('onboarded', true);

    const second = await openBox('cvn');
    expect(secureStore.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
    expect(mockOpened[1]).toEqual({ id: 'cvn', encryptionKey: key });
    expect(await second.get('token')).toBe('abc');
    expect(await second.get('onboarded')).toBe(true);
    expect(mockFiles.get('cvn')?.get('token')).toBe('"abc"');
  });

  it('gives each fresh install its own key', async () => {
    keychain.clear();
    await openBox('cvn');
    const again = keychain.get('cvn.box.key');
    keychain.clear();
    await openBox('cvn');
    expect(keychain.get('cvn.box.key')).not.toBe(again);
  });
});
