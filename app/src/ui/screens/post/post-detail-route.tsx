import { useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProvider } from '../../../state';
import { routerProvider } from '../../../providers';
import { PostDetailArgs } from '../../navigation/app-router';
import { theme } from '../../theme';
import { PostDetail } from './post-detail';

/** The "postId" search parameter as a post id: decimal digits of a safe integer, else null. */
export function parsePostId(raw: string | string[] | undefined): number | null {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined || !/^\d{1,16}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

function NoPost() {
  const router = useProvider(routerProvider);
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        This post cannot be shown.
      </Text>
      <Pressable accessibilityRole="button" onPress={() => router.go('/')} style={styles.button}>
        <Text style={styles.buttonText}>Back to the news</Text>
      </Pressable>
    </View>
  );
}

/** "/post-detail?postId=42": the route's argument, then the screen; a bad id gets a plain page with a way back. */
export function PostDetailRoute() {
  const { postId } = useLocalSearchParams<{ postId?: string | string[] }>();
  const id = parsePostId(postId);
  if (id === null) return <NoPost />;
  // A new id is a new screen: its view model starts afresh.
  return <PostDetail key={id} args={new PostDetailArgs(id)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: theme.background },
  title: { fontSize: 18, fontWeight: '600', color: theme.text, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: theme.primary, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 4 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
