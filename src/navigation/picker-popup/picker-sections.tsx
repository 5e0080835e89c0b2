// The picker's sections below the accounts: the filter chips and the cards for dark mode, the
// picker variant, the theme and a new account. Each closes the popup when it acts (the filter
// chips before the filter is applied), except the variant card, which keeps it open.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { TooltipWrapper } from '../../components/tooltip/TooltipWrapper.tsx';
import { t } from '../../i18n/index.ts';
import { MAIL_FILTER_SOURCE } from '../../engine-access/conversations/conv-filter-handlers.ts';
import { useConvFilter } from '../../engine-access/conversations/useConvFilter.ts';
import { editGlobalSettingsProperty } from '../../redux/slices/client-settings/slice.ts';
import { readKvText } from '../../feature-flags/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { IS_TABLET_DIMENSION } from '../../layout/app-constants.ts';
import { getIsKestrioApp } from '../../brand/brand-checks.ts';
import { ADD_ACCOUNT_BOTTOM_SHEET_KEY, PICKER_VARIANT_IMAGES } from './account-label.ts';
import { FilterChipsRow, type FilterChip } from './FilterChipsRow.tsx';
import { AllMail, MailPlus, Moon, MoonKestrio, Palette, Star, UnreadDot } from './picker-glyphs.ts';
import { PickerPopupCardItem, PickerPopupCardItemImage } from './PickerPopupCardItem.tsx';
import { PickerVariantPicture } from './PickerVariantPicture.tsx';
import { navigationRef } from '../navigation-ref.ts';
import { DarkModeBtn } from '../../screens/settings/home/DarkModeBtn.tsx';
import { useDarkModeSummaryKey } from '../../screens/settings/home/useDarkModeOptions.ts';

// The popup draws in the sheet layer, outside any screen: it navigates through the app's reference.
const navigate = (name: string, params?: object) => {
  if (navigationRef.isReady()) (navigationRef.navigate as (route: string, routeParams?: object) => void)(name, params);
};

interface SectionProps {
  onFinish: () => void;
  containerStyles?: StyleProp<ViewStyle>;
}

type SettingsState = {
  clientSettingsSlice: { globalSettings: { conversations?: { settings_enable_conversations?: unknown }; picker_tab_variant?: unknown } };
  searchSlice: { filterType: { unseen: boolean; flagged: boolean } };
};

/** Closes first, then applies once the close is drawn. */
const closeThen = (onFinish: () => void, apply: () => void) => () => {
  onFinish();
  setTimeout(apply, 0);
};

export function RenderFilters({ onFinish, containerStyles }: SectionProps) {
  const conversations = useSelector((state: SettingsState) => state.clientSettingsSlice.globalSettings.conversations?.settings_enable_conversations);
  const filterType = useSelector((state: SettingsState) => state.searchSlice.filterType);
  const { handleAllMailPress, handleUnreadPress, handleStarredPress } = useConvFilter({ onFinish, disableConvs: !conversations, filterSource: MAIL_FILTER_SOURCE.picker });
  const chips: FilterChip[] = [
    {
      id: 'all',
      active: [
        { key: 'unseen', value: false },
        { key: 'flagged', value: false },
      ],
      Icon: AllMail,
      text: t('messages_filter_all'),
      onPress: closeThen(onFinish, handleAllMailPress),
    },
    { id: 'unseen', active: [{ key: 'unseen', value: true }], Icon: UnreadDot, text: t('messages_filter_unread'), onPress: closeThen(onFinish, handleUnreadPress) },
    { id: 'flagged', active: [{ key: 'flagged', value: true }], Icon: Star, text: t('messages_filter_flagged'), onPress: closeThen(onFinish, handleStarredPress) },
  ];
  return <FilterChipsRow chips={chips} filterState={filterType} containerStyles={containerStyles} testID="top-bar-picker-filter" />;
}

/** The dark-mode card: its value is the theme menu's marked choice ("Same as device" while the device is followed). */
export function RenderDarkModeBtn({ onFinish, containerStyles, chevron }: SectionProps & { chevron?: boolean }) {
  const dark = useGlobalStyles().isDarkModeValue;
  const summary = useDarkModeSummaryKey();
  return (
    <DarkModeBtn onTogglePress={onFinish} containerStyles={[chevron ? styles.grow : null, containerStyles]} accessibilityLabel={null}>
      <PickerPopupCardItem
        textLabel="dark_mode"
        textWithBoolean={summary}
        Icon={getIsKestrioApp() ? MoonKestrio : Moon}
        withoutBorder
        isOn={dark}
        chevron={chevron}
        testID="top-bar-picker-popup-dark-mode"
      />
    </DarkModeBtn>
  );
}

export function RenderPicker({ containerStyles }: { containerStyles?: StyleProp<ViewStyle> }) {
  const dispatch = useDispatch();
  const expanded = useSelector((state: SettingsState) => state.clientSettingsSlice.globalSettings.picker_tab_variant) === 'expanded';
  const toggle = () => dispatch(editGlobalSettingsProperty({ key: 'picker_tab_variant', value: expanded ? 'collapsed' : 'expanded' }));
  return (
    <View style={[styles.grow, containerStyles]}>
      <PickerPopupCardItemImage
        uri={PICKER_VARIANT_IMAGES[expanded ? 'picker-expanded' : 'picker-collapsed']}
        picture={<PickerVariantPicture expanded={expanded} />}
        textLabel="picker"
        textWithBoolean={expanded ? 'expanded' : 'collapsed'}
        withoutBorder
        onPress={toggle}
        testID="top-bar-picker-popup-variant"
      />
    </View>
  );
}

/** A centred card that takes the free space, with a tooltip of its own label. */
function CardSection({ label, Icon, onPress, testID, containerStyles }: { label: string; Icon: typeof Palette; onPress: () => void; testID: string; containerStyles?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.grow, containerStyles]}>
      <TooltipWrapper tooltipText={t(label)}>
        <PickerPopupCardItem textLabel={label} Icon={Icon} centered withoutBorder onPress={onPress} testID={testID} />
      </TooltipWrapper>
    </View>
  );
}

export function RenderTheme({ containerStyles, onFinish }: SectionProps) {
  const open = () => {
    navigate('SelectThemeScreen', { mode: 'themes' });
    onFinish();
  };
  return <CardSection label="settings_theme_category" Icon={Palette} onPress={open} testID="top-bar-picker-popup-theme-button" containerStyles={containerStyles} />;
}

/** The bottom sheet when the key-value switch says so and the screen is not of tablet size, else the full screen. */
export function addAccountRoute(): { name: string; params?: object } {
  return readKvText(ADD_ACCOUNT_BOTTOM_SHEET_KEY) === 'true' && !IS_TABLET_DIMENSION ? { name: 'AddAccountBottomSheet' } : { name: 'AddAccount', params: {} };
}

export function RenderAddAccount({ containerStyles, onFinish }: SectionProps) {
  const open = () => {
    const { name, params } = addAccountRoute();
    navigate(name, params);
    onFinish();
  };
  return <CardSection label="add_account" Icon={MailPlus} onPress={open} testID="top-bar-picker-popup-add-account-button" containerStyles={containerStyles} />;
}

const styles = StyleSheet.create({ grow: { flex: 1 } });
