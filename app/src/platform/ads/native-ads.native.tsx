// Android: AdMob native ads drawn in the shape of the "medium" template.
import { StyleSheet, Text, View } from 'react-native';
import {
  NativeAd as GoogleNativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';

import type { AdError, NativeAd, NativeAds, NativeAdStyle } from './types';

/**
 * Holds one native ad from request to release. The library's ad exists only between a successful
 * load and dispose, and whatever arrives after dispose is destroyed on arrival.
 */
class AdMobNativeAd implements NativeAd {
  /**
   * Null before the load and after dispose; the view draws nothing in either state.
   */
  native: GoogleNativeAd | null = null;
  private disposed = false;

  constructor(
    private readonly unitId: string,
    readonly style: NativeAdStyle,
  ) {}

  load(callbacks: { onLoaded(): void; onFailed(error: AdError): void }): void {
    // The failure callback is the second argument of then, so it sees only a failed request and
    // not an exception thrown by onLoaded.
    GoogleNativeAd.createForAdRequest(this.unitId).then(
      (ad) => {
        // The view went away while the request ran: release what arrived.
        if (this.disposed) return ad.destroy();
        // Assigned before the callback, so a render started by onLoaded already finds the ad.
        this.native = ad;
        callbacks.onLoaded();
      },
      (error: unknown) => {
        // After dispose neither callback runs, because the view that would take it is gone.
        if (this.disposed) return;
        const e = error as { code?: unknown; message?: unknown };
        callbacks.onFailed({
          code: typeof e?.code === 'string' ? e.code : undefined,
          message: typeof e?.message === 'string' ? e.message : String(error),
        });
      },
    );
  }

  dispose(): void {
    // The flag is for a request still running, which cannot be cancelled here. Clearing the
    // reference below makes a second dispose harmless, as destroy is then skipped.
    this.disposed = true;
    this.native?.destroy();
    this.native = null;
  }
}

/**
 * Accepts only ads made by create in this module. Loading changes a plain field, which React does
 * not notice, so the owner has to render again after onLoaded.
 */
function AdMobNativeAdView({ ad }: { ad: NativeAd }) {
  if (!(ad instanceof AdMobNativeAd) || !ad.native) return null;
  const { native, style } = ad;
  // The texts sit inside NativeAsset so that the library can register each one with the native ad
  // view under its asset type. The advertiser line is left out when the ad has none, while
  // headline, body and call to action keep their place.
  return (
    <NativeAdView nativeAd={native} style={[styles.card, { backgroundColor: style.mainBackgroundColor }]}>
      <View style={styles.header}>
        <Text style={styles.badge}>Ad</Text>
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text style={[style.primaryText, styles.flex]} numberOfLines={2}>
            {native.headline}
          </Text>
        </NativeAsset>
      </View>
      <NativeMediaView style={styles.media} resizeMode="cover" />
      {native.advertiser ? (
        <NativeAsset assetType={NativeAssetType.ADVERTISER}>
          <Text style={style.secondaryText} numberOfLines={1}>
            {native.advertiser}
          </Text>
        </NativeAsset>
      ) : null}
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text style={style.tertiaryText} numberOfLines={2}>
          {native.body}
        </Text>
      </NativeAsset>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text style={[style.callToAction, styles.cta]}>{native.callToAction}</Text>
      </NativeAsset>
    </NativeAdView>
  );
}

export function createNativeAds(): NativeAds {
  return { create: (unitId, style) => new AdMobNativeAd(unitId, style), AdView: AdMobNativeAdView };
}

const styles = StyleSheet.create({
  card: { flex: 1, padding: 10, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flex: { flex: 1 },
  badge: { backgroundColor: '#FFCC66', color: '#000', fontSize: 11, fontWeight: '700', paddingHorizontal: 4, borderRadius: 2 },
  media: { flex: 1, marginVertical: 8 },
  cta: { backgroundColor: '#448AFF', textAlign: 'center', paddingVertical: 10, borderRadius: 4, overflow: 'hidden' },
});
