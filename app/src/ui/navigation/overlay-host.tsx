/*
 * Renders whatever the overlays and messenger notifiers currently hold on top of the app. Entries
 * are drawn in list order, so the last one lies above the others and is the one that the back
 * button and Escape act on. A frame hands its content an `onClose` bound to the entry's id;
 * calling it removes the entry from the shared state and settles the promise that `open` returned.
 * Snack bar and toast come from separate fields of the messenger's state and are drawn
 * independently of each other.
 */
import { useEffect, useState } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useProvider, useWatch } from '../../state';
import { messengerProvider, overlaysProvider } from '../../providers';
import { theme } from '../theme';
import { useColors } from '../display/use-display';
import { Mdi } from '../widgets/icons/icon-sets';
import { useOverlayHistory } from './overlay-history';
import type { OverlayEntry } from './overlays';
import { onEscapeKey } from './escape-key';

/** A barrier that closes its overlay is a "Dismiss" button; one that does not is left out for screen readers. */
function barrierProps(entry: OverlayEntry) {
  return entry.barrierDismissible
    ? { accessibilityRole: 'button' as const, accessibilityLabel: 'Dismiss' }
    : { accessible: false, importantForAccessibility: 'no' as const };
}

/**
 * A sheet that slides up over a barrier. `entry.render` is called as a plain function on each
 * render, so a hook used directly inside it would count as a hook of this frame.
 */
function SheetFrame({ entry, onClose }: { entry: OverlayEntry; onClose: (r?: unknown) => void }) {
  const colors = useColors();
  // The lazy initializer creates the animated value once per mounted frame; 1 means fully lowered
  // and 0 means in place. The interpolation maps it to an offset, so 0.5 puts the sheet 400 below
  // its resting position.
  const [offset] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [offset]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.barrier }]}
        {...barrierProps(entry)}
        onPress={() => entry.barrierDismissible && onClose(undefined)}
      />
      <Animated.View
        role="dialog"
        aria-modal
        aria-label={entry.label}
        style={[
          styles.sheet,
          {
            backgroundColor: colors.surface,
            transform: [{ translateY: offset.interpolate({ inputRange: [0, 1], outputRange: [0, 800] }) }],
          },
        ]}
      >
        {entry.render(onClose)}
      </Animated.View>
    </View>
  );
}

/**
 * Unlike a sheet, a dialog appears in place without animation. The barrier comes first so that the
 * box is drawn over it.
 */
function DialogFrame({ entry, onClose }: { entry: OverlayEntry; onClose: (r?: unknown) => void }) {
  const colors = useColors();
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.barrier }]}
        {...barrierProps(entry)}
        onPress={() => entry.barrierDismissible && onClose(undefined)}
      />
      <View role="alertdialog" aria-modal aria-label={entry.label} style={[styles.dialog, { backgroundColor: colors.surface }]}>
        {entry.render(onClose)}
      </View>
    </View>
  );
}

/** Draws the open sheets and dialogs above the pages; the back button closes the topmost first. */
export function OverlayHost() {
  const overlays = useProvider(overlaysProvider);
  const entries = useWatch(overlaysProvider, (s) => s.entries);
  useEffect(() => {
    // The browser's own back button drives the router on the web.
    if (Platform.OS === 'web') return undefined;
    // `overlays.state` is read at the moment of the press, so one subscription keeps working
    // however often the list changes.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlays.state.entries.at(-1);
      // False leaves the press to the next handler when nothing is open.
      if (!top) return false;
      // A sheet closes even with `barrierDismissible` false, while such a dialog stays open. Both
      // cases return true, so the page beneath does not go back under an open overlay.
      if (top.barrierDismissible || top.kind === 'sheet') overlays.close(top.id);
      return true;
    });
    return () => sub.remove();
  }, [overlays]);
  useOverlayHistory(overlays);
  // On the web, Escape closes the topmost sheet or dismissible dialog, as the back button does on Android.
  useEffect(
    () =>
      onEscapeKey(() => {
        const top = overlays.state.entries.at(-1);
        if (top && (top.barrierDismissible || top.kind === 'sheet')) overlays.close(top.id);
      }),
    [overlays],
  );
  // Ids come from a counter and are not reused, so as keys they keep the remaining frames mounted,
  // with their state, when one in the middle closes. A second `onClose` for an entry already gone
  // finds no such id in `close` and does nothing.
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'sheet' ? (
          <SheetFrame key={entry.id} entry={entry} onClose={(r) => overlays.close(entry.id, r)} />
        ) : (
          <DialogFrame key={entry.id} entry={entry} onClose={(r) => overlays.close(entry.id, r)} />
        ),
      )}
    </>
  );
}

/** The floating snack bar ("On Snap!" cards) and the success toast. */
export function MessengerHost() {
  const messenger = useProvider(messengerProvider);
  const snackBar = useWatch(messengerProvider, (s) => s.snackBar);
  const toast = useWatch(messengerProvider, (s) => s.toast);
  const colors = useColors();
  // The toast lets touches through to whatever lies beneath it, while a press on the snack bar
  // hides it.
  return (
    <>
      {toast && (
        <View pointerEvents="none" style={styles.toastWrap}>
          <View role="status" aria-live="polite" style={[styles.toast, { backgroundColor: colors.surface }]}>
            <Mdi name="check-circle" size={20} color={theme.green} />
            <Text style={[styles.toastText, { color: colors.text }]}>{toast.title}</Text>
          </View>
        </View>
      )}
      {snackBar && (
        <View style={styles.snackWrap}>
          <Pressable role="alert" aria-live="assertive" onPress={() => messenger.hideSnackBar()} style={styles.snack}>
            <Mdi name="alert-circle" size={28} color="#FFFFFF" />
            <View style={styles.snackBody}>
              <Text style={styles.snackTitle}>{snackBar.title}</Text>
              <Text style={styles.snackMessage}>{snackBar.message}</Text>
            </View>
          </Pressable>
        </View>
      )}
    </>
  );
}

/**
 * The components append their live colours after these entries, so the later `backgroundColor`
 * wins over the one given here. The sheet's `top: 48` leaves a strip of barrier visible above it
 * for a dismissing tap.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: 48,
    backgroundColor: theme.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  dialog: {
    width: '86%',
    maxWidth: 380,
    backgroundColor: theme.surface,
    borderRadius: 24,
    padding: 24,
    elevation: 6,
  },
  snackWrap: { position: 'absolute', left: 12, right: 12, bottom: 24 },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#C72C41',
    borderRadius: 20,
    padding: 16,
    gap: 12,
  },
  snackBody: { flex: 1 },
  snackTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  snackMessage: { color: '#FFFFFF', fontSize: 13, marginTop: 2 },
  // Low on the screen like the system's toasts: a sheet's or dialog's title stays readable above it.
  toastWrap: { position: 'absolute', left: 0, right: 0, bottom: 120, alignItems: 'center' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderLeftWidth: 4,
    borderLeftColor: theme.green,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
  },
  toastText: { fontSize: 15, fontWeight: '600', color: theme.text },
});
