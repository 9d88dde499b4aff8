/*
 * Shows the menu sheet and carries out what its rows ask for. Menu turns the HomeData it was given
 * into a list of entries, and Row draws each one as a button, or as plain text when it has no
 * handler. Web pages go through the platform's URL launcher, in-app screens through the router,
 * and logout and account deletion through homeProvider. The login state comes from the passed data
 * and is not watched, so the rows stay as they were when the sheet opened.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppContext } from '../../../../platform/app-context';
import { actionFailureMessage } from '../../../../domain/repository/login-repository';
import { useContainer } from '../../../../state';
import { homeProvider, messengerProvider, overlaysProvider, routerProvider } from '../../../../providers';
import { AlertDialog } from '../../../widgets/alert-dialog';
import { useColors } from '../../../display/use-display';
import { NavigationBar } from '../../../widgets/titled-page';
import type { HomeData } from '../home-data';

/** Opens a page of the operator's web site in the in-app browser; fails when the platform cannot. */
export async function _launchInWebViewOrVC(context: AppContext, url: string): Promise<void> {
  // A malformed address makes the URL constructor throw; inside an async function that becomes a
  // rejection, so callers handle it the same way as a launcher that answers false.
  const parsed = new URL(url);
  if (!(await context.platform.urlLauncher.openInAppWebView(parsed.toString()))) throw new Error(`Could not launch ${url}`);
}

/**
 * Without onPress the row is disabled, is announced as text and shows no pressed colour; the
 * version line relies on this.
 */
function Row({ label, onPress, muted }: { label: string; onPress?: () => void; muted?: boolean }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : 'text'}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && onPress ? { backgroundColor: colors.divider } : null]}
    >
      <Text style={[styles.rowText, { color: muted ? colors.grey : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/** The menu sheet, built with the home state of the moment it opened. */
export function Menu({ data }: { data: HomeData }) {
  const container = useContainer();
  // A function, like home below, so the provider is read when a row is pressed and not when the
  // menu is drawn.
  const router = () => container.read(routerProvider);
  const home = () => container.read(homeProvider);
  const site = container.context.settings.webSiteBaseUrl;
  const colors = useColors();

  // The parts are simply joined and the page names have no leading slash, so the separating slash
  // has to come from webSiteBaseUrl.
  const open = (page: string) => {
    _launchInWebViewOrVC(container.context, site + page).catch(() => {
      // The reader sees no message; the menu stays open.
    });
  };

  // The reload waits for the logout to finish; if logout rejects, the reload is skipped and the
  // rejection goes to the row's handler.
  const logout = async () => {
    await home().logout();
    home().reloadAndPushToHome();
  };

  const deleteAccount = async () => {
    const answer = await container.read(overlaysProvider).open<'yes' | 'cancel'>({
      kind: 'dialog',
      label: 'Delete Account!',
      barrierDismissible: true,
      render: (close) => (
        <AlertDialog
          title="Delete Account!"
          message="Are you sure you want to delete your account?"
          actions={[
            { label: 'Cancel', value: 'cancel' as const },
            { label: 'Yes, sure', value: 'yes' as const, isDefault: true },
          ]}
          onAction={close}
        />
      ),
    });
    // Going on only for an exact 'yes' means that Cancel, or any other result of closing the
    // dialog, leaves the account untouched.
    if (answer !== 'yes') return;
    try {
      await home().delete();
    } catch (e) {
      // The account is still there and the reader still signed in: say why nothing happened.
      container.read(messengerProvider).showFailure('On Snap!', actionFailureMessage(e));
      return;
    }
    // Reached only after the deletion succeeded, since both the refusal and the failure return
    // earlier.
    router().pop();
  };

  // Labels double as React keys in the list below, so they must be unique; Login and Logout never
  // appear together.
  const entries: { label: string; onPress?: () => void; muted?: boolean }[] = [
    { label: 'Terms & Conditions', onPress: () => open('terms-and-conditions/') },
    { label: 'Privacy Policy', onPress: () => open('privacy-policy/') },
    { label: 'Saved', onPress: () => router().go('/saved') },
    { label: 'Settings', onPress: () => router().go('/setting') },
    data.loggedIn
      ? { label: 'Logout', onPress: () => void logout().catch(() => undefined) }
      : { label: 'Login', onPress: () => router().go('/login') },
    // A refused or failed deletion leaves the menu open and the reader signed in; no message.
    ...(data.loggedIn ? [{ label: 'Delete account', onPress: () => void deleteAccount().catch(() => undefined) }] : []),
    { label: `Version: ${data.version}`, muted: true },
  ];

  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      <NavigationBar title="Menu" />
      <ScrollView>
        {entries.map((e, i) => (
          <View key={e.label}>
            {i > 0 && <View style={[styles.divider, { backgroundColor: colors.divider }]} />}
            <Row label={e.label} onPress={e.onPress} muted={e.muted} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { fontSize: 16, color: '#1D1B20' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginHorizontal: 16 },
});
