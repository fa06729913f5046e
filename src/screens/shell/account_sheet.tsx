/*
 * Draws the account panel purely from its props and keeps no state of its own. The caller supplies
 * the account texts and the biometric flags, and hears back through two callbacks, one for
 * switching biometrics off and one for signing out. A change on the switch therefore shows only
 * once the caller passes new flags.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Switch } from '../../theme/paper_signed_in';

import { AppButton } from '../../components/app_button';
import { materialIcon } from '../../theme/icons';
import { BRAND_BLUE, HAIRLINE, INK, MUTED } from '../../theme/palette';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';

/**
 * Display text only: each value is shown exactly as given, with no fallback for an empty string.
 */
export type AccountDetails = {
  readonly name: string;
  readonly role: string;
  readonly server: string;
  readonly version: string;
};

/**
 * `isOffered` decides whether the row exists at all; the other two flags matter only when it is
 * true.
 */
export type BiometricSetting = {
  /** The phone can check its owner, or biometric sign-in is set up already. */
  readonly isOffered: boolean;
  /**
   * Sets the switch position and picks the hint. It is also needed for the switch to be usable, so
   * an "off" switch is always disabled.
   */
  readonly isOn: boolean;
  /** A change is under way. */
  readonly isChanging: boolean;
};

/**
 * The row is one accessible element, read as "Server: …" in one go instead of as two separate
 * texts. The value stays selectable so it can be copied.
 */
function _Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

/** Who is signed in, to which server, the app's version, biometric sign-in on or off, and Sign out. */
export function AccountSheet({
  account,
  biometric,
  onBiometricOff,
  onSignOut,
}: {
  account: AccountDetails;
  biometric: BiometricSetting;
  /** Turns biometric sign-in off (it is turned on by the offer after a password sign-in). */
  onBiometricOff: () => void;
  /**
   * Called directly on the press. The sheet asks for no confirmation, so any such step belongs to
   * the caller.
   */
  onSignOut: () => void;
}) {
  // Turning it on needs the password, checked by a sign-in: the offer after the next password sign-in does it.
  const canSwitch = biometric.isOn && !biometric.isChanging;
  // The switch can be moved in one case only: on and not changing. On while changing is locked,
  // which prevents a second request during the first, and off is locked either way.
  return (
    <View style={styles.sheet}>
      <Text style={styles.name} accessibilityRole="header">
        {account.name}
      </Text>
      <Text style={styles.role}>{account.role}</Text>
      <View style={styles.lines}>
        <_Line label="Server" value={account.server} />
        <_Line label="App version" value={account.version} />
      </View>
      {biometric.isOffered ? (
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Text style={styles.switchLabel} accessible={false} aria-hidden>
              Sign in with biometrics
            </Text>
            <Text style={styles.hint}>
              {biometric.isOn
                ? 'Your fingerprint or face signs you in. Turning it off removes the password kept on this phone.'
                : 'Off. Sign in with your password next time and the app offers to turn it on.'}
            </Text>
          </View>
          <Switch
            value={biometric.isOn}
            onValueChange={(on) => {
              // Only a move to off is passed on. A move to on is ignored, in keeping with the rule
              // that turning it on needs a password sign-in.
              if (!on) onBiometricOff();
            }}
            disabled={!canSwitch}
            color={argb(BRAND_BLUE)}
            accessibilityLabel="Sign in with biometrics"
          />
        </View>
      ) : null}
      <AppButton
        preset="outlined"
        icon={materialIcon('logout')}
        onPress={onSignOut}
        accessibilityLabel="Sign out"
        style={styles.signOut}
      >
        Sign out
      </AppButton>
    </View>
  );
}

/**
 * The fixed label width lines the values up in one column, and `flex: 1` on the value lets a long
 * server address wrap inside the rest of the row.
 */
const styles = StyleSheet.create({
  sheet: { gap: 4, paddingBottom: 8 },
  name: { ...nunito('bold'), fontSize: 18, color: argb(INK) },
  role: { ...nunito('regular'), color: argb(MUTED) },
  lines: { marginTop: 12, borderTopWidth: 1, borderTopColor: argb(HAIRLINE) },
  line: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: argb(HAIRLINE),
  },
  label: { ...nunito('regular'), color: argb(MUTED), width: 104 },
  value: { ...nunito('semiBold'), color: argb(INK), flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  grow: { flex: 1, minWidth: 0 },
  switchLabel: { ...nunito('bold'), color: argb(INK) },
  hint: { ...nunito('regular'), fontSize: 12, color: argb(MUTED), marginTop: 2 },
  signOut: { marginTop: 8 },
});
