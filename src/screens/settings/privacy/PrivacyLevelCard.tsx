// The level card: the level the settings are at, in its colours, with what it means; for a
// custom mix, the nearest level and a line per setting that differs from it. Below the card,
// pills tell whether the app lock, encrypted notifications and the spam filter are on.
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../components/primitives/index.ts';
import { useT } from '../../../i18n/index.ts';
import { describeCustomProfile, getProfileFromSettings, type ProfileSnapshot } from '../../../security/privacy/profile-presets.ts';
import { describeSettingChanges } from '../../../security/privacy/setting-changes.ts';
import { LEVEL_PALETTE, onCard } from './privacy-palette.ts';
import { StatusPill } from './StatusPill.tsx';

/**
 * Works out the level from the snapshot itself instead of taking it as a prop, so the name, the
 * colours and the description come from the same settings. The app lock's state is passed on its
 * own, and here it decides only the first pill.
 */
export function PrivacyLevelCard({ snapshot, appLockOn }: { snapshot: ProfileSnapshot; appLockOn: boolean }) {
  const t = useT();
  const level = getProfileFromSettings(snapshot);
  const palette = LEVEL_PALETTE[level];
  // Set only for a custom mix; at a preset it stays undefined, which gives no change lines and the
  // preset's own description.
  const custom = level === 'custom' ? describeCustomProfile(snapshot) : undefined;
  const lines = custom ? describeSettingChanges(custom.differences, t) : [];
  // The first custom text ends in "It differs in:", so it is used only when lines follow;
  // differences that yield no line get the shorter text. For a nearest level of "medium",
  // t('profile_medium') gives "Medium", and the "%s" becomes "Closest level: Medium". A replace
  // with a string pattern changes the first "%s" only, so these texts can hold just one.
  const description = custom
    ? t(lines.length > 0 ? 'privacy_level_custom_description' : 'privacy_level_custom_no_lines').replace('%s', t(`profile_${custom.nearest}`))
    : t(`privacy_level_${level}_description`);
  // Puts one translated text into another: "App lock" into "%s on" gives "App lock on".
  const status = (labelKey: string, on: boolean) => t(on ? 'privacy_status_on' : 'privacy_status_off').replace('%s', t(labelKey));
  // Each entry is the test ID's ending, the label's key and the state. The comparison with true
  // makes a setting that is absent count as off.
  const pills: [string, string, boolean][] = [
    ['app-lock', 'privacy_status_app_lock', appLockOn],
    ['encryption', 'privacy_status_encryption', snapshot.encryptNotifications === true],
    ['spam-filter', 'privacy_status_spam_filter', snapshot.smartFilter === true],
  ];
  // Each change line is its own React key, so two differences must not read the same.
  return (
    <View style={styles.block}>
      <View style={[styles.card, { backgroundColor: palette.deep, borderColor: palette.from }]} testID={`privacy-level-card-${level}`}>
        <Text variant="captionStrong" style={{ color: onCard(0.85) }}>
          {t('privacy_level_label')}
        </Text>
        <Text style={styles.level} accessibilityRole="header" testID="privacy-level-name">
          {t(`profile_${level}`)}
        </Text>
        <Text style={[styles.description, { color: onCard(0.92) }]}>{description}</Text>
        {lines.length > 0 ? (
          <View style={[styles.lines, { borderTopColor: onCard(0.3) }]} testID="privacy-level-changes">
            {lines.map((line) => (
              <Text key={line} style={[styles.line, { color: onCard(0.95) }]}>
                {`• ${line}`}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.pills}>
        {pills.map(([id, labelKey, on]) => (
          <StatusPill key={id} label={status(labelKey, on)} on={on} testID={`privacy-status-${id}`} />
        ))}
      </View>
    </View>
  );
}

/**
 * Fixed styles, not built from the theme: the card's colours do not change with it, so its white
 * text always stands on one of the palette's deep shades.
 */
const styles = StyleSheet.create({
  block: { marginHorizontal: 16, gap: 10 },
  card: { borderRadius: 16, borderWidth: 1, padding: 18, gap: 6 },
  level: { fontSize: 26, fontWeight: '700', color: '#FFFFFF' },
  description: { fontSize: 14, lineHeight: 20 },
  lines: { marginTop: 6, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, gap: 4 },
  line: { fontSize: 14, lineHeight: 20 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
