import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

/** The image of a post body, zoomable and pannable, starting scaled to fit the dialog. */
export function ImageDialog({ url }: { url: string }) {
  const { width, height } = useWindowDimensions();
  // The dialog frame is 86% of the screen (at most 380) with 24 points of padding.
  const w = Math.min(380, width * 0.86) - 48;
  const h = Math.min(w * 1.25, height * 0.6);
  return (
    <GestureHandlerRootView style={{ width: w, height: h }}>
      <View style={styles.clip} accessibilityRole="image" accessibilityLabel="Zoomable image">
        <ResumableZoom maxScale={6}>
          <Image source={{ uri: url }} style={{ width: w, height: h }} resizeMode="contain" />
        </ResumableZoom>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ clip: { flex: 1, overflow: 'hidden' } });
