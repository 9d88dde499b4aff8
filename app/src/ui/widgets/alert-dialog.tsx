/*
 * Draws the content of an alert and reports the chosen action through one callback. Each action
 * carries a value of the caller's type T, and a press hands that value to onAction. Nothing here
 * closes the dialog or keeps state, so hiding it is up to the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import { useColors } from '../display/use-display';

export interface DialogAction<T> {
  /**
   * Doubles as the React key, so labels must differ within one dialog.
   */
  label: string;
  value: T;
  /** The default action is drawn emphasised. */
  isDefault?: boolean;
  /**
   * Red comes after the link colour in the style list and so replaces it; together with isDefault
   * the label is bold and red.
   */
  destructive?: boolean;
}

/** The content of a platform-style alert: title, message or content, and a row of actions. */
export function AlertDialog<T>({
  title,
  message,
  children,
  actions,
  onAction,
  titleStyle,
}: {
  title: string;
  /**
   * Left out when undefined; an empty string still draws a text element with its margins and line.
   */
  message?: string;
  children?: ReactNode;
  actions: readonly DialogAction<T>[];
  onAction: (value: T) => void;
  /**
   * Applied last, so it can override the title's size, margin and colour.
   */
  titleStyle?: object;
}) {
  const colors = useColors();
  return (
    <View>
      <Text role="heading" style={[styles.title, { color: colors.text }, titleStyle]}>
        {title}
      </Text>
      {message !== undefined && <Text style={[styles.message, { color: colors.grey }]}>{message}</Text>}
      {children}
      <View style={styles.actions}>
        {actions.map((a) => (
          <Pressable key={a.label} accessibilityRole="button" onPress={() => onAction(a.value)} style={styles.action} hitSlop={6}>
            <Text
              style={[
                styles.actionText,
                { color: colors.link },
                a.isDefault && styles.default,
                a.destructive && { color: colors.red },
              ]}
            >
              {a.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '600', color: theme.text, marginBottom: 12 },
  message: { fontSize: 15, color: '#49454F', lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  action: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 15, fontWeight: '500', color: theme.primary },
  default: { fontWeight: '700' },
});
