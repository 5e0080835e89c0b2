// The launcher icon picker: the catalogue's icons as they look; choosing one keeps its number
// as the appearance's icon and shows it at once.
import './app-icon-texts.ts';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Check } from '../../../components/icons/index.ts';
import { Press } from '../../../components/primitives/Press.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { editAppearanceProperty } from '../../../redux/slices/client-settings/slice.ts';
import { appIconNameOf, getAppIconNames, resolveAndroidIconName, setAndroidIcon } from '../../../services/settings/app-icon.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { appIconHref } from '../../../platform/app-icon.ts';

/**
 * Width and height of the drawn icon. A card is 112 wide and loses 2 of border and 10 of padding
 * on each side, which leaves 88, so a larger icon has 24 to spare before it overflows.
 */
const ICON = 64;

/**
 * The mark follows the stored number through the store, while the launcher icon is changed by a
 * separate call. What is marked therefore shows the user's choice, not a report that the switch
 * has succeeded.
 */
export function SelectAppIcon({ onBack }: { onBack: () => void }) {
  const t = useT();
  const dispatch = useAppDispatch();
  // The value is typed unknown because its form is not certain: it may be a number or a numeral in
  // a string, and the appearance object itself may be absent.
  const stored = useAppSelector((state) => (state.clientSettingsSlice.globalSettings.appearance as { selected_icon?: unknown } | undefined)?.selected_icon);
  // Turns whatever is stored into a catalogue name. The picker's tests show the result: '3' marks
  // entry 3, while nothing stored or an unlisted 42 marks entry 0.
  const chosenName = appIconNameOf(stored);
  const { styles, activeThemeValue: colors } = useGlobalStyles(pickerStyles);
  // Does both halves of a choice. Without the dispatch the choice would not be stored or marked;
  // without the second call the launcher would not be told to change now. Both receive the same
  // number, so the two cannot name different icons.
  const choose = (number: number) => {
    dispatch(editAppearanceProperty({ key: 'selected_icon', value: number }));
    setAndroidIcon(number);
  };
  return (
    <SettingsScreenFrame title={t('settings_select_app_icon')} onBack={onBack} testID="select-app-icon-screen">
      <Text style={styles.hint}>{t('settings_select_app_icon_hint')}</Text>
      <View style={styles.grid} accessibilityRole="radiogroup" aria-label={t('settings_select_app_icon')}>
        {getAppIconNames().map((entry) => {
          // Compares names, since the stored value may be a string and would fail a strict
          // comparison with the entry's number.
          const chosen = entry.name === chosenName;
          // The text key is built from the catalogue name, so a new icon also needs an
          // app_icon_name_ text ending in exactly that name.
          const label = t(`app_icon_name_${entry.name}`);
          return (
            <Press
              key={entry.number}
              onPress={() => choose(entry.number)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={label}
              testID={`select-app-icon-${entry.number}`}
              style={[styles.card, chosen ? styles.chosen : null]}
            >
              <Image source={{ uri: appIconHref(resolveAndroidIconName(entry.number)) }} style={styles.icon} accessibilityIgnoresInvertColors />
              <View style={styles.nameRow}>
                {chosen ? <Check width={16} height={16} color={colors.featuredPrimaryA} /> : null}
                <Text style={styles.name} numberOfLines={1}>
                  {label}
                </Text>
              </View>
            </Press>
          );
        })}
      </View>
    </SettingsScreenFrame>
  );
}

/**
 * Unchosen cards have a transparent border as wide as the coloured one, so marking a card changes
 * its colour and not its size, and the grid does not shift.
 */
const pickerStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    hint: { fontSize: 14, color: colors.colorGrayB, marginHorizontal: 20 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
    card: { width: 112, alignItems: 'center', borderRadius: 12, padding: 10, borderWidth: 2, borderColor: 'transparent', backgroundColor: colors.backgroundB, gap: 8 },
    chosen: { borderColor: colors.featuredPrimaryA },
    icon: { width: ICON, height: ICON, borderRadius: 14 },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    name: { fontSize: 14, color: colors.colorGray0 },
  });
