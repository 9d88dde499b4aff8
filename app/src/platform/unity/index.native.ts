// Android: Unity Ads through the app's own small native module.
import { CorvaneUnityAds, type NativeUnityShowEvent } from '../../../modules/corvane-unity-ads';
import { UnityInitError, type UnityAds, type UnityShowCallbacks } from './types';

function codeAndMessage(error: unknown): { error: string; message: string } {
  const e = error as { code?: unknown; message?: unknown } | null;
  return {
    error: typeof e?.code === 'string' ? e.code : 'INTERNAL_ERROR',
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}

// One listener for the run; each show call waits for the events of its placement.
const pendingShows = new Map<string, UnityShowCallbacks>();
let listening = false;

function dispatch(event: NativeUnityShowEvent): void {
  const callbacks = pendingShows.get(event.placementId);
  if (!callbacks) return;
  switch (event.type) {
    case 'start':
      return callbacks.onStart(event.placementId);
    case 'click':
      return callbacks.onClick(event.placementId);
    case 'skipped':
      pendingShows.delete(event.placementId);
      return callbacks.onSkipped(event.placementId);
    case 'completed':
      pendingShows.delete(event.placementId);
      return callbacks.onComplete(event.placementId);
    case 'failed':
      pendingShows.delete(event.placementId);
      return callbacks.onFailed(event.placementId, event.error ?? 'INTERNAL_ERROR', event.message ?? '');
  }
}

export function createUnityAds(): UnityAds {
  return {
    async initialize(gameId, testMode) {
      try {
        await CorvaneUnityAds.initialize(gameId, testMode);
      } catch (error) {
        const { error: kind, message } = codeAndMessage(error);
        throw new UnityInitError(kind, message);
      }
    },
    setPrivacyConsent: (type, value) => CorvaneUnityAds.setPrivacyConsent(type, value),
    load(placementId, callbacks) {
      CorvaneUnityAds.load(placementId).then(
        () => callbacks.onComplete(placementId),
        (error: unknown) => {
          const { error: kind, message } = codeAndMessage(error);
          callbacks.onFailed(placementId, kind, message);
        },
      );
    },
    show(placementId, callbacks) {
      if (!listening) {
        CorvaneUnityAds.addListener('onShow', dispatch);
        listening = true;
      }
      pendingShows.set(placementId, callbacks);
      try {
        CorvaneUnityAds.show(placementId);
      } catch (error) {
        pendingShows.delete(placementId);
        const { error: kind, message } = codeAndMessage(error);
        callbacks.onFailed(placementId, kind, message);
      }
    },
  };
}
