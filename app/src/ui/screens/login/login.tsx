/*
 * Draws the three sign-in buttons and carries a social login from press to outcome. Mounting
 * starts `login.init()`, and a progress indicator shows until the view model holds a parsed
 * template. A social press goes through `socialLogin`, which covers the body, awaits the view
 * model and hands over to `checkLoginSuccess`; that turns the error text left in the state into
 * either the success alert or a failure message. The anonymous button bypasses this path and opens
 * a sheet.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';

import { useProvider, useWatch } from '../../../state';
import { homeProvider, loginProvider, messengerProvider, overlaysProvider } from '../../../providers';
import { theme } from '../../theme';
import { Mdi } from '../../widgets/icons/icon-sets';
import { AppProgressIndicator } from '../../widgets/progress-indicator';
import { NavigationBar } from '../../widgets/titled-page';
import { useColors } from '../../display/use-display';
import { AnonymousLoginSheet } from '../anonymous-login/anonymous-login';
import { AccountDialog, useMounted } from './account-dialog';

// The bundler resolves image assets through require.
const INCOGNITO = require('../../../../assets/images/incognito.svg') as number;

const DARK_GREY = '#424242';

function SignInButton({
  label,
  icon,
  color,
  background,
  bordered,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  background: string;
  /**
   * When left out, the style array receives undefined, which React Native ignores.
   */
  bordered?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background, opacity: pressed ? 0.85 : 1 },
        bordered && styles.bordered,
      ]}
    >
      <View style={styles.buttonIcon}>{icon}</View>
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Grey cover with a spinner over the body while a social login runs; it takes every tap. */
function LoadingOverlay() {
  // The system back action waits too: the outcome decides where the reader goes.
  useEffect(() => {
    // The web build has no system back action to hold (and warns on every use).
    if (Platform.OS === 'web') return undefined;
    // Returning true marks the press as handled, so neither the default back action nor a handler
    // registered earlier runs. The cleanup gives the back action free again once the overlay
    // unmounts.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);
  return (
    <View style={styles.cover} accessibilityRole="progressbar" accessibilityLabel="Signing in" accessibilityViewIsModal>
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

/** The "/login" page: Facebook, Google and anonymous sign-in. */
export function LoginScreen() {
  const login = useProvider(loginProvider);
  const home = useProvider(homeProvider);
  const messenger = useProvider(messengerProvider);
  const overlays = useProvider(overlaysProvider);
  // Just the presence of the parsed template matters here, as the layout below does not draw it.
  // `init` falls back to parsing an empty node, so a missing template does not hold the page back.
  const ready = useWatch(loginProvider, (s) => s.jsonWidgetData !== undefined);
  const [loading, setLoading] = useState(false);
  const mountedRef = useMounted();
  const colors = useColors();

  useEffect(() => {
    login.init().catch(() => {
      // init falls back to an empty template itself; there is nothing more to recover.
    });
  }, [login]);

  const showSuccessAlert = useCallback(
    async (provider: string) => {
      // The await lasts until the dialog is closed, which keeps the reload below from replacing
      // the page under an open alert.
      await overlays.open({
        kind: 'dialog',
        label: 'Login success!',
        render: (close) => (
          <AccountDialog title="Login success!" actions={[{ label: 'Close', onPress: () => close() }]}>
            {`Successfully logged in with ${provider}.`}
          </AccountDialog>
        ),
      });
      home.reloadAndPushToHome();
    },
    [home, overlays],
  );

  const checkLoginSuccess = useCallback(
    (provider: string) => {
      setLoading(false);
      // Read from the view model at call time: a value captured at render would predate the login
      // that just ran. The empty string means success, and any other text is shown as it stands.
      const error = login.state.error;
      if (error === '') void showSuccessAlert(provider);
      else messenger.showFailure('On Snap!', error);
    },
    [login, messenger, showSuccessAlert],
  );

  const socialLogin = useCallback(
    async (run: () => Promise<void>, provider: string) => {
      setLoading(true);
      try {
        await run();
      } finally {
        // Clears the overlay even when `run` rejects; in that case the outcome step below is
        // skipped. The page may have been left during the await, hence the mounted check here and
        // again before any alert or message.
        if (mountedRef.current) setLoading(false);
      }
      if (mountedRef.current) checkLoginSuccess(provider);
    },
    [checkLoginSuccess, mountedRef],
  );

  // No overlay and no outcome check here: the sheet's content takes over the anonymous sign-in.
  const openAnonymous = useCallback(() => {
    void overlays.open({ kind: 'sheet', label: 'Anonymous Login', render: () => <AnonymousLoginSheet /> });
  }, [overlays]);

  // Stays below the hooks, so their order is the same before and after the template arrives.
  if (!ready) return <AppProgressIndicator />;

  // The overlay is the last child of `body`, which paints it over the buttons but leaves the
  // navigation bar uncovered.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <NavigationBar title="Login or Create an account" />
      <View style={styles.body}>
        <View style={styles.buttons}>
          <SignInButton
            label="Continue with Facebook"
            icon={<Mdi name="facebook" size={22} color="#FFFFFF" />}
            color="#FFFFFF"
            background={theme.facebookBlue}
            onPress={() => void socialLogin(() => login.facebookLogin(), 'Facebook')}
          />
          <SignInButton
            label="Continue with Google"
            icon={<Mdi name="google" size={22} color="#4285F4" />}
            color="#3C4043"
            background="#FFFFFF"
            bordered
            onPress={() => void socialLogin(() => login.googleLogin(), 'Google')}
          />
          <SignInButton
            label="Continue with Anonymous"
            icon={
              <Image source={INCOGNITO} accessibilityLabel="" style={styles.incognito} contentFit="contain" accessible={false} />
            }
            color={DARK_GREY}
            background="#FFFFFF"
            bordered
            onPress={openAnonymous}
          />
        </View>
        {loading && <LoadingOverlay />}
      </View>
    </View>
  );
}

/**
 * `buttonText` has a right margin equal to the icon column's width, which centres the label in the
 * whole button. At 320 wide with 14 of padding, 292 remain; taking off 28 on each side leaves 236
 * for the text, whose middle is 14 + 28 + 118 = 160, half of 320. Changing one of the two 28s
 * alone shifts the label off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  buttons: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 14, paddingHorizontal: 32 },
  button: {
    width: '100%',
    maxWidth: 320,
    height: 48,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  bordered: { borderWidth: 1, borderColor: '#DADCE0' },
  buttonIcon: { width: 28, alignItems: 'center' },
  buttonText: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '600', marginRight: 28 },
  incognito: { width: 24, height: 24 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(97, 97, 97, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
