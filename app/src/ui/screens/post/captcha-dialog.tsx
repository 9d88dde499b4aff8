import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AlertDialog } from '../../widgets/alert-dialog';
import { useColors } from '../../display/use-display';
import { SliderCaptcha, type SliderCaptchaController } from './slider-captcha';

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
  return (
    <AlertDialog
      title="Are you a robot?"
      titleStyle={styles.title}
      actions={[{ label: 'Cancel', value: 'cancel' }]}
      onAction={onCancel}
    >
      <ScrollView style={styles.content} contentContainerStyle={styles.inner}>
        <Text style={[styles.text, { color: colors.text }]}>You are reading too fast.</Text>
        <View style={styles.gap} />
        <SliderCaptcha imageUri={imageUri} controller={controller} onResult={onResult} />
      </ScrollView>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  content: { height: 280, flexGrow: 0 },
  inner: { alignItems: 'center' },
  text: { fontSize: 15, alignSelf: 'stretch' },
  gap: { height: 10 },
});
