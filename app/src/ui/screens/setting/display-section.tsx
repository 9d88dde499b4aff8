/*
 * Draws the text size and theme rows of the settings, both from one generic radio row. Values come
 * down from `displayProvider` through `useWatch`; a press goes up through `onChange` to the
 * provider's update method, and the new value returns by the same watch, so the rows keep no state
 * of their own. The updates are not awaited, and a rejected one goes to crash reporting.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type TextSize, TEXT_SIZES, type ThemeMode, THEME_MODES } from '../../../domain/repository/display-repository';
import { useContainer, useWatch } from '../../../state';
import { displayProvider } from '../../../providers';
import type { DisplayData } from '../../display/display';
import { useColors } from '../../display/use-display';
import type { Palette } from '../../theme';
import type { MaterialName } from '../../widgets/icons/glyphs';
import { MaterialIcon } from '../../widgets/icons/icon-sets';

/**
 * Keyed by the whole union, so a new size or theme without a label fails to compile.
 */
const TEXT_SIZE_LABELS: Record<TextSize, string> = { small: 'Small', default: 'Default', large: 'Large', largest: 'Largest' };
const THEME_LABELS: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };

/**
 * Defined outside the component, so `useWatch` gets the same function at each render.
 */
const selectTextSize = (s: DisplayData) => s.textSize;
const selectThemeMode = (s: DisplayData) => s.themeMode;

/** One row of choices, one of them selected; the choices wrap under the title when space runs out. */
function ChoiceRow<T extends string>({
  icon,
  title,
  choices,
  labels,
  value,
  onChange,
  colors,
}: {
  icon: MaterialName;
  title: string;
  /**
   * Drawn in this order, and each choice is also its React key, so it must not repeat.
   */
  choices: readonly T[];
  /**
   * Serves as both the visible text and the accessibility label.
   */
  labels: Record<T, string>;
  /**
   * Compared with `===`; a value missing from `choices` would leave the row with nothing selected.
   */
  value: T;
  /**
   * Called at each press, even on the choice already selected.
   */
  onChange: (value: T) => void;
  colors: Palette;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTitle}>
        <MaterialIcon name={icon} size={24} color={colors.grey} style={styles.leading} />
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel={title} style={styles.choices}>
        {choices.map((choice) => {
          // Decides both the look and the announced state. With the value 'dark', the Dark choice
          // gets the accent border and fill with `onPrimary` text, while System and Light get the
          // divider border, no fill and the normal text colour.
          const selected = choice === value;
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={labels[choice]}
              onPress={() => onChange(choice)}
              style={[
                styles.choice,
                { borderColor: selected ? colors.accent : colors.divider },
                selected && { backgroundColor: colors.accent },
              ]}
            >
              <Text style={[styles.choiceText, { color: selected ? colors.onPrimary : colors.text }]}>{labels[choice]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Text size and theme: shown at once everywhere, stored for the next start. */
export function DisplaySection() {
  const container = useContainer();
  const colors = useColors();
  const textSize = useWatch(displayProvider, selectTextSize);
  const themeMode = useWatch(displayProvider, selectThemeMode);
  // Shared by both rows; it records the error and shows the reader nothing.
  const report = (e: unknown) => container.context.platform.firebase.crashlytics.recordError(e);

  return (
    <View style={[styles.section, { backgroundColor: colors.pageBackground, borderBottomColor: colors.divider }]}>
      <Text role="heading" style={[styles.heading, { color: colors.cardMeta }]}>
        Display
      </Text>
      <ChoiceRow
        icon="format-size"
        title="Text size"
        choices={TEXT_SIZES}
        labels={TEXT_SIZE_LABELS}
        value={textSize}
        onChange={(size) => {
          // Read at the press, since only the provider's method is needed here; the watch above
          // brings the new size back.
          container.read(displayProvider).updateTextSize(size).catch(report);
        }}
        colors={colors}
      />
      <ChoiceRow
        icon="brightness-6"
        title="Theme"
        choices={THEME_MODES}
        labels={THEME_LABELS}
        value={themeMode}
        onChange={(mode) => {
          container.read(displayProvider).updateThemeMode(mode).catch(report);
        }}
        colors={colors}
      />
    </View>
  );
}

/**
 * The choices start 40 in, which is the 24 wide icon plus its 16 margin, so they line up with the
 * title text. The radius of 24 is half the minimum height of 48, which gives a choice of that
 * height fully round ends.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24, borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 8 },
  heading: { fontSize: 14, fontWeight: '600', paddingHorizontal: 16, paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  rowTitle: { minHeight: 40, flexDirection: 'row', alignItems: 'center' },
  leading: { marginEnd: 16 },
  title: { flex: 1, fontSize: 16 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginStart: 40, marginTop: 4 },
  choice: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { fontSize: 14, fontWeight: '500' },
});
