/*
 * Shows the form for signing in with a secret code or creating an anonymous account. Typed text
 * passes through the mask into the view model, whose state feeds the field again. Both buttons
 * await a view model method and hand over to `loginCheck`, which reads the finished state: an
 * error goes to the snack bar, a sign-up opens the dialog with the new code, and a login moves on
 * through the router.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useContainer, useProvider, useWatch } from '../../../state';
import {
  adsProvider,
  anonymousLoginProvider,
  homeProvider,
  messengerProvider,
  overlaysProvider,
  routerProvider,
} from '../../../providers';
import { theme } from '../../theme';
import { NavigationBar } from '../../widgets/titled-page';
import { useColors } from '../../display/use-display';
import { AccountDialog, useCopySecret, useMounted } from '../login/account-dialog';
import { applySecretCodeMask, SECRET_CODE_HINT, validateSecretCode } from './secret-code-mask';

/** The new code in a box the reader taps to copy it. */
function DialogText({ children }: { children: string }) {
  const colors = useColors();
  return <Text style={[styles.dialogText, { color: colors.grey }]}>{children}</Text>;
}

function SecretCodeBox({ secret }: { secret: string }) {
  const copy = useCopySecret(secret);
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Copies the secret code"
      onPress={() => void copy()}
      style={[styles.codeBox, { backgroundColor: colors.placeholder }]}
    >
      <Text style={[styles.code, { color: colors.text }]} selectable>
        {secret}
      </Text>
    </Pressable>
  );
}

/** The sheet's content: sign in with a secret code, or sign up for a new anonymous account. */
export function AnonymousLoginSheet() {
  const vm = useProvider(anonymousLoginProvider);
  const messenger = useProvider(messengerProvider);
  const overlays = useProvider(overlaysProvider);
  const router = useProvider(routerProvider);
  const container = useContainer();
  const inputCode = useWatch(anonymousLoginProvider, (s) => s.inputCode);
  const focusNode = useWatch(anonymousLoginProvider, (s) => s.inputFocusNode);
  const [focused, setFocused] = useState(false);
  // Holds the message of the field's own check, shown under the field; messages from the service
  // live in the view model's `error` and appear in the snack bar.
  const [fieldError, setFieldError] = useState<string | undefined>();
  const input = useRef<TextInput>(null);
  const mountedRef = useMounted();
  const colors = useColors();

  // Effects run after refs are set, so `input.current` is the mounted field here. Detaching on
  // cleanup keeps the focus node, which lives in the view model's state, from holding a field that
  // is gone.
  useEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const showSuccessAlert = useCallback(
    (secret: string | undefined) => {
      // With `barrierDismissible` false, neither a tap outside, the back button nor Escape closes
      // the dialog, so the reader cannot lose the new code by accident.
      void overlays.open({
        kind: 'dialog',
        label: 'Registration success!',
        barrierDismissible: false,
        render: () => (
          <AccountDialog
            title="Registration success!"
            actions={[
              {
                label: 'Close',
                // The ad is requested before the move home, an order the sheet's test checks. Both
                // providers are read at the press, not when the dialog opens.
                onPress: () => {
                  container.read(adsProvider).loadRewardedAd();
                  container.read(homeProvider).reloadAndPushToHome();
                },
              },
            ]}
          >
            <ScrollView style={styles.dialogScroll}>
              <DialogText>Keep this secret for the next time you login anonymously.</DialogText>
              {secret !== undefined && <SecretCodeBox secret={secret} />}
            </ScrollView>
          </AccountDialog>
        ),
      });
    },
    [container, overlays],
  );

  const loginCheck = useCallback(
    (type: 'register' | 'login' = 'register') => {
      // The state is read from the view model at call time; values captured by the last render
      // could predate the request that has just finished.
      const state = vm.state;
      // The error is tested first because a failed attempt leaves `secret` as it was, so the
      // secret says nothing about success.
      if (state.error !== '') messenger.showFailure('On Snap!', state.error);
      else if (type === 'register') showSuccessAlert(state.secret);
      else router.goAfterSignIn();
    },
    [messenger, router, showSuccessAlert, vm],
  );

  const onLogIn = useCallback(async () => {
    Keyboard.dismiss();
    // The field's check runs first, so a malformed code never reaches the service.
    const invalid = validateSecretCode(vm.state.inputCode);
    // Setting the result even when it is `undefined` removes an older message. `anonymousLogin`
    // repeats this check, but its message would go to the snack bar rather than under the field.
    setFieldError(invalid);
    if (invalid !== undefined) return;
    await vm.anonymousLogin();
    // The sheet may have been closed during the request; then no message appears and no navigation
    // starts from here.
    if (mountedRef.current) loginCheck('login');
  }, [loginCheck, mountedRef, vm]);

  // Sign-up ignores whatever is in the code field, so it has no check to pass.
  const onSignUp = useCallback(async () => {
    Keyboard.dismiss();
    await vm.anonymousRegister();
    if (mountedRef.current) loginCheck('register');
  }, [loginCheck, mountedRef, vm]);

  const onChangeText = useCallback(
    (text: string) => {
      // An edit hides the old error until the next press of "Log In".
      setFieldError(undefined);
      // The mask needs the previous text as well as the new one to recognise a deleted hyphen:
      // `12345-6` edited to `123456` becomes `12346`, not `12345-6` again.
      vm.updateInputCode(applySecretCodeMask(vm.state.inputCode, text));
    },
    [vm],
  );

  // `keyboardShouldPersistTaps` lets a press on a button count while the keyboard is open, instead
  // of only closing it. Border and label turn red together through `fieldError`, which takes
  // precedence over the label's focus colour.
  return (
    <View style={[styles.sheet, { backgroundColor: colors.surface }]}>
      <NavigationBar title="Anonymous Login" />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets={false}
      >
        {/* On the web a press around the field blurs it (typed keys then go nowhere); a tap elsewhere blurs it anyway. */}
        <Pressable accessible={false} onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss} style={styles.column}>
          <View style={[styles.field, { borderColor: fieldError ? theme.red : theme.primary }]}>
            <Text style={[styles.label, { color: fieldError ? theme.red : focused ? colors.link : colors.text }]}>
              Secret code
            </Text>
            <TextInput
              ref={input}
              value={inputCode}
              onChangeText={onChangeText}
              onPressIn={() => focusNode.requestFocus()}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              placeholder={SECRET_CODE_HINT}
              placeholderTextColor="#9E9E9E"
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="off"
              autoCorrect={false}
              accessibilityLabel="Secret code"
              aria-invalid={fieldError !== undefined}
              style={[styles.input, { color: colors.text }]}
            />
          </View>
          {fieldError !== undefined && (
            <Text role="alert" style={styles.fieldError}>
              {fieldError}
            </Text>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={() => void onLogIn()}
            style={[styles.logIn, { backgroundColor: colors.accent }]}
          >
            <Text style={styles.logInText}>Log In</Text>
          </Pressable>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => void onSignUp()} style={styles.signUp}>
          <Text style={[styles.signUpText, { color: colors.link }]}>Sign Up as Anonymous</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Colours from `useColors` are added inline after these entries and replace the static ones here.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { alignItems: 'center', paddingTop: 32, paddingBottom: 48 },
  column: { width: 300 },
  field: { borderWidth: 1.5, borderRadius: 6, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 4 },
  label: { fontSize: 12 },
  input: { fontSize: 14, paddingVertical: 6, color: theme.text, letterSpacing: 0.5 },
  fieldError: { color: theme.red, fontSize: 12, marginTop: 6, marginLeft: 12 },
  logIn: {
    marginTop: 16,
    height: 46,
    borderRadius: 6,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logInText: { color: theme.onPrimary, fontWeight: '700', fontSize: 15 },
  signUp: { marginTop: 40, paddingHorizontal: 16, paddingVertical: 10 },
  signUpText: { color: theme.primary, fontSize: 15, fontWeight: '600' },
  dialogScroll: { maxHeight: 260 },
  dialogText: { fontSize: 15, lineHeight: 21, color: '#49454F' },
  codeBox: {
    marginTop: 14,
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.primary,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
  },
  code: { fontSize: 16, fontWeight: '600', letterSpacing: 0.5, color: theme.text },
});
