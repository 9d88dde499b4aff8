import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { useContainer, useProvider } from '../state';
import { firebaseProvider, routerProvider } from '../providers';
import { useForegroundCheck } from './navigation/foreground';
import { useColors } from './display/use-display';
import { MessengerHost, OverlayHost } from './navigation/overlay-host';
import { ScreenLoadFailure } from './navigation/screen-load-failure';
import { theme } from './theme';
import { OfflineBar } from './widgets/offline-bar';
import { PageTransition } from './widgets/page-transition';
import { installWebPageStyles } from './web-page';
import { installFocusStyles } from './focus-style';

installWebPageStyles();
installFocusStyles();

/** Reports each screen change to analytics; installed only when Firebase was initialised. */
function ScreenObserver() {
  const container = useContainer();
  const pathname = usePathname();
  useEffect(() => {
    container.context.platform.firebase.analytics.logScreenView(pathname).catch(() => {
      // Analytics is best effort; a lost screen view changes nothing for the reader.
    });
  }, [container, pathname]);
  return null;
}

/** Tells the router which path is on screen. */
function PathTracker() {
  const router = useProvider(routerProvider);
  const pathname = usePathname();
  useEffect(() => {
    router.setCurrentPath(pathname);
  }, [router, pathname]);
  return null;
}

/** The root view: title, theme, the router with its five routes, sheets and messages. */
export function MyApp() {
  const container = useContainer();
  useProvider(routerProvider);
  // Decided once, when the router is built: Firebase set-up has finished by then.
  const [analytics] = useState(() => container.read(firebaseProvider).state.firebaseInitialized);
  useForegroundCheck();
  const colors = useColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style={colors.statusBar === 'light' ? 'light' : 'dark'} />
      <Stack
        // A screen whose code did not arrive offers Retry and a way back instead of an empty page.
        unstable_screenErrorBoundary={ScreenLoadFailure}
        screenOptions={{
          headerShown: false,
          title: 'Corvane',
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        <Stack.Screen name="index" />
        <Stack.Screen name="post-detail" options={PageTransition.slideLeft()} />
        <Stack.Screen name="login" options={PageTransition.slideUp()} />
        <Stack.Screen name="setting" options={PageTransition.slideUp()} />
        <Stack.Screen name="profile" options={PageTransition.slideUp()} />
        <Stack.Screen name="posts/[id]" options={PageTransition.slideLeft()} />
        <Stack.Screen name="saved" options={PageTransition.slideUp()} />
      </Stack>
      <OfflineBar />
      <PathTracker />
      <OverlayHost />
      <MessengerHost />
      {analytics && <ScreenObserver />}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: theme.background } });
