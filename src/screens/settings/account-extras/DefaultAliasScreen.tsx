// The account's default sender: one choice per address of the account, in the account's order,
// the default one ticked. A choice is written to the account's settings; the tick follows the
// store, so it moves when the write lands.
import './account-texts.ts';
import { ChoiceList } from '../../../components/settings-sections/ChoiceList.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { editAccountProperty } from '../../../redux/slices/client-settings/slice.ts';
import { SettingsNoticeBox } from '../notice/SettingsNoticeBox.tsx';
import type { SlotProps } from '../slots/slot-registry.ts';

interface Alias {
  emailAddress?: unknown;
}

const NO_ALIASES: Alias[] = [];

export function DefaultAliasScreen({ accountId, onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => (accountId ? state.clientSettingsSlice.accounts[accountId] : undefined));
  const aliases = (Array.isArray(record?.general?.alias_list) ? record.general.alias_list : NO_ALIASES) as Alias[];
  const chosen = typeof record?.defaultFromAliases === 'number' ? record.defaultFromAliases : 0;
  const values = aliases.map((alias, index) => ({ value: index, displayText: String(alias?.emailAddress ?? ''), testID: `default-alias-${index}` }));
  return (
    <SettingsScreenFrame title={t('account_default_from')} onBack={onBack} testID="default-alias">
      {values.length > 0 ? (
        <ChoiceList
          label={t('account_default_from')}
          possibleValues={values}
          selectedValue={chosen}
          focusOnMount
          onSelect={(index) => accountId && dispatch(editAccountProperty({ accountId, key: 'defaultFromAliases', value: index }))}
        />
      ) : (
        <SettingsNoticeBox text={t('account_default_from_none')} card />
      )}
    </SettingsScreenFrame>
  );
}
