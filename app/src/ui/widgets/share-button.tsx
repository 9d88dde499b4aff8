/*
 * Draws an icon button that hands its post to the share service taken from the providers. The
 * press does not wait for the result, because the service catches sharing failures itself and
 * reports them through the messenger.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useProvider } from '../../state';
import { postShareProvider } from '../../providers';
import { Mdi } from './icons/icon-sets';

/** The "export-variant" glyph as a button that shares the post; the touch area is 48 × 48. */
export function ShareButton({
  post,
  size,
  color,
  style,
}: {
  post: { title: string; link: string };
  size: number;
  color: string;
  /**
   * Applied after the base style, so a width or height given here replaces the 48 × 48 target.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const postShare = useProvider(postShareProvider);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Share ${post.title}`}
      onPress={() => void postShare.share(post)}
      style={[styles.target, style]}
    >
      <Mdi name="export-variant" size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
