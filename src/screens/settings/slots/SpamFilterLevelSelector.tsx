// The spam filter level: one of three levels over the two switches of the smart filter, the
// filter itself and its use of the global contact lookup.
import '../settings-texts.ts';
import { EnumValueSelector } from '../../../components/settings-sections/EnumValueSelector.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import type { SlotProps } from './slot-registry.ts';

export type SpamFilterLevel = 'off' | 'low' | 'high';

export const SPAM_FILTER_LEVELS: readonly { level: SpamFilterLevel; smartFilter: boolean; smartFilterGCL: boolean; labelKey: string }[] = Object.freeze([
  { level: 'off', smartFilter: false, smartFilterGCL: false, labelKey: 'profile_off' },
  { level: 'low', smartFilter: true, smartFilterGCL: false, labelKey: 'privacy_spam_sensitivity_low' },
  { level: 'high', smartFilter: true, smartFilterGCL: true, labelKey: 'privacy_spam_sensitivity_high' },
]);

/** The level the two switches make; the contact lookup alone, without the filter, is "off". */
export function spamFilterLevelOf(smartFilter: unknown, smartFilterGCL: unknown): SpamFilterLevel {
  if (smartFilter !== true) return 'off';
  return smartFilterGCL === true ? 'high' : 'low';
}

export function SpamFilterLevelSelector({ onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const level = useAppSelector((state) => spamFilterLevelOf(state.clientSettingsSlice.globalSettings.smartFilter, state.clientSettingsSlice.globalSettings.smartFilterGCL));
  const choose = (chosen: SpamFilterLevel) => {
    const entry = SPAM_FILTER_LEVELS.find((candidate) => candidate.level === chosen)!;
    // Both always go, also when a switch keeps its value.
    dispatch(editGlobalSettingsProperty({ key: 'smartFilter', value: entry.smartFilter }));
    dispatch(editGlobalSettingsProperty({ key: 'smartFilterGCL', value: entry.smartFilterGCL }));
  };
  return (
    <EnumValueSelector
      key={level}
      title={t('settings_spam_filter')}
      subtitleText={t('privacy_spam_sensitivity_subtitle')}
      possibleValues={SPAM_FILTER_LEVELS.map((entry) => ({ value: entry.level, displayText: t(entry.labelKey), testID: `spam-filter-level-${entry.level}` }))}
      initiallySelectedValue={level}
      onSelect={choose}
      onBack={onBack}
      testID="spam-filter-level"
    />
  );
}
