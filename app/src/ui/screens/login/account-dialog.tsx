import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

/** The content of a material alert: title, content and text-button actions at the end. */
export function AccountDialog({ title, children, actions }: { title: string; children: ReactNode; actions: readonly DialogAction[] }) {
  return (
    <View>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <View style={styles.content}>{typeof children === 'string' ? <Text style={styles.text}>{children}</Text> : children}</View>
      <View style={styles.actions}>
        {actions.map((a) => (
          <Pressable key={a.label} accessibilityRole="button" onPress={a.onPress} style={styles.action} hitSlop={4}>
            <Text style={styles.actionText}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Whether the view is still on screen, for work that finishes after an await. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '500', color: theme.text, marginBottom: 16 },
  content: { marginBottom: 20 },
  text: { fontSize: 15, lineHeight: 21, color: '#49454F' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  actionText: { color: theme.primary, fontSize: 15, fontWeight: '600' },
});
