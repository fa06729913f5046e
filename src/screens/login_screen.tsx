/*
 * Shows the sign-in form, checks that both fields are filled and hands the texts to the session
 * service. Submitting, from the button or the password's done key, passes through a single-flight
 * guard, and a failure opens a dialog inside that same guarded run, so the form stays busy until
 * the dialog is closed. The session service also supplies the providers that decide the wording
 * and the last error used as a fallback message. A separate hook animates the whole column in when
 * the screen appears.
 */
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextInput as RNTextInput,
} from 'react-native';
import { HelperText, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { BrandMark } from '../components/brand_mark';
import { FieldBackdrop } from '../components/field_backdrop';
import { ApiConfig } from '../config/api_config';
import { useWatch } from '../core/service_registry';
import { useModals } from '../core/modal_host';
import { useIsMounted } from '../core/use_is_mounted';
import { useSingleFlight } from '../core/use_single_flight';
import { AuthService } from '../services/auth_service';
import { BRAND_BLUE, INK, MUTED, WHITE } from '../theme/palette';
import { BUTTON_RADIUS, cardStyle, decorativeFieldIconProps, fieldProps } from '../theme/surfaces';
import { nunito } from '../theme/typography';
import { argb, withOpacity } from '../utils/argb';
import { LoginErrorMessage } from '../utils/login_errors';

/**
 * Duration of the entrance in milliseconds; opacity and slide share it because one animated value
 * drives both.
 */
const _ENTER_MS = 700;
// The content starts this fraction of its own height below its place and slides up.
const _ENTER_OFFSET = 0.08;
const _REQUIRED = 'Required';

/**
 * A missing or undefined entry means the field has no complaint. A submit that passes the busy
 * check replaces both entries together.
 */
type _FieldErrors = { identity?: string; password?: string };

/** Fades the content in and slides it up once, when the screen is created. */
function useEntrance(): { opacity: Animated.Value; translateY: Animated.AnimatedInterpolation<number> } & {
  onLayout: (e: LayoutChangeEvent) => void;
} {
  // The initialiser function runs only for the first render, so the same animated value survives
  // later ones and typing does not restart the entrance.
  const [enter] = useState(() => new Animated.Value(0));
  // Zero until the first layout is reported, which means no slide offset until then.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration: _ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // Stops the animation if the screen goes before it has ended, as it does when a sign-in
    // quickly replaces it.
    return () => animation.stop();
  }, [enter]);
  // For a column 500 high the offset runs from 40 down to 0. The easing is fast at first: halfway
  // through the time the value is 1 - 0.5³ = 0.875, so the content is 87.5 % opaque and only 5
  // below its place.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [height * _ENTER_OFFSET, 0] });
  // A transform does not change the measured layout, so the slide itself does not cause further
  // height updates.
  const onLayout = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
  return { opacity: enter, translateY, onLayout };
}

/**
 * What everyone sees while nobody is signed in: password sign-in over the animated backdrop. A successful
 * sign-in changes the session, and the root replaces this screen; it never navigates itself.
 */
export function LoginScreen() {
  const auth = useWatch(AuthService);
  const isMounted = useIsMounted();
  const [identity, setIdentity] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // Filled only on submit. Typing does not clear an entry, so "Required" stays under a field until
  // the next submit checks it again.
  const [errors, setErrors] = useState<_FieldErrors>({});
  // Lets the identity field's "next" key move the focus to the password.
  const passwordRef = useRef<RNTextInput & ComponentRef<typeof TextInput>>(null);
  // The keyboard's done action stays available while busy; one sign-in at a time.
  const signInFlight = useSingleFlight();
  // The value as of this render, used for how the button looks. The submit handler asks
  // `isRunning` instead, which answers for the moment of the call.
  const busy = signInFlight.isBusy;
  const modals = useModals();
  const entrance = useEntrance();

  const providers = auth.providers;
  // The comparison with `true` also covers providers that are undefined, so the form then offers
  // plain email sign-in.
  const isDirectory = providers?.ldap === true;

  /**
   * Shows the friendly form of a failed sign-in and resolves when the person closes it (or the screen goes,
   * which closes it too, so no sign-in is kept waiting).
   */
  const _showLoginError = useCallback(
    (error: unknown, fallback: string | undefined): Promise<void> => {
      // With the screen gone there is nobody to show a dialog to, so this resolves at once and the
      // waiting sign-in can finish.
      if (!isMounted()) return Promise.resolve();
      const message = LoginErrorMessage.from(error, { fallback });
      // The returned promise is what keeps the form busy: the caller awaits it inside the guarded
      // run, so the button is enabled again only after the dialog has closed.
      return modals.alert({ title: message.title, message: message.message, tone: 'error' });
    },
    [isMounted, modals],
  );

  const { run: runSignIn, isRunning: isSigningIn } = signInFlight;
  // Takes the details as arguments and does not read the fields, so what is sent is what was
  // checked, even if the person goes on typing during the request.
  const _signInWith = useCallback(
    (id: string, secret: string) =>
      runSignIn(async () => {
        try {
          await auth.signIn(id, secret);
          // The offer to enrol biometric sign-in with these details goes here, once this build has it.
        } catch (error) {
          // `lastError` is read only now, after the failure, because the service records its
          // message during the attempt. The error ends here and is not thrown on, which lets the
          // caller leave the promise unawaited.
          await _showLoginError(error, auth.lastError);
        }
      }),
    [auth, runSignIn, _showLoginError],
  );

  const submit = useCallback(() => {
    // Needed besides the disabled button, because the keyboard's done key calls this directly. It
    // comes before the validation, so a submit while busy leaves the messages as they are.
    if (isSigningIn()) return;
    // An identity of '   ' is refused, while '  tech1 ' passes and is sent with its blanks, since
    // trimming is used only for this test.
    const found: _FieldErrors = {
      identity: identity.trim() === '' ? _REQUIRED : undefined,
      // A password of blanks is a password.
      password: password === '' ? _REQUIRED : undefined,
    };
    // Stored even when nothing is wrong, because that is what removes the messages of an earlier
    // attempt.
    setErrors(found);
    if (found.identity !== undefined || found.password !== undefined) return;
    void _signInWith(identity, password);
  }, [identity, password, isSigningIn, _signInWith]);

  // Used as both the visible and the accessible label, so the two cannot drift apart when
  // directory accounts are on.
  const identityLabel = isDirectory ? 'Email or username' : 'Email';

  // `keyboardShouldPersistTaps` lets a press on the button count while the keyboard is open, where
  // otherwise the first tap would only close it. The identity field submits without losing focus,
  // so the keyboard stays up as the password takes over. The fields are not disabled while busy;
  // only the button is, and it keeps its accessible name when the ring replaces its text.
  return (
    <FieldBackdrop>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <Animated.View
          onLayout={entrance.onLayout}
          style={[
            styles.column,
            { opacity: entrance.opacity, transform: [{ translateY: entrance.translateY }] },
          ]}
        >
          <View style={styles.brand}>
            <BrandMark size={84} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            VELM
          </Text>
          <Text style={styles.subtitle}>Technician</Text>
          <Text style={styles.tagline}>
            Campus maintenance in your pocket — accept jobs, log progress, close the loop.
          </Text>

          <View style={[cardStyle, styles.card]}>
            <Text style={styles.heading}>Sign in</Text>
            <Text style={styles.hint}>
              {isDirectory ? 'Local account or TARQ Active Directory' : 'Use your VELM email and password'}
            </Text>

            {/* Biometric unlock ("Unlock with biometrics", then "or use password") goes here when enabled. */}

            <TextInput
              {...fieldProps}
              style={[fieldProps.style, styles.field]}
              label={identityLabel}
              accessibilityLabel={identityLabel}
              value={identity}
              onChangeText={setIdentity}
              left={<TextInput.Icon icon="account-outline" {...decorativeFieldIconProps} />}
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

            <TextInput
              {...fieldProps}
              ref={passwordRef}
              style={[fieldProps.style, styles.field]}
              label="Password"
              accessibilityLabel="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={obscure}
              left={<TextInput.Icon icon="lock-outline" {...decorativeFieldIconProps} />}
              right={
                <TextInput.Icon
                  icon={obscure ? 'eye-outline' : 'eye-off-outline'}
                  onPress={() => setObscure((o) => !o)}
                  accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
                />
              }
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

            <TouchableRipple
              onPress={submit}
              disabled={busy}
              rippleColor={withOpacity(WHITE, 0.24)}
              accessibilityRole="button"
              accessibilityLabel="Sign in"
              accessibilityState={{ disabled: busy, busy }}
              style={[styles.signIn, busy && styles.signInBusy]}
              borderless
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
            </TouchableRipple>

            {/* Microsoft sign-in ("or", then "Sign in with Microsoft") goes here when the server offers it. */}
          </View>

          <Text style={styles.footer}>Kestrova University · Facilities Management</Text>
          <Text style={styles.server}>Server: {ApiConfig.baseUrl}</Text>
        </Animated.View>
      </ScrollView>
    </FieldBackdrop>
  );
}

/**
 * `flexGrow` on the scroll content centres a short form yet lets a tall one scroll, and the column
 * stops widening at 420. The button has a fixed height, so swapping its text for the ring does not
 * move the footer below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'stretch' },
  brand: { alignItems: 'center', marginBottom: 16 },
  title: { ...nunito('black'), fontSize: 40, letterSpacing: 4, color: argb(WHITE), textAlign: 'center' },
  subtitle: { ...nunito('semiBold'), fontSize: 18, color: withOpacity(WHITE, 0.92), textAlign: 'center' },
  tagline: {
    ...nunito('regular'),
    fontSize: 14,
    lineHeight: 20,
    color: withOpacity(WHITE, 0.85),
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  card: { padding: 20 },
  heading: { ...nunito('extraBold'), fontSize: 22, color: argb(INK) },
  hint: { ...nunito('regular'), fontSize: 14, color: argb(MUTED), marginTop: 2, marginBottom: 16 },
  field: { marginTop: 8 },
  signIn: {
    marginTop: 20,
    height: 48,
    borderRadius: BUTTON_RADIUS,
    backgroundColor: argb(BRAND_BLUE),
    alignItems: 'center',
    justifyContent: 'center',
  },
  signInBusy: { opacity: 0.85 },
  signInText: { ...nunito('bold'), fontSize: 16, color: argb(WHITE) },
  footer: { ...nunito('semiBold'), fontSize: 13, color: argb(INK), textAlign: 'center', marginTop: 24 },
  server: { ...nunito('regular'), fontSize: 11, color: argb(MUTED), textAlign: 'center', marginTop: 4 },
});
