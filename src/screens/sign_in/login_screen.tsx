/*
 * Lays out the sign-in screen and joins the ways of signing in. One runner is handed to the
 * password form, the biometric and Microsoft entries and the returning links, so they share a
 * single busy state. The identity text is held here because both the form and a biometric unlock
 * set it. Which entries and labels appear follows from the providers and the biometric state, read
 * again on every render.
 */
import { useCallback, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BrandMark } from '../../components/brand_mark';
import { ApiConfig } from '../../config/api_config';
import { useModals } from '../../core/modal_host';
import { useWatch } from '../../core/service_registry';
import { AuthService } from '../../services/auth_service';
import { BiometricService } from '../../services/biometric_service';
import { INK, MUTED, WHITE } from '../../theme/palette';
import { cardStyle } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb, withOpacity } from '../../utils/argb';
import { BiometricEntry } from './biometric_entry';
import { FieldBackdrop } from './field_backdrop';
import { MicrosoftEntry } from './microsoft_entry';
import { PasswordForm } from './password_form';
import { useEntrance } from './use_entrance';
import { useReturningLinks } from './use_returning_links';
import { useSignInRunner } from './use_sign_in_runner';

/**
 * What everyone sees while nobody is signed in: password sign-in over the animated backdrop. A successful
 * sign-in changes the session, and the root replaces this screen; it never navigates itself.
 */
export function LoginScreen() {
  const auth = useWatch(AuthService);
  // The biometric entry is shown only while this service is enabled, so when a refused password is
  // removed the button goes too and the password form remains.
  const biometric = useWatch(BiometricService);
  // Pre-filled with the identity saved for biometric sign-in, when that is set up.
  const [identity, setIdentity] = useState(() => (biometric.enabled ? (biometric.savedIdentity ?? '') : ''));
  // Create no second runner for a new way of signing in: it would not know that another sign-in is
  // running, and the buttons would not be disabled together.
  const runner = useSignInRunner();
  const modals = useModals();
  // Bumped to put the cursor into the password field.
  const [passwordFocus, setPasswordFocus] = useState(0);
  const entrance = useEntrance();

  // Passed to the biometric entry for the case where the server refuses the saved password.
  // useCallback keeps the function the same between renders for as long as modals is the same.
  const onPasswordRefused = useCallback(async () => {
    await modals.alert({
      title: 'Your password has changed',
      message:
        'The password saved for biometric sign-in no longer works, so it has been removed from this phone. ' +
        'Sign in with your new password; the app then offers biometric sign-in again.',
    });
    // Runs after the awaited alert, so the cursor does not move while the dialog is open. A
    // counter gives a new value every time: a first refusal takes it from 0 to 1, a second from 1
    // to 2, where a flag already set to true would change nothing. The updater form keeps
    // passwordFocus out of the callback's dependencies.
    setPasswordFocus((n) => n + 1);
  }, [modals]);
  useReturningLinks(runner);

  // Undefined when the providers could not be loaded. The comparisons with true then leave out the
  // directory wording and the Microsoft entry, so password sign-in still works.
  const providers = auth.providers;
  const isDirectory = providers?.ldap === true;

  // With keyboardShouldPersistTaps set to "handled", a press on a button counts even while the
  // keyboard is open, instead of only closing it.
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
              <BiometricEntry
                runner={runner}
                onUnlocked={setIdentity}
                onPasswordRefused={onPasswordRefused}
              />
            ) : null}
            <PasswordForm
              identity={identity}
              focusPassword={passwordFocus}
              onIdentityChange={setIdentity}
              isDirectory={isDirectory}
              runner={runner}
            />
            {providers?.microsoft === true ? <MicrosoftEntry runner={runner} /> : null}
          </View>

          <Text style={styles.footer}>Kestrova University · Facilities Management</Text>
          <Text style={styles.server}>Server: {ApiConfig.baseUrl}</Text>
        </Animated.View>
      </ScrollView>
    </FieldBackdrop>
  );
}

/**
 * flexGrow makes the content at least as tall as the scroll view, so a short form is centred and a
 * tall one can still scroll. The column fills narrow phones and stops at 420 on wider screens.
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
  footer: { ...nunito('semiBold'), fontSize: 13, color: argb(INK), textAlign: 'center', marginTop: 24 },
  server: { ...nunito('regular'), fontSize: 11, color: argb(MUTED), textAlign: 'center', marginTop: 4 },
});
