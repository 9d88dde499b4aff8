// Web build: native ads come from the local service's test ad network.
import { StyleSheet, Text, View } from 'react-native';

import { requestTestAd, type TestAd } from './test-ad-network';
import type { NativeAd, NativeAds, NativeAdStyle } from './types';

/**
 * Keeps the same contract as the AdMob version: the ad is present only between a successful load
 * and dispose, and no callback runs after dispose.
 */
class TestNativeAd implements NativeAd {
  ad: TestAd | null = null;
  private disposed = false;

  constructor(readonly style: NativeAdStyle) {}

  load(callbacks: { onLoaded(): void; onFailed(error: { message: string }): void }): void {
    requestTestAd('admob', 'native').then(
      (ad) => {
        // A late ad is simply dropped, since it is plain data with nothing to release.
        if (this.disposed) return;
        // Must precede onLoaded, as the view renders nothing while this field is null.
        this.ad = ad;
        callbacks.onLoaded();
      },
      (error: unknown) => {
        // The error code is left out here; only the message reaches the caller, or the string form
        // of a value that is not an Error.
        if (!this.disposed) callbacks.onFailed({ message: error instanceof Error ? error.message : String(error) });
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.ad = null;
  }
}

/** A "medium"-shaped card: labelled test ad, advertiser, headline and call to action. */
function TestNativeAdView({ ad }: { ad: NativeAd }) {
  // The check also narrows the type, which gives access to the ad data and style. An ad from
  // another adapter, not yet loaded or already disposed renders nothing.
  if (!(ad instanceof TestNativeAd) || !ad.ad) return null;
  const { style } = ad;
  return (
    <View style={[styles.card, { backgroundColor: style.mainBackgroundColor }]} accessibilityLabel="Test advertisement">
      <Text style={styles.badge}>TEST AD</Text>
      <View style={styles.media} />
      <Text style={[style.primaryText, styles.line]} numberOfLines={2}>
        {ad.ad.title}
      </Text>
      <Text style={[style.secondaryText, styles.line]} numberOfLines={1}>
        {ad.ad.advertiser}
      </Text>
      <Text style={[style.tertiaryText, styles.line]} numberOfLines={1}>
        Development ad network
      </Text>
      <View style={styles.cta}>
        <Text style={style.callToAction}>LEARN MORE</Text>
      </View>
    </View>
  );
}

/**
 * The unit id is ignored because the test network is asked by network and format only.
 */
export function createNativeAds(): NativeAds {
  return { create: (_unitId, style) => new TestNativeAd(style), AdView: TestNativeAdView };
}

/**
 * The card fills its parent and the media block has a fixed height of 150. The automatic top
 * margin of cta takes up the space left over, which keeps the button at the bottom.
 */
const styles = StyleSheet.create({
  card: { flex: 1, padding: 12, borderRadius: 8, overflow: 'hidden' },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFC107',
    color: '#000',
    fontSize: 11,
    fontWeight: '800',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
  },
  media: { height: 150, backgroundColor: '#D7CCC8', borderRadius: 6, marginVertical: 10 },
  line: { marginBottom: 4 },
  cta: { marginTop: 'auto', backgroundColor: '#448AFF', borderRadius: 6, alignItems: 'center', paddingVertical: 10 },
});
