// The sender of new mail written from the unified view: one choice per account of the client
// settings, in the accounts table's order; while none is stored the first account is ticked,
// the one a new message goes out from.
import '../settings-texts.ts';
import { EnumValueSelector } from '../../../components/settings-sections/EnumValueSelector.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import type { AccountSettingsRecord } from '../../../redux/slices/client-settings/types.ts';
import { unifiedSenderId } from '../descriptors/formatters.ts';
import type { SlotProps } from './slot-registry.ts';

export function defaultFromChoices(accounts: Record<string, AccountSettingsRecord> | undefined): { value: string; displayText: string }[] {
  return Object.values(accounts ?? {}).map((record) => ({ value: String(record?.general?.id ?? ''), displayText: String(record?.general?.emailAddress ?? '') }));
}

export function DefaultFromAccountSlot({ onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const accounts = useAppSelector((state) => state.clientSettingsSlice.accounts);
  const stored = useAppSelector((state) => state.clientSettingsSlice.globalSettings.default_from_unified);
  return (
    <EnumValueSelector
      title={t('settings_default_account')}
      possibleValues={defaultFromChoices(accounts).map((choice) => ({ ...choice, testID: `default-from-${choice.value}` }))}
      initiallySelectedValue={unifiedSenderId(stored, accounts) as string}
      onSelect={(value) => dispatch(editGlobalSettingsProperty({ key: 'default_from_unified', value }))}
      onBack={onBack}
      testID="default-from-account"
    />
  );
}
