/*
 * Shows a bookmark for one post and toggles its place in the saved list. The button holds no
 * state: a press goes to the notifier, and the icon and label change when the watched list does.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { Post } from '../../../domain/models/post';
import { useContainer, useWatch } from '../../../state';
import { savedNewsProvider } from '../../../providers';
import { theme } from '../../theme';
import { Mdi } from '../../widgets/icons/icon-sets';

/** The post detail's bookmark: saves the post for later, or removes it from "Saved". */
export function SaveButton({ post }: { post: Post }) {
  const container = useContainer();
  // Matched by id, so another `Post` object for the same post also counts as saved.
  const saved = useWatch(savedNewsProvider, (s) => s.saved.some((p) => p.id === post.id));
  // The press handler does not wait for the result; a failed save or removal is recorded in
  // Crashlytics rather than left as an unhandled rejection.
  const toggle = () => {
    container
      .read(savedNewsProvider)
      .toggleSaved(post)
      .catch((e: unknown) => container.context.platform.firebase.crashlytics.recordError(e));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={saved ? 'Remove from saved' : 'Save for later'}
      hitSlop={8}
      onPress={toggle}
      style={styles.button}
    >
      <Mdi name={saved ? 'bookmark' : 'bookmark-outline'} size={24} color={saved ? theme.primary : theme.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { width: 40, alignItems: 'center' } });
