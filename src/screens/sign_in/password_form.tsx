import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type TextInput } from 'react-native';
// The screen's texts carry their own face and colour: the platform's text, without Paper's theming pass.
import { HelperText } from 'react-native-paper';

import { useService } from '../../core/service_registry';
import { AuthService } from '../../services/auth_service';
import { BRAND_TEXT_BLUE, WHITE } from '../../theme/palette';
import { BUTTON_RADIUS } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb, withOpacity } from '../../utils/argb';
import { useOfferBiometricEnrol } from './biometric_enrol_offer';
import { OutlinedField } from './outlined_field';
import type { SignInRunner } from './use_sign_in_runner';

const _REQUIRED = 'Required';
const _SIGN_IN_RIPPLE = { color: withOpacity(WHITE, 0.24) };

type _FieldErrors = { identity?: string; password?: string };

/**
 * The identity and password fields and the Sign in button. The identity is the screen's, as biometric
 * sign-in fills it in too; after a password sign-in the phone may offer to remember the details.
 */
export function PasswordForm({
  identity,
  focusPassword = 0,
  onIdentityChange,
  isDirectory,
  runner,
}: {
  identity: string;
  /** Each new value puts the cursor into the password field. */
  focusPassword?: number;
  onIdentityChange: (identity: string) => void;
  /** The server also takes directory accounts, named by username. */
  isDirectory: boolean;
  runner: SignInRunner;
}) {
  const auth = useService(AuthService);
  const offerBiometricEnrol = useOfferBiometricEnrol();
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [errors, setErrors] = useState<_FieldErrors>({});
  const passwordRef = useRef<TextInput>(null);
  const { busy, isSigningIn, whileBusy } = runner;

  useEffect(() => {
    if (focusPassword > 0) passwordRef.current?.focus();
  }, [focusPassword]);

  const signInWith = useCallback(
    (id: string, secret: string) =>
      whileBusy(async () => {
        await auth.signIn(id, secret);
        // Hosted above this screen, which the shell replaces right away.
        offerBiometricEnrol(id, secret);
      }),
    [auth, offerBiometricEnrol, whileBusy],
  );

  const submit = useCallback(() => {
    if (isSigningIn()) return;
    const found: _FieldErrors = {
      identity: identity.trim() === '' ? _REQUIRED : undefined,
      // A password of blanks is a password.
      password: password === '' ? _REQUIRED : undefined,
    };
    setErrors(found);
    if (found.identity !== undefined || found.password !== undefined) return;
    void signInWith(identity, password);
  }, [identity, password, isSigningIn, signInWith]);

  const identityLabel = isDirectory ? 'Email or username' : 'Email';

  return (
    <>
      <OutlinedField
        style={styles.field}
        label={identityLabel}
        accessibilityLabel={identityLabel}
        value={identity}
        onChangeText={onIdentityChange}
        leftIcon="person-outline"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        error={errors.identity !== undefined}
        testID="login-identity"
      />
      {errors.identity !== undefined ? (
        <HelperText type="error" visible>
          {errors.identity}
        </HelperText>
      ) : null}

      <OutlinedField
        ref={passwordRef}
        style={styles.field}
        label="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        leftIcon="lock-outline"
        rightAction={{
          icon: obscure ? 'visibility' : 'visibility-off',
          onPress: () => setObscure((o) => !o),
          accessibilityLabel: obscure ? 'Show password' : 'Hide password',
        }}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={submit}
        error={errors.password !== undefined}
        testID="login-password"
      />
      {errors.password !== undefined ? (
        <HelperText type="error" visible>
          {errors.password}
        </HelperText>
      ) : null}

      {/* A plain pressable: the phone draws its own ripple; in the browser a JS ripple would cost the
          tap a frame or two before the sign-in is even sent. */}
      <Pressable
        onPress={submit}
        disabled={busy}
        android_ripple={_SIGN_IN_RIPPLE}
        accessibilityRole="button"
        accessibilityLabel="Sign in"
        aria-disabled={busy}
        aria-busy={busy}
        style={({ pressed }) => [styles.signIn, pressed && styles.signInPressed, busy && styles.signInBusy]}
        testID="login-submit"
      >
        {busy ? (
          <ActivityIndicator
            size="small"
            color={argb(WHITE)}
            accessibilityLabel="Signing in"
            testID="login-progress"
          />
        ) : (
          <Text style={styles.signInText}>Sign in</Text>
        )}
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  signIn: {
    marginTop: 20,
    height: 48,
    borderRadius: BUTTON_RADIUS,
    backgroundColor: argb(BRAND_TEXT_BLUE),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  signInPressed: { opacity: 0.9 },
  signInBusy: { opacity: 0.85 },
  signInText: { ...nunito('bold'), fontSize: 16, color: argb(WHITE) },
});
