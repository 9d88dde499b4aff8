/*
 * Draws the profile page and turns presses into calls on the view model behind `profileProvider`.
 * Mounting starts `init`, which loads the secret code and then the linked accounts; the page
 * watches both in the state and redraws as they arrive. A press on a provider button goes through
 * `onProvider`, which decides between link and unlink, asks before an unlink, waits for the
 * request and then shows the error the state holds. The buttons keep no state of their own: their
 * label and colours follow the list of linked accounts.
 */
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AccountMessages } from '../../../domain/repository/login-repository';
import { useProvider, useWatch } from '../../../state';
import { messengerProvider, overlaysProvider, profileProvider } from '../../../providers';
import { theme } from '../../theme';
import { MaterialIcon } from '../../widgets/icons/icon-sets';
import { NavigationBar } from '../../widgets/titled-page';
import { useColors } from '../../display/use-display';
import { AccountDialog, useCopySecret, useMounted } from '../login/account-dialog';
import { socialLinked } from './profile-data';

const DARK_GREY = '#424242';

/**
 * Upper-cases the first letter only, "facebook" to "Facebook"; an empty string stays empty.
 */
const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The stored secret code, hidden by default; a tap copies it. */
function SecretCodeField({ secret }: { secret: string }) {
  const profile = useProvider(profileProvider);
  // The flag belongs to the view model's state, so the eye only asks for a toggle and the new
  // value comes back through this watch.
  const shown = useWatch(profileProvider, (s) => s.secretShowed);
  // Takes the real code, not the text on display, so a tap copies the full code even while dots
  // are shown.
  const copy = useCopySecret(secret);
  const colors = useColors();

  // The field and the eye are siblings, not nested, so that a press on the eye does not also copy.
  // The hidden text has as many dots as the code has characters, 23 for a code of 23, and can be
  // selected only once revealed. The accessibility label follows the same flag, so a screen reader
  // speaks the code only when it is visible.
  return (
    <View style={[styles.secretBox, { backgroundColor: colors.placeholder }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? `Secret Code ${secret}` : 'Secret Code, hidden'}
        accessibilityHint="Copies the secret code"
        onPress={() => void copy()}
        style={styles.secretField}
      >
        <Text style={[styles.secretLabel, { color: colors.text }]}>Secret Code</Text>
        <Text testID="secret-code" selectable={shown} style={[styles.secretText, { color: colors.text }]}>
          {shown ? secret : '•'.repeat(secret.length)}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Hide secret code' : 'Show secret code'}
        testID={shown ? 'visibility' : 'visibility_off'}
        hitSlop={8}
        onPress={() => profile.toggleSecretShowed()}
        style={styles.eye}
      >
        <MaterialIcon name={shown ? 'visibility' : 'visibility-off'} size={24} color={colors.cardMeta} />
      </Pressable>
    </View>
  );
}

function ProviderButton({
  label,
  color,
  background,
  bordered,
  onPress,
}: {
  label: string;
  color: string;
  background: string;
  /**
   * Draws an outline, used for the white Google button; when left out, the style entry is
   * undefined and React Native skips it.
   */
  bordered?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background, opacity: pressed ? 0.85 : 1 },
        bordered && styles.bordered,
      ]}
    >
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The "/profile" page: the secret code and the linked Google and Facebook accounts. */
export function ProfileScreen() {
  // The notifier itself, for calling its methods and reading its current state; the `useWatch`
  // calls below are what redraw the page.
  const profile = useProvider(profileProvider);
  const messenger = useProvider(messengerProvider);
  const overlays = useProvider(overlaysProvider);
  // Undefined until `init` has read the code, and afterwards too when none is stored; the code
  // field is left out in both cases.
  const secret = useWatch(profileProvider, (s) => s.secret);
  const colors = useColors();
  // The selector reduces the list to a yes or no for this provider. An empty list, as before the
  // first load, reads as not linked.
  const googleLinked = useWatch(profileProvider, (s) => socialLinked('google', s.socials));
  const facebookLinked = useWatch(profileProvider, (s) => socialLinked('facebook', s.socials));
  // Tells `onProvider`, after its waits, whether the page is still on screen.
  const mountedRef = useMounted();

  // Runs on mount, and again only if the provider hands out another notifier. `init` reads the
  // code before it asks for the accounts, so the code can appear while the buttons still show
  // their earlier state.
  useEffect(() => {
    profile.init().catch(() => {
      // The box could not be read: the page shows the buttons without the code.
    });
  }, [profile]);

  // Resolves to whether the reader agreed to unlink. The dialog's `close` passes the answer back
  // through `overlays.open`: "Okay" gives true, "Cancel" gives false. For "facebook" the title is
  // "Unlinking Facebook Account!", while the question keeps the lower-case name.
  const confirmUnlink = useCallback(
    async (social: string): Promise<boolean> => {
      const title = `Unlinking ${capitalise(social)} Account!`;
      const answer = await overlays.open<boolean>({
        kind: 'dialog',
        label: title,
        render: (close) => (
          <AccountDialog
            title={title}
            actions={[
              { label: 'Cancel', onPress: () => close(false) },
              { label: 'Okay', onPress: () => close(true) },
            ]}
          >
            {`Would you like to unlink your ${social} account?`}
          </AccountDialog>
        ),
      });
      // Compared with true so that a dialog closed without an answer counts as a no.
      return answer === true;
    },
    [overlays],
  );

  // Handles both buttons: picks link or unlink, confirms if needed, sends the request, then
  // reports an error. The names passed in must match the `social` values in the account records,
  // since the same string is used for the lookup and for the request.
  const onProvider = useCallback(
    async (social: string) => {
      // Read from the notifier at the moment of the press, not from the rendered values, so the
      // callback need not be rebuilt when the list changes. The choice is made once and holds
      // while the dialog is open.
      const linked = socialLinked(social, profile.state.socials);
      // Only an unlink asks first; a link goes straight to the request, and a declined unlink ends
      // here without sending anything.
      if (linked && !(await confirmUnlink(social))) return;
      try {
        if (linked) await profile.socialUnlink(social);
        else await profile.socialLink(social);
      } catch {
        // Not a refused request (those carry their message): still a failure the reader must see.
        profile.updateError(AccountMessages.unexpected);
      }
      // The reader may leave while the request runs; a message about it must not open over another
      // page.
      if (!mountedRef.current) return;
      // Read after the request, because each update replaces the frozen state object; a value
      // taken before the wait would miss the message of this request.
      const error = profile.state.error;
      if (error !== '') messenger.showFailure('On Snap!', error);
    },
    [confirmUnlink, messenger, mountedRef, profile],
  );

  // Each provider chooses its button independently, so one account can be linked while the other
  // is not. Red marks the unlink button for both.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <NavigationBar title="Profile" />
      <View style={styles.body}>
        {secret !== undefined && <SecretCodeField secret={secret} />}
        <View style={styles.divider} />
        {googleLinked ? (
          <ProviderButton
            label="Unlink with Google"
            color="#FFFFFF"
            background={theme.red}
            onPress={() => void onProvider('google')}
          />
        ) : (
          <ProviderButton
            label="Link with Google"
            color={DARK_GREY}
            background="#FFFFFF"
            bordered
            onPress={() => void onProvider('google')}
          />
        )}
        {facebookLinked ? (
          <ProviderButton
            label="Unlink with Facebook"
            color="#FFFFFF"
            background={theme.red}
            onPress={() => void onProvider('facebook')}
          />
        ) : (
          <ProviderButton
            label="Link with Facebook"
            color="#FFFFFF"
            background={theme.facebookBlue}
            onPress={() => void onProvider('facebook')}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The colours here are fallbacks where the page also passes one from `useColors`: the inline entry
 * comes later in the style array and wins. Changing `secretBox`'s `#F2F2F2`, for instance, has no
 * visible effect while `colors.placeholder` is applied over it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 20, gap: 14 },
  secretBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.primary,
    backgroundColor: '#F2F2F2',
    paddingLeft: 14,
    paddingRight: 8,
    paddingVertical: 10,
  },
  secretField: { flex: 1 },
  secretLabel: { fontSize: 16, fontWeight: '700', color: theme.text, marginBottom: 4 },
  secretText: { fontSize: 14, color: theme.text, letterSpacing: 0.5 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.divider, marginVertical: 6 },
  button: {
    height: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  bordered: { borderWidth: 1, borderColor: '#DADCE0' },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
