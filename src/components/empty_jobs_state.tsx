/*
 * Draws two parts of the job screens: a centred message that can still be pulled to refresh, and a
 * gradient greeting band with a count line, a score and a location row. Neither holds state:
 * loading, locating and failure all arrive as props, and the callbacks hand the work back to the
 * caller. In the band one flag picks the wording and decides whether score and note may appear,
 * while the count tells loading, failed and loaded apart by being undefined, null or a number.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import {
  BRAND_BLUE,
  BRAND_DARK_BLUE,
  INK,
  MUTED,
  nunito,
  type MaterialIconName,
} from '../theme/varnel_theme';
import { argb, withOpacity } from '../utils/argb';

export type EmptyJobsStateProps = {
  title: string;
  message: string;
  icon: MaterialIconName;
  /** ARGB colour of the icon, its ring and halo. */
  color: number;
  /** Pull-to-refresh; the indicator ends at once, the caller shows its own loading state. */
  onRefresh?: () => void;
};

/** The card shown where a job list is empty or failed; always scrollable so it can be pulled down. */
export function EmptyJobsState({ title, message, icon, color, onRefresh }: EmptyJobsStateProps) {
  // The spinner is pinned to false, so a pull only fires the callback; without a callback there is
  // no refresh control at all. The content style grows to the full height, which keeps a short
  // message centred.
  return (
    <ScrollView
      contentContainerStyle={styles.emptyContent}
      alwaysBounceVertical
      refreshControl={onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined}
      testID="empty-jobs-state"
    >
      <View style={[styles.halo, { backgroundColor: withOpacity(color, 0.12) }]}>
        <View style={[styles.ring, { borderColor: argb(color) }]}>
          <MaterialIcons name={icon} size={40} color={argb(color)} testID="empty-jobs-icon" />
        </View>
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.emptyMessage}>
        {message}
      </Text>
    </ScrollView>
  );
}

/**
 * Only the name is required; each other part of the band drops out or falls back to a default text
 * when its prop is absent.
 */
export type JobsHeroBannerProps = {
  /**
   * Trimmed before it is shown; a blank name is greeted as "Technician".
   */
  name: string;
  /** Absent while the figures are still loading; `null` when they could not be loaded (no count line). */
  count?: number | null;
  /**
   * Also gates the score and its note: both are ignored unless this is true.
   */
  isSenior?: boolean;
  /**
   * Undefined shows the prompt to pick a location, both on screen and as the row's accessibility
   * value. An empty string does not trigger that fallback.
   */
  locationLabel?: string;
  /**
   * While true, the row ignores presses, reports itself busy and swaps its pin for a spinner; the
   * location text stays in place.
   */
  isLocating?: boolean;
  /** Without it the location row is not shown. */
  onRefreshLocation?: () => void;
  /**
   * Compared with undefined, so a score of 0 is still shown.
   */
  score?: number;
  /**
   * Does not depend on the score: a senior's note appears even when no score is given. One made
   * only of spaces leaves no line.
   */
  scoreNote?: string;
};

/**
 * Takes no null, because the banner leaves the whole line out in that case. For example, 1 for a
 * senior gives "1 job card in your work area", and 3 otherwise gives "3 active jobs assigned to
 * you".
 */
function _countLine(count: number | undefined, isSenior: boolean): string {
  // Undefined has to be caught here, or it would fall through to the last line and be printed as
  // the word "undefined".
  if (count === undefined)
    return isSenior ? 'Loading job cards in your work area…' : 'Loading your assigned work…';
  if (count === 0) return isSenior ? 'No job cards in your work area yet' : 'No open jobs on your plate';
  // Only 1 is singular; zero has already returned with a sentence of its own.
  const s = count === 1 ? '' : 's';
  return isSenior ? `${count} job card${s} in your work area` : `${count} active job${s} assigned to you`;
}

/** The greeting band at the top of the job list and both dashboards. */
export function JobsHeroBanner({
  name,
  count,
  isSenior = false,
  locationLabel,
  isLocating = false,
  onRefreshLocation,
  score,
  scoreNote,
}: JobsHeroBannerProps) {
  const shownName = name.trim() === '' ? 'Technician' : name.trim();
  // An empty string is the signal to draw no note, so a missing note, a blank one and a non-senior
  // banner all end the same way.
  const note = isSenior ? (scoreNote ?? '').trim() : '';
  // Order matters here: the gradient and the two large faint icons come first, so the texts and
  // the location row are painted over them. The gradient's wrapper takes no touches.
  return (
    <View style={styles.banner} testID="jobs-hero-banner">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <LinearGradient id="jobsHeroGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={argb(BRAND_DARK_BLUE)} />
            <Stop offset="0.55" stopColor={argb(BRAND_BLUE)} />
            <Stop offset="1" stopColor={argb(0xff5b9bff)} />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#jobsHeroGradient)" />
        </Svg>
      </View>
      <MaterialIcons
        name="handyman"
        size={120}
        color="rgba(255, 255, 255, 0.08)"
        style={styles.decorTop}
        importantForAccessibility="no"
      />
      <MaterialIcons
        name="engineering"
        size={90}
        color="rgba(255, 255, 255, 0.06)"
        style={styles.decorBottom}
        importantForAccessibility="no"
      />
      <Text style={styles.kicker}>{isSenior ? 'Senior technician' : 'Field board'}</Text>
      <View style={styles.greetingRow}>
        <Text style={styles.greeting} numberOfLines={2}>
          Hi, {shownName}
        </Text>
        {isSenior && score !== undefined ? (
          <View style={styles.scoreBox} accessibilityLabel={`Score ${score}`}>
            <Text style={styles.scoreValue}>{score}</Text>
            <Text style={styles.scoreCaption}>Score</Text>
          </View>
        ) : null}
      </View>
      {count === null ? null : <Text style={styles.countLine}>{_countLine(count, isSenior)}</Text>}
      {note !== '' ? <Text style={styles.scoreNote}>{note}</Text> : null}
      {onRefreshLocation ? (
        <Pressable
          onPress={isLocating ? undefined : onRefreshLocation}
          disabled={isLocating}
          accessibilityRole="button"
          accessibilityLabel="Refresh my location"
          // The label above replaces the row's own texts for a screen reader; the place is its value.
          accessibilityValue={{ text: locationLabel ?? 'Tap to pick your current location' }}
          accessibilityState={{ busy: isLocating, disabled: isLocating }}
          style={styles.locationRow}
        >
          {isLocating ? (
            <ActivityIndicator size="small" color="#ffffff" testID="locating-spinner" />
          ) : (
            <MaterialIcons name="location-on" size={18} color="#ffffff" />
          )}
          <Text style={styles.locationText} numberOfLines={2} ellipsizeMode="tail">
            {locationLabel ?? 'Tap to pick your current location'}
          </Text>
          <MaterialIcons name="refresh" size={18} color="#ffffff" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The 80-wide ring centred in the 104-wide halo leaves a 12-wide tinted band around it, and each
 * radius is half its width to make a circle. The decorative icons sit at negative offsets, so the
 * banner's hidden overflow is what crops them at its edges.
 */
const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  halo: { width: 104, height: 104, borderRadius: 52, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 16, ...nunito('bold'), color: argb(INK), textAlign: 'center' },
  emptyMessage: { marginTop: 6, color: argb(MUTED), textAlign: 'center' },
  banner: { overflow: 'hidden', paddingHorizontal: 20, paddingTop: 18, paddingBottom: 16 },
  decorTop: { position: 'absolute', right: -18, top: -22 },
  decorBottom: { position: 'absolute', right: 90, bottom: -30 },
  kicker: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12, ...nunito('bold'), letterSpacing: 0.6 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  greeting: { flex: 1, color: '#ffffff', fontSize: 24, ...nunito('extraBold') },
  scoreBox: {
    marginLeft: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    alignItems: 'center',
  },
  scoreValue: { color: '#ffffff', fontSize: 26, ...nunito('extraBold') },
  scoreCaption: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 11 },
  countLine: { marginTop: 6, color: 'rgba(255, 255, 255, 0.92)', fontSize: 14 },
  scoreNote: { marginTop: 4, color: 'rgba(255, 255, 255, 0.85)', fontSize: 13 },
  locationRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  locationText: { flex: 1, color: '#ffffff', fontSize: 13 },
});
