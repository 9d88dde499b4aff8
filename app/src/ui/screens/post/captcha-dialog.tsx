import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AlertDialog } from '../../widgets/alert-dialog';
import { useColors } from '../../display/use-display';
import { CAPTCHA_WIDTH, SliderCaptcha, type SliderCaptchaController } from './slider-captcha';

/** The dialog's own width rule (86% of the screen, at most 380) less its 24-point padding. */
const dialogContentWidth = (screenWidth: number) => Math.min(screenWidth * 0.86, 380) - 48;
/** Title, text, gap, actions, padding and a margin around the dialog: what is not the check. */
const CHROME_HEIGHT = 200;

/** "Are you a robot?": the slider check asked before every fourth unlock of a run. */
export function CaptchaDialog({
  imageUri,
  controller,
  onResult,
  onCancel,
}: {
  imageUri: string;
  controller: SliderCaptchaController;
  onResult: (passed: boolean) => void;
  onCancel: () => void;
}) {
  const colors = useColors();
  const window = useWindowDimensions();
  // Until laid out, the width the dialog is known to give.
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? dialogContentWidth(window.width);
  const size = Math.floor(Math.max(120, Math.min(CAPTCHA_WIDTH, width, window.height - CHROME_HEIGHT)));
  return (
    <AlertDialog
      title="Are you a robot?"
      titleStyle={styles.title}
      actions={[{ label: 'Cancel', value: 'cancel' }]}
      onAction={onCancel}
    >
      {/* Scrolls only where even the smallest check does not fit the screen's height. */}
      <ScrollView
        testID="captcha-scroll"
        style={[styles.content, { maxHeight: Math.max(160, window.height - CHROME_HEIGHT + 40) }]}
        contentContainerStyle={styles.inner}
        onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
      >
        <Text style={[styles.text, { color: colors.text }]}>You are reading too fast.</Text>
        <View style={styles.gap} />
        <SliderCaptcha imageUri={imageUri} controller={controller} onResult={onResult} size={size} />
      </ScrollView>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  content: { flexGrow: 0 },
  inner: { alignItems: 'center' },
  text: { fontSize: 15, alignSelf: 'stretch' },
  gap: { height: 10 },
});
