import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type PressableStateCallbackType,
  type ViewStyle,
  type TextInput,
} from 'react-native';
// The screen's texts carry their own face and colour: the platform's text, without Paper's theming pass.
import { HelperText } from 'react-native-paper';

import { BrandMark } from '../../components/brand_mark';
import { FieldBackdrop } from './field_backdrop';
import { OutlinedField } from './outlined_field';
import { ApiConfig } from '../../config/api_config';
import { useMessenger } from '../../core/messenger';
import { useService, useWatch } from '../../core/service_registry';
import { useModals } from '../../core/modal_host';
import { useIsMounted } from '../../core/use_is_mounted';
import { useSingleFlight } from '../../core/use_single_flight';
import { AuthService } from '../../services/auth_service';
import { BiometricService } from '../../services/biometric_service';
import { MicrosoftAuthService } from '../../services/microsoft_auth_service';
import type { MaterialIconName } from '../../theme/icons';
import { MaterialIcons } from '../../theme/material_icons';
import { BRAND_BLUE, BRAND_TEXT_BLUE, INK, MUTED, WHITE } from '../../theme/palette';
import { BUTTON_RADIUS, cardStyle, decorativeGlyphProps } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb, withOpacity } from '../../utils/argb';
import { useOfferBiometricEnrol } from './biometric_enrol_offer';
import { signInErrorOf } from './sign_in_error';

const _IS_BROWSER = Platform.select({ web: true, default: false });
const _ENTER_MS = 700;
// The content starts this fraction of its own height below its place and slides up.
const _ENTER_OFFSET = 0.08;
const _REQUIRED = 'Required';
const _SIGN_IN_RIPPLE = { color: withOpacity(WHITE, 0.24) };

type _FieldErrors = { identity?: string; password?: string };

/**
 * Fades the content in and slides it up once, when the screen is created. A browser takes the offset as a
 * share of the content's own height; the phone measures the content first (its layout is cheap there), so the
 * browser renders the screen once instead of again when the size arrives.
 */
function useEntrance(): {
  opacity: Animated.Value;
  translateY: Animated.AnimatedInterpolation<number | string>;
} & {
  onLayout: ((e: LayoutChangeEvent) => void) | undefined;
} {
  const [enter] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration: _ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [enter]);
  const translateY = _IS_BROWSER
    ? enter.interpolate({ inputRange: [0, 1], outputRange: [`${_ENTER_OFFSET * 100}%`, '0%'] })
    : enter.interpolate({ inputRange: [0, 1], outputRange: [height * _ENTER_OFFSET, 0] });
  const measure = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
  return { opacity: enter, translateY, onLayout: _IS_BROWSER ? undefined : measure };
}

/**
 * What everyone sees while nobody is signed in: password sign-in over the animated backdrop. A successful
 * sign-in changes the session, and the root replaces this screen; it never navigates itself.
 */
export function LoginScreen() {
  const auth = useWatch(AuthService);
  const biometric = useWatch(BiometricService);
  const microsoft = useService(MicrosoftAuthService);
  const offerBiometricEnrol = useOfferBiometricEnrol();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // Pre-filled with the identity saved for biometric sign-in, when that is set up.
  const [identity, setIdentity] = useState(() => (biometric.enabled ? (biometric.savedIdentity ?? '') : ''));
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [errors, setErrors] = useState<_FieldErrors>({});
  const passwordRef = useRef<TextInput>(null);
  // The keyboard's done action stays available while busy; one sign-in at a time.
  const signInFlight = useSingleFlight();
  const busy = signInFlight.isBusy;
  const modals = useModals();
  const entrance = useEntrance();

  const providers = auth.providers;
  const isDirectory = providers?.ldap === true;

  /**
   * Shows the friendly form of a failed sign-in and resolves when the person closes it (or the screen goes,
   * which closes it too, so no sign-in is kept waiting).
   */
  const _showLoginError = useCallback(
    (error: unknown, fallback: string | undefined): Promise<void> => {
      if (!isMounted()) return Promise.resolve();
      const message = signInErrorOf(error, { fallback });
      return modals.alert({ title: message.title, message: message.message, tone: 'error' });
    },
    [isMounted, modals],
  );

  const { run: runSignIn, isRunning: isSigningIn } = signInFlight;

  /** Runs one sign-in entry with the screen busy, unless one runs; a failure ends in the error dialog. */
  const _whileBusy = useCallback(
    (work: () => Promise<void>) =>
      runSignIn(async () => {
        try {
          await work();
        } catch (error) {
          await _showLoginError(error, auth.lastError);
        }
      }),
    [auth, runSignIn, _showLoginError],
  );

  const _signInWith = useCallback(
    (id: string, secret: string) =>
      _whileBusy(async () => {
        await auth.signIn(id, secret);
        // Hosted above this screen, which the shell replaces right away.
        offerBiometricEnrol(id, secret);
      }),
    [auth, offerBiometricEnrol, _whileBusy],
  );

  const _microsoftLogin = useCallback(() => {
    void _whileBusy(() => microsoft.signIn());
  }, [microsoft, _whileBusy]);

  const _biometricLogin = useCallback(() => {
    void _whileBusy(async () => {
      const saved = await biometric.unlockCredentials();
      if (saved === undefined) {
        if (isMounted()) messenger.show({ text: 'Biometric unlock cancelled' });
        return;
      }
      if (isMounted()) setIdentity(saved.identity);
      await auth.signIn(saved.identity, saved.password);
    });
  }, [auth, biometric, messenger, isMounted, _whileBusy]);

  // Only links that carry a ticket or an error are Microsoft returns; every other link is left alone. Links
  // are not held back while another sign-in runs.
  const _completeMicrosoftUri = useCallback(
    (link: string) => {
      if (!MicrosoftAuthService.isCallback(link) || !isMounted()) return;
      const exchange = async () => {
        try {
          await microsoft.completeFromUri(link);
        } catch (error) {
          await _showLoginError(error, auth.lastError);
        }
      };
      // Busy like every sign-in entry; one that arrives while another runs goes ahead all the same.
      void (isSigningIn() ? exchange() : runSignIn(exchange));
    },
    [auth, microsoft, isMounted, isSigningIn, runSignIn, _showLoginError],
  );

  // After the first frame: the link that launched the app, then every new link. The service and the handler
  // stay the same for the screen's whole life, so this runs once.
  useEffect(() => {
    let isCurrent = true;
    microsoft
      .claimLaunchLink()
      .then((link) => {
        if (isCurrent && link !== undefined) _completeMicrosoftUri(link);
      })
      .catch(() => undefined);
    const unsubscribe = microsoft.listenForLinks(_completeMicrosoftUri);
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [microsoft, _completeMicrosoftUri]);

  const submit = useCallback(() => {
    if (isSigningIn()) return;
    const found: _FieldErrors = {
      identity: identity.trim() === '' ? _REQUIRED : undefined,
      // A password of blanks is a password.
      password: password === '' ? _REQUIRED : undefined,
    };
    setErrors(found);
    if (found.identity !== undefined || found.password !== undefined) return;
    void _signInWith(identity, password);
  }, [identity, password, isSigningIn, _signInWith]);

  const identityLabel = isDirectory ? 'Email or username' : 'Email';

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

            {biometric.enabled ? (
              <>
                <_OtherEntry
                  icon="fingerprint"
                  label="Unlock with biometrics"
                  onPress={_biometricLogin}
                  disabled={busy}
                />
                <_OrDivider label="or use password" />
              </>
            ) : null}

            <OutlinedField
              style={styles.field}
              label={identityLabel}
              accessibilityLabel={identityLabel}
              value={identity}
              onChangeText={setIdentity}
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
              style={({ pressed }) => [
                styles.signIn,
                pressed && styles.signInPressed,
                busy && styles.signInBusy,
              ]}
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

            {providers?.microsoft === true ? (
              <>
                <_OrDivider label="or" />
                <_OtherEntry
                  icon="cloud-queue"
                  label="Sign in with Microsoft"
                  onPress={_microsoftLogin}
                  disabled={busy}
                />
              </>
            ) : null}
          </View>

          <Text style={styles.footer}>Kestrova University · Facilities Management</Text>
          <Text style={styles.server}>Server: {ApiConfig.baseUrl}</Text>
        </Animated.View>
      </ScrollView>
    </FieldBackdrop>
  );
}

/**
 * One of the other ways of signing in: an outlined button named by its text, drawn as Material's outlined
 * button with a leading icon (40 high inside its 1 px outline, an 18 px glyph).
 */
function _OtherEntry({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  const ink = disabled ? _DISABLED_INK : argb(BRAND_TEXT_BLUE);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      android_ripple={_OUTLINED_RIPPLE}
      style={(state: PressableStateCallbackType & { hovered?: boolean }) => [
        styles.outlined,
        disabled ? styles.outlinedDisabled : _IS_BROWSER && styles.outlinedPointer,
        !disabled && _IS_BROWSER && (state.pressed || state.hovered === true)
          ? { backgroundColor: withOpacity(BRAND_TEXT_BLUE, state.pressed ? 0.12 : 0.08) }
          : null,
      ]}
    >
      <MaterialIcons
        name={icon}
        size={18}
        color={ink}
        style={styles.outlinedIcon}
        {...decorativeGlyphProps}
      />
      <Text style={[styles.outlinedLabel, { color: ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const _OUTLINED_RIPPLE = { color: withOpacity(BRAND_TEXT_BLUE, 0.12) };
const _DISABLED_INK = withOpacity(INK, 0.38);
/** A thin line either side of a short word, between two ways of signing in. */
function _OrDivider({ label }: { label: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{label}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  outlined: {
    minWidth: 64,
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // Material's leading-icon button: 16 before the icon, 24 after the label.
    paddingLeft: 16,
    paddingRight: 24,
    borderRadius: BUTTON_RADIUS,
    borderWidth: 1,
    borderColor: argb(BRAND_BLUE),
    overflow: 'hidden',
  },
  outlinedDisabled: { borderColor: withOpacity(INK, 0.12) },
  outlinedPointer: { cursor: 'pointer', transition: '150ms background-color' } as ViewStyle,
  outlinedIcon: { marginRight: 8, lineHeight: 18, backgroundColor: 'transparent' },
  outlinedLabel: { ...nunito('bold'), fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: argb(MUTED) },
  dividerText: { ...nunito('semiBold'), fontSize: 13, color: argb(MUTED), marginHorizontal: 12 },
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
    overflow: 'hidden',
  },
  signInPressed: { opacity: 0.9 },
  signInBusy: { opacity: 0.85 },
  signInText: { ...nunito('bold'), fontSize: 16, color: argb(WHITE) },
  footer: { ...nunito('semiBold'), fontSize: 13, color: argb(INK), textAlign: 'center', marginTop: 24 },
  server: { ...nunito('regular'), fontSize: 11, color: argb(MUTED), textAlign: 'center', marginTop: 4 },
});
