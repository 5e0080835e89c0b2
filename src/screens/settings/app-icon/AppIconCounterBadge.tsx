// The app icon's counter: whose unread mail it counts (every inbox, one account, or none), and
// whether it counts only mail that came since the app was last opened.
import './app-icon-texts.ts';
import { StyleSheet, Text, View } from 'react-native';
import { Check } from '../../../components/icons/index.ts';
import { Press } from '../../../components/primitives/Press.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsSection, SettingsSectionHeading } from '../../../components/settings-sections/SettingsSection.tsx';
import { Switch } from '../../../components/settings-sections/Switch.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { useSettingsAccounts } from '../sections/settings-accounts.ts';

/**
 * This value and the next are stored in selectedBadgeAccount, the same field that otherwise holds
 * an account's address. Changing either string would make choices already stored under it unknown,
 * and an unknown choice is shown as every inbox.
 */
export const BADGE_NONE = 'value_none';
export const BADGE_UNIFIED = 'unified';

/**
 * Both settings are read from the store and written back to it, with no local copy, so a click
 * shows once the dispatch has changed the state. Choosing no counter disables the since-visit
 * switch but leaves its stored value, which is there again when another choice is made.
 */
export function AppIconCounterBadge({ onBack }: { onBack?: () => void }) {
  const t = useT();
  const dispatch = useAppDispatch();
  const { styles, activeThemeValue: colors } = useGlobalStyles(badgeStyles);
  const accounts = useSettingsAccounts();
  const selected = useAppSelector((state) => state.clientSettingsSlice.globalSettings.selectedBadgeAccount);
  // Compares strictly with true, so a missing value or one of another type reads as off and the
  // switch gets a real boolean.
  const sinceVisit = useAppSelector((state) => state.clientSettingsSlice.globalSettings.badgeSinceVisit) === true;
  // The order is fixed: every inbox, then the accounts, then no counter. The rows' test ids use
  // the index, so with one account no counter is app-icon-badge-2, and with two it is
  // app-icon-badge-3.
  const choices = [
    { value: BADGE_UNIFIED, label: t('settings_badge_all_inboxes') },
    ...accounts.map((account) => ({ value: account.address, label: account.address })),
    { value: BADGE_NONE, label: t('settings_badge_none') },
  ];
  // A stored account that is gone counts as every inbox, as the counter itself does.
  const shown = choices.some((choice) => choice.value === selected) ? selected : BADGE_UNIFIED;
  // The key is a plain string, so the compiler does not catch a misspelt one here. It must match
  // the property the selectors above read, or a click would change nothing on the screen.
  const set = (key: string, value: unknown) => dispatch(editGlobalSettingsProperty({ key, value }));
  return (
    <SettingsScreenFrame title={t('settings_app_icon_badge')} onBack={onBack} testID="app-icon-badge">
      <SettingsSectionHeading title={t('settings_badge_counts')} />
      <View style={styles.card} accessibilityRole="radiogroup" aria-label={t('settings_badge_counts')}>
        {choices.map((choice, index) => {
          // Compared with the resolved choice and not the stored one, so a radio is marked even
          // when nothing is stored or the stored account is gone. The store itself keeps the old
          // address until the user picks something.
          const chosen = choice.value === shown;
          return (
            <Press
              key={choice.value}
              onPress={() => set('selectedBadgeAccount', choice.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={choice.label}
              testID={`app-icon-badge-${index}`}
              style={[styles.row, index > 0 ? styles.separated : null]}
            >
              <Text style={styles.label}>{choice.label}</Text>
              {chosen ? <Check width={20} height={20} color={colors.featuredPrimaryA} /> : null}
            </Press>
          );
        })}
      </View>
      <SettingsSection
        values={[
          {
            id: 'since-visit',
            title: t('settings_badge_since_visit'),
            subtitle: t('settings_badge_since_visit_subtitle'),
            disabled: shown === BADGE_NONE,
            rightElement: (
              <Switch
                value={sinceVisit}
                disabled={shown === BADGE_NONE}
                onValueChange={(on) => set('badgeSinceVisit', on)}
                accessibilityLabel={t('settings_badge_since_visit')}
                testID="app-icon-badge-since-visit"
              />
            ),
          },
        ]}
      />
    </SettingsScreenFrame>
  );
}

/**
 * The card clips its content, so the rows' square corners do not cover its rounded ones. The
 * separator is a top border left off the first row, which avoids a line along the card's edge.
 */
const badgeStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    card: { backgroundColor: colors.backgroundB, marginHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16, gap: 12 },
    separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.listSeparator },
    label: { flex: 1, fontSize: 16, color: colors.colorGray0 },
  });
