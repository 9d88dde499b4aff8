// Unity Ads over the app's own Expo module, with only the native module faked; events in the shape
// the module's Kotlin sends them (UnityAdsEvents.kt).
import { fakeNativeModule, installExpoModules } from '../../__tests__/native-bridge';
import type * as Unity from '../index.native';
import type { UnityShowCallbacks } from '../types';

let sendShowEvent: ((event: Record<string, string>) => void) | undefined;
const nativeUnity = fakeNativeModule({
  initialize: () => Promise.resolve(),
  load: () => Promise.resolve(),
  show: () => undefined,
  addListener: (name: string, listener: (event: Record<string, string>) => void) => {
    if (name === 'onShow') sendShowEvent = listener;
    return { remove: jest.fn() };
  },
});
installExpoModules({ CorvaneUnityAds: nativeUnity });

// Imported once the fakes are in place: the facade reads its native module when it loads.
let createUnityAds: typeof Unity.createUnityAds;
beforeAll(async () => {
  ({ createUnityAds } = await import('../index.native'));
});

function showCallbacks(): { [K in keyof UnityShowCallbacks]: jest.Mock } {
  return { onStart: jest.fn(), onClick: jest.fn(), onSkipped: jest.fn(), onComplete: jest.fn(), onFailed: jest.fn() };
}

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('Unity Ads over the native module', () => {
  it('passes the show events of its own placement on, and ignores those of another', () => {
    const callbacks = showCallbacks();
    createUnityAds().show('Rewarded_Android', callbacks);
    expect(nativeUnity.show).toHaveBeenCalledWith('Rewarded_Android');
    sendShowEvent!({ placementId: 'Other', type: 'completed' });
    sendShowEvent!({ placementId: 'Rewarded_Android', type: 'start' });
    sendShowEvent!({ placementId: 'Rewarded_Android', type: 'click' });
    sendShowEvent!({ placementId: 'Rewarded_Android', type: 'completed' });
    // The show has ended: a late event changes nothing.
    sendShowEvent!({ placementId: 'Rewarded_Android', type: 'skipped' });
    expect(callbacks.onStart).toHaveBeenCalledWith('Rewarded_Android');
    expect(callbacks.onClick).toHaveBeenCalledTimes(1);
    expect(callbacks.onComplete).toHaveBeenCalledTimes(1);
    expect(callbacks.onSkipped).not.toHaveBeenCalled();
  });

  it('reports a failed show with Unity’s error kind, whether sent as an event or thrown at once', () => {
    const sent = showCallbacks();
    createUnityAds().show('Rewarded_Android', sent);
    sendShowEvent!({ placementId: 'Rewarded_Android', type: 'failed', error: 'NOT_READY', message: 'not loaded' });
    expect(sent.onFailed).toHaveBeenCalledWith('Rewarded_Android', 'NOT_READY', 'not loaded');

    nativeUnity.show.mockImplementationOnce(() => {
      throw codedError('INTERNAL_ERROR', 'No activity to show the video in');
    });
    const thrown = showCallbacks();
    createUnityAds().show('Rewarded_Android', thrown);
    expect(thrown.onFailed).toHaveBeenCalledWith('Rewarded_Android', 'INTERNAL_ERROR', 'No activity to show the video in');
  });

  it('turns failed initialisation and load into the error kind and message', async () => {
    nativeUnity.initialize.mockRejectedValueOnce(codedError('INVALID_ARGUMENT', 'bad game id'));
    await expect(createUnityAds().initialize('0000000', true)).rejects.toMatchObject({
      error: 'INVALID_ARGUMENT',
      message: 'bad game id',
    });
    expect(nativeUnity.initialize).toHaveBeenCalledWith('0000000', true);

    nativeUnity.load.mockRejectedValueOnce(codedError('NO_FILL', 'no ad'));
    const callbacks = { onComplete: jest.fn(), onFailed: jest.fn() };
    createUnityAds().load('Rewarded_Android', callbacks);
    await new Promise((resolve) => setImmediate(resolve));
    expect(callbacks.onFailed).toHaveBeenCalledWith('Rewarded_Android', 'NO_FILL', 'no ad');
    expect(callbacks.onComplete).not.toHaveBeenCalled();
  });
});
