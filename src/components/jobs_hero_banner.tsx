/*
 * Draws a greeting band over a gradient, with a role line and optional parts below: a score box, a
 * count line, a note and a location row. It keeps no state: each render works out the texts from
 * the props, and taps go straight to the caller's callbacks. `isSenior` picks the wording and also
 * decides whether the score and note may appear. The callbacks shape the layout too: without the
 * refresh one there is no location row, and without the explaining one the score box is plain text
 * rather than a button.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BANNER_LIGHT_BLUE, BRAND_DARK_BLUE, BRAND_TEXT_BLUE, DEEP_NAVY, WHITE } from '../theme/palette';
import { nunito } from '../theme/typography';
import { argb, withOpacity } from '../utils/argb';
import { GradientFill } from './gradient_fill';
import { DecorativeIcon } from './decorative_icon';

export type JobsHeroBannerProps = {
  name: string;
  /** Absent while the figures are still loading; `null` when they could not be loaded (no count line). */
  count?: number | null;
  /**
   * Without it, `score` and `scoreNote` are ignored even when given.
   */
  isSenior?: boolean;
  locationLabel?: string;
  /**
   * Puts a spinner in place of the pin and blocks taps; it has no effect unless
   * `onRefreshLocation` is given.
   */
  isLocating?: boolean;
  /** Without it the location row is not shown. */
  onRefreshLocation?: () => void;
  /**
   * Only `undefined` hides the box, so a score of 0 is shown.
   */
  score?: number;
  /**
   * Does not depend on `score`: a senior banner shows a non-blank note even when there is no
   * score.
   */
  scoreNote?: string;
  /** Opens what the score is made of; with it, the score box carries an explanation button. */
  onExplainScore?: () => void;
};

/**
 * Takes no `null`: the banner leaves the whole line out in that case before calling this.
 */
function _countLine(count: number | undefined, isSenior: boolean): string {
  // Compared strictly with `undefined`, so that a loaded count of 0 is not mistaken for one still
  // loading.
  if (count === undefined)
    return isSenior ? 'Loading job cards in your work area…' : 'Loading your assigned work…';
  if (count === 0) return isSenior ? 'No open job cards in your work area' : 'No active jobs on your plate';
  // Only 1 is singular: 1 gives "1 open job card", 12 gives "12 open job cards".
  const s = count === 1 ? '' : 's';
  return isSenior
    ? `${count} open job card${s} in your work area`
    : `${count} active job${s} assigned to you`;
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
  onExplainScore,
}: JobsHeroBannerProps) {
  // A name of spaces alone counts as missing: "   " becomes "Technician", while "  Thandi  " is
  // greeted as "Thandi".
  const shownName = name.trim() === '' ? 'Technician' : name.trim();
  // The empty string means "no note line", so an absent note, a blank one and a banner that is not
  // senior all end up the same way.
  const note = isSenior ? (scoreNote ?? '').trim() : '';
  // Used for both the visible text and the start of the button's accessible name, so the two
  // cannot drift apart. Only an absent label brings the prompt; an empty string is kept as it is.
  const place = locationLabel ?? 'Tap to pick your current location';
  // Order matters here: the gradient and the two large icons come first, so the texts and controls
  // paint over them. The gradient is given no `from`, so it starts at the top-left corner and runs
  // to the bottom-right one. A `null` count drops its line, while `undefined` still gets the
  // loading sentence. While locating, the row stays visible but is disabled and has no press
  // handler, so a second tap cannot start another refresh.
  return (
    <View style={styles.banner} testID="jobs-hero-banner">
      <GradientFill
        id="jobsHeroGradient"
        stops={[
          { offset: 0, color: BRAND_DARK_BLUE },
          { offset: 0.55, color: BRAND_TEXT_BLUE },
          { offset: 1, color: BANNER_LIGHT_BLUE },
        ]}
        to={{ x: 1, y: 1 }}
        preserveAspectRatio="none"
      />
      <DecorativeIcon name="handyman" size={120} color="rgba(255, 255, 255, 0.08)" style={styles.decorTop} />
      <DecorativeIcon
        name="engineering"
        size={90}
        color="rgba(255, 255, 255, 0.06)"
        style={styles.decorBottom}
      />
      <Text style={styles.kicker}>{isSenior ? 'Senior technician' : 'Field board'}</Text>
      <View style={styles.greetingRow}>
        <Text style={styles.greeting} numberOfLines={2} role="heading" aria-level={2}>
          Hi, {shownName}
        </Text>
        {isSenior && score !== undefined ? (
          // One control, named by what it shows; a tap explains the score.
          <Pressable
            style={styles.scoreBox}
            onPress={onExplainScore}
            disabled={!onExplainScore}
            accessible
            accessibilityRole={onExplainScore ? 'button' : undefined}
            accessibilityLabel={`${score} Area score`}
            accessibilityHint={onExplainScore ? 'What the score is made of' : undefined}
          >
            <Text style={styles.scoreValue}>{score}</Text>
            <View style={styles.scoreCaptionRow}>
              {/* The leading space keeps the shown words apart ("51 Area score"), as the name reads them. */}
              <Text style={styles.scoreCaption}>{' Area score'}</Text>
              {onExplainScore ? <DecorativeIcon name="info-outline" size={14} color={argb(WHITE)} /> : null}
            </View>
          </Pressable>
        ) : null}
      </View>
      {count === null ? null : <Text style={styles.countLine}>{_countLine(count, isSenior)}</Text>}
      {note !== '' ? <Text style={styles.scoreNote}>{note}</Text> : null}
      {onRefreshLocation ? (
        <Pressable
          onPress={isLocating ? undefined : onRefreshLocation}
          disabled={isLocating}
          accessibilityRole="button"
          // The place it shows first, then what a tap does: the name holds what is seen.
          accessibilityLabel={`${place}, refresh my location`}
          aria-busy={isLocating}
          aria-disabled={isLocating}
          style={styles.locationRow}
          testID="location-row"
        >
          {isLocating ? (
            <ActivityIndicator size="small" color={argb(WHITE)} aria-hidden testID="locating-spinner" />
          ) : (
            <DecorativeIcon name="location-on" size={18} color={argb(WHITE)} />
          )}
          <Text style={styles.locationText} numberOfLines={2} ellipsizeMode="tail">
            {place}
          </Text>
          <DecorativeIcon name="refresh" size={18} color={argb(WHITE)} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The two decorative icons are placed absolutely with negative offsets, 18 beyond the right edge
 * and 22 above the top for the larger one; they take no room in the layout, and the banner's
 * hidden overflow cuts them off at its edge. The greeting's `flex: 1` makes a long name wrap
 * within the space left beside the score box. The score box and the location row keep a minimum
 * height of 48 so that they stay easy to tap.
 */
const styles = StyleSheet.create({
  banner: { overflow: 'hidden', paddingHorizontal: 20, paddingTop: 18, paddingBottom: 16 },
  decorTop: { position: 'absolute', right: -18, top: -22 },
  decorBottom: { position: 'absolute', right: 90, bottom: -30 },
  kicker: { color: argb(WHITE), fontSize: 12, ...nunito('bold'), letterSpacing: 0.6 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  greeting: { flex: 1, color: argb(WHITE), fontSize: 24, ...nunito('extraBold') },
  scoreBox: {
    marginLeft: 12,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    backgroundColor: withOpacity(DEEP_NAVY, 0.3),
    alignItems: 'center',
  },
  scoreValue: { color: argb(WHITE), fontSize: 26, ...nunito('extraBold') },
  scoreCaptionRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  scoreCaption: { color: argb(WHITE), fontSize: 12 },
  countLine: { marginTop: 6, color: argb(WHITE), fontSize: 14 },
  scoreNote: { marginTop: 4, color: argb(WHITE), fontSize: 13 },
  locationRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: withOpacity(DEEP_NAVY, 0.3),
  },
  locationText: { flex: 1, color: argb(WHITE), fontSize: 13 },
});
