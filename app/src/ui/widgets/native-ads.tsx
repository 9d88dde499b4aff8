import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NativeAd, NativeAdStyle } from '../../platform/ads/types';
import { useContainer } from '../../state';

/** The "medium" native template's look. */
export const NATIVE_AD_STYLE: NativeAdStyle = {
  mainBackgroundColor: '#FFFBED',
  callToAction: { color: '#FFFFFF', fontFamily: 'monospace', fontSize: 16 },
  primaryText: { color: '#000000', fontWeight: 'bold', fontSize: 16 },
  secondaryText: { color: '#000000', fontStyle: 'italic', fontSize: 16 },
  tertiaryText: { color: '#000000', fontSize: 16 },
};

/**
 * A native advertisement between post cards, requested only in production. Until
 * it has loaded (and after a failure) it is an empty view of no size.
 */
export function NativeAds({ axis }: { axis: 'vertical' | 'horizontal' }) {
  const container = useContainer();
  // Set once the ad has loaded; the ad itself is owned by the effect that made it.
  const [loadedAd, setLoadedAd] = useState<NativeAd | null>(null);

  useEffect(() => {
    const { env, platform, settings } = container.context;
    if (env.get('APP_ENV') !== 'production') return;
    let live = true;
    let created: NativeAd | null = null;
    try {
      created = platform.nativeAds.create(settings.admob.nativeUnitId, NATIVE_AD_STYLE);
      const own = created;
      own.load({
        onLoaded: () => live && setLoadedAd(own),
        onFailed: (error) => {
          platform.firebase.crashlytics.log(`Failed to load a native ad: ${error.message}`);
          own.dispose();
          created = null;
        },
      });
    } catch (error) {
      platform.firebase.crashlytics.log(`Failed to load a native ad: ${error instanceof Error ? error.message : String(error)}`);
    }
    return () => {
      live = false;
      created?.dispose();
    };
  }, [container]);

  if (!loadedAd) return <View style={styles.empty} />;
  const AdView = container.context.platform.nativeAds.AdView;
  return (
    <View testID="native-ad" style={[styles.box, axis === 'horizontal' ? styles.horizontal : styles.vertical]}>
      <AdView ad={loadedAd} />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  box: { width: 300, height: 340 },
  horizontal: { marginLeft: 25, marginTop: 8, marginRight: 25, marginBottom: 8 },
  vertical: { marginLeft: 8, marginTop: 20, marginRight: 8, marginBottom: 30 },
});
