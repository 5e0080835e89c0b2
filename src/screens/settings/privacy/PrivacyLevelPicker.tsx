// The four levels as one row of choices; the level the settings are at is marked. Picking a
// level, also the one already marked, applies it.
import { StyleSheet, View } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { Text } from '../../../components/primitives/index.ts';
import { useT } from '../../../i18n/index.ts';
import { PRESET_LEVELS, type PresetLevel, type PrivacyLevel } from '../../../security/privacy/profile-presets.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { LEVEL_PALETTE } from './privacy-palette.ts';

/**
 * Keeps no state of its own: the mark follows "current", so a press moves it only once the
 * settings have reached the picked level. A level that needs a PIN screen first therefore stays
 * unmarked until the lock has changed.
 */
export function PrivacyLevelPicker({ current, onPick }: { current: PrivacyLevel; onPick: (level: PresetLevel) => void }) {
  const t = useT();
  const { styles } = useGlobalStyles(pickerStyles);
  return (
    <View style={styles.block}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('privacy_choose_level')}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" aria-label={t('privacy_choose_level')} testID="privacy-level-picker">
        {PRESET_LEVELS.map((level) => {
          // "current" may be "custom", which is not a preset level; then no choice is marked.
          const checked = level === current;
          // The cast only satisfies the component's type. At run time the role is "radio", which
          // belongs with the "radiogroup" around it and lets a screen reader announce the checked
          // state.
          return (
            <Press
              key={level}
              style={[styles.choice, checked ? { backgroundColor: LEVEL_PALETTE[level].deep, borderColor: LEVEL_PALETTE[level].deep } : null]}
              onPress={() => onPick(level)}
              accessibilityRole={'radio' as 'button'}
              accessibilityLabel={t(`profile_${level}`)}
              accessibilityState={{ checked }}
              testID={`privacy-level-${level}`}
            >
              <Text style={[styles.label, checked ? styles.labelChecked : null]}>{t(`profile_${level}`)}</Text>
            </Press>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A function of the theme, so the unmarked choices follow its colours. The border is one pixel
 * wide in both states and a marked choice changes only its colour, so marking does not shift the
 * row. With "flex: 1" each choice gets the same width, whatever the length of its name.
 */
const pickerStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    block: { marginHorizontal: 16, gap: 6 },
    heading: { fontSize: 13, fontWeight: '600', letterSpacing: 0.2, color: colors.colorGrayB, marginHorizontal: 20 },
    row: { flexDirection: 'row', gap: 8 },
    choice: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 12, borderWidth: 1, borderColor: colors.listSeparator, backgroundColor: colors.backgroundB },
    label: { fontSize: 15, fontWeight: '600', color: colors.colorGray0 },
    labelChecked: { color: '#FFFFFF' },
  });
