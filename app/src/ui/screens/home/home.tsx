/*
 * Builds the landing screen and drives its first load. HomeScreen starts home.init() one frame
 * after mounting and shows a progress indicator until the watched state reports initialized, or a
 * retry page when init rejects. From then on the bottom bar hands a tab index to homeProvider, and
 * the watched tabIndex comes back to choose both the TabView content and the bar's current entry.
 * The app bar opens the menu with a copy of the moment's state reference. Tabs, index and login
 * live in homeProvider; the failure flag is the screen's own.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainer, useProvider, useWatch } from '../../../state';
import { adsProvider, homeProvider, overlaysProvider, routerProvider, unityAdProvider } from '../../../providers';
import { prefetchPostDetail } from '../../navigation/prefetch';
import { theme } from '../../theme';
import { useColors } from '../../display/use-display';
import { AppBottomNavigationBar } from '../../widgets/bottom-navigation-bar';
import { Mdi } from '../../widgets/icons/icon-sets';
import { AppProgressIndicator } from '../../widgets/progress-indicator';
import { UpdatePrompt } from '../../widgets/update-prompt';
import { Menu } from './widgets/menu';
import { TabView } from './widgets/tab-view';

/** Green while an advertisement of either network is ready. */
function ReadinessLight() {
  const admob = useWatch(adsProvider, (s) => s.rewardedAd !== null);
  const unity = useWatch(unityAdProvider, (s) => s.loadedUnityAd === true);
  // One ready network is enough: with rewardedAd null and loadedUnityAd true the light is green,
  // and it turns grey only when both are out.
  const ready = admob || unity;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={ready ? 'Advertisement ready' : 'No advertisement ready'}
      style={[styles.light, { backgroundColor: ready ? theme.green : theme.lightGrey }]}
    />
  );
}

function AppBar() {
  const container = useContainer();
  const loggedIn = useWatch(homeProvider, (s) => s.loggedIn);
  const colors = useColors();
  const openMenu = () => {
    // Read at the press rather than watched, so the sheet keeps this state object even if
    // homeProvider publishes a new one while it is open.
    const data = container.read(homeProvider).state;
    void container.read(overlaysProvider).open({ kind: 'sheet', label: 'Menu', render: () => <Menu data={data} /> });
  };
  return (
    <View style={styles.appBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={openMenu} hitSlop={8} style={styles.leading}>
        <Mdi name="menu" size={24} color={colors.text} />
      </Pressable>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        Corvane
      </Text>
      <View style={styles.trailing}>
        {loggedIn && (
          <>
            <ReadinessLight />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Profile"
              hitSlop={8}
              onPress={() => container.read(routerProvider).go('/profile')}
              style={styles.profile}
            >
              <Mdi name="account" size={24} color={colors.text} />
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Stands in for the whole screen while nothing has been loaded; onRetry is HomeScreen's start,
 * which takes this view away again by clearing the failure flag.
 */
function InitFailed({ onRetry }: { onRetry: () => void }) {
  const colors = useColors();
  return (
    <View style={[styles.failed, { backgroundColor: colors.background }]}>
      <Text style={[styles.failedTitle, { color: colors.text }]}>The news could not be loaded.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.retry, { backgroundColor: colors.accent }]}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/** The home screen: app bar, the selected tab's categories and the bottom navigation bar. */
export function HomeScreen() {
  const home = useProvider(homeProvider);
  const initialized = useWatch(homeProvider, (s) => s.initialized);
  const tabs = useWatch(homeProvider, (s) => s.tabs);
  const tabIndex = useWatch(homeProvider, (s) => s.tabIndex);
  const [failed, setFailed] = useState(false);
  const colors = useColors();

  // Clearing the flag first brings the progress indicator back during a retry. Success sets
  // nothing here: the screen changes over when the watched initialized turns true.
  const start = useCallback(() => {
    setFailed(false);
    home.init().catch(() => setFailed(true));
  }, [home]);

  useEffect(() => {
    // After the first frame, like the loading view it replaces.
    const frame = requestAnimationFrame(() => {
      // Not awaited, and its rejection is swallowed, so a failure in tracking neither delays nor
      // blocks the loading begun on the next line.
      home.appTrack().catch(() => undefined);
      start();
    });
    // Leaving before the frame arrives cancels both calls; once they have started, this cleanup no
    // longer stops them.
    return () => cancelAnimationFrame(frame);
  }, [home, start]);

  const onTap = useCallback((i: number) => home.updateTabIndex(i), [home]);

  // With the first cards on screen, the code of the screen they open comes next.
  useEffect(() => {
    // Runs again when initialized flips, and does nothing on the first pass while it is still
    // false.
    if (initialized) prefetchPostDetail();
  }, [initialized]);

  // This early return has to stay below every hook, because React needs the same hooks in the same
  // order on each render. After initialized is true the failed flag no longer affects what is
  // shown.
  if (!initialized) return failed ? <InitFailed onRetry={start} /> : <AppProgressIndicator />;

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <SafeAreaView edges={['top']} style={[styles.top, { backgroundColor: colors.background }]}>
        <AppBar />
      </SafeAreaView>
      <View style={styles.body}>
        <UpdatePrompt>
          <TabView tabIndex={tabIndex} />
        </UpdatePrompt>
      </View>
      <SafeAreaView edges={['bottom']}>
        <AppBottomNavigationBar tabs={tabs} onTap={onTap} currentIndex={tabIndex} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  top: { backgroundColor: '#FFFFFF' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  leading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Inset past the buttons on both sides, so the centred title's box never runs under them.
  title: { position: 'absolute', left: 56, right: 56, textAlign: 'center', fontSize: 18, fontWeight: '500', zIndex: -1 },
  trailing: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  light: { width: 13, height: 13, borderRadius: 6.5, marginRight: 8 },
  profile: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 24 },
  failedTitle: { fontSize: 16, color: '#1D1B20', marginBottom: 16 },
  retry: { backgroundColor: theme.primary, borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
