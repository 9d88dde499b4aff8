import { useEffect, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProvider } from '../../../state';
import { routerProvider } from '../../../providers';
import { useColors } from '../../display/use-display';
import { PostDetailArgs } from '../../navigation/app-router';
import { putHomeBelowPost } from '../../navigation/home-below';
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
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        This post cannot be shown.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.go('/')}
        style={[styles.button, { backgroundColor: colors.accent }]}
      >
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

/**
 * "/posts/42": a post opened from a link. Opened as the first page (a new tab, an
 * Android link), it first puts home below itself, so back goes home.
 */
export function PostLinkRoute() {
  const { id: raw } = useLocalSearchParams<{ id?: string | string[] }>();
  const navigation = useRouter();
  const [homeBelow] = useState(() => navigation.canGoBack());
  const id = parsePostId(raw);
  useEffect(() => {
    if (homeBelow || id === null) return;
    putHomeBelowPost(id);
  }, [homeBelow, id, navigation]);
  if (id === null) return <NoPost />;
  if (!homeBelow) return null;
  return <PostDetail key={id} args={new PostDetailArgs(id)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: theme.background },
  title: { fontSize: 18, fontWeight: '600', color: theme.text, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: theme.primary, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 4 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
