// The "SelectThemeScreen" route's screen: the colour themes, each shown as a small top bar in
// its colours; choosing one applies it at once and keeps it.
import './theme-texts.ts';
import '../settings/settings-texts.ts';
import { StyleSheet, Text, View } from 'react-native';
import { Check } from '../../components/icons/index.ts';
import { Press } from '../../components/primitives/Press.tsx';
import { SettingsScreenFrame } from '../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { selectActiveTheme, setActiveTheme } from '../../redux/slices/theme/index.ts';
import { paletteFor, SUPPORTED_THEME_NAMES, useGlobalStyles, type StyleInputs, type ThemeName } from '../../theme/index.ts';

/**
 * Draws a grid of cards from the supported theme names and marks the one equal to the store's
 * active theme. A press goes from the card's `onChoose` to a dispatched `setActiveTheme`, and the
 * selector's new value then moves the mark. The picker keeps no selection of its own, so the store
 * alone decides which card is checked. One style sheet, built by `pickerStyles` from the current
 * theme, is handed down to the cards.
 */
interface Props {
  navigation: { goBack(): void };
}

export default function SelectThemeScreen({ navigation }: Props) {
  const t = useT();
  const dispatch = useAppDispatch();
  const active = useAppSelector(selectActiveTheme);
  // The dark mode flag goes on to the cards, so that their previews use the same light or dark
  // variant the app shows now.
  const { styles, isDarkModeValue } = useGlobalStyles(pickerStyles);
  return (
    <SettingsScreenFrame title={t('settings_select_theme')} onBack={() => navigation.goBack()} testID="select-theme-screen">
      <Text style={styles.hint}>{t('settings_select_theme_hint')}</Text>
      <View style={styles.grid} accessibilityRole="radiogroup" aria-label={t('settings_select_theme')}>
        {SUPPORTED_THEME_NAMES.map((name) => (
          <ThemeCard key={name} name={name} dark={isDarkModeValue} chosen={name === active} label={t(`theme_name_${name}`)} onChoose={() => dispatch(setActiveTheme(name))} styles={styles} />
        ))}
      </View>
    </SettingsScreenFrame>
  );
}

/**
 * Previews a theme in that theme's own colours, while the frame and the label keep the styles of
 * the active theme. The choice is shown both by the border and check mark and by the radio's
 * `checked` state, which screen readers need.
 */
function ThemeCard({ name, dark, chosen, label, onChoose, styles }: { name: ThemeName; dark: boolean; chosen: boolean; label: string; onChoose: () => void; styles: ReturnType<typeof pickerStyles> }) {
  const palette = paletteFor(name, dark);
  return (
    <Press
      onPress={onChoose}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={label}
      testID={`select-theme-${name}`}
      style={[styles.card, chosen ? styles.chosen : null]}
    >
      <View style={[styles.bar, { backgroundColor: palette.headerPrimary }]}>
        <View style={[styles.line, { backgroundColor: palette.headerTextPrimary }]} />
        {chosen ? <Check width={18} height={18} color={palette.headerTextPrimary} /> : null}
      </View>
      <View style={[styles.page, { backgroundColor: palette.backgroundB }]}>
        <View style={[styles.row, { backgroundColor: palette.colorGrayI }]} />
        <View style={[styles.row, styles.short, { backgroundColor: palette.colorGrayI }]} />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {label}
      </Text>
    </Press>
  );
}

/**
 * The card has a 2-wide transparent border even when not chosen, so `chosen` changes only its
 * colour and the grid does not shift. Of the 112 width, border and padding take 16 and leave 96
 * for the bar; its own padding leaves 80, enough for the 40-wide line and the 18-wide check.
 */
const pickerStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    hint: { fontSize: 14, color: colors.colorGrayB, marginHorizontal: 20 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
    card: { width: 112, borderRadius: 12, padding: 6, borderWidth: 2, borderColor: 'transparent', backgroundColor: colors.backgroundB, gap: 6 },
    chosen: { borderColor: colors.featuredPrimaryA },
    bar: { height: 28, borderRadius: 6, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
    line: { width: 40, height: 4, borderRadius: 2, opacity: 0.9 },
    page: { height: 36, borderRadius: 6, padding: 6, gap: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.listSeparator },
    row: { height: 6, borderRadius: 3 },
    short: { width: '60%' },
    name: { fontSize: 14, color: colors.colorGray0, textAlign: 'center' },
  });
