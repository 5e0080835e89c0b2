// A settings screen of several choices at once: one titled group of values per section, the
// chosen value of each group marked. Pressing a value selects it and reports it, also when it
// was selected already.
import './pane-texts.ts';
import { useState } from 'react';
import { ChoiceList } from '../../../components/settings-sections/ChoiceList.tsx';
import { SettingsSectionHeading } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';

/**
 * Holds several independent single choices in one record, keyed by section key. The record is
 * filled from the sections on the first render; a press then goes through choose, which updates
 * the record and calls onSelect, and the new value comes back down to its group as the selected
 * one. Section keys must be unique, because the record, the React keys and the test ids all rest
 * on them.
 */
export interface NEnumSection<V = unknown> {
  key: string;
  title: string;
  initiallySelectedValue?: V;
  possibleValues: readonly { value: V; displayText: string }[];
}

export interface NEnumValueSelectorProps<V = unknown> {
  onBack?: () => void;
  sections: readonly NEnumSection<V>[];
  onSelect: (key: string, value: V) => void;
  testID?: string;
}

export function NEnumValueSelector<V>({ onBack, sections, onSelect, testID = 'n-enum-selector' }: NEnumValueSelectorProps<V>) {
  const t = useT();
  // The initializer runs on the first render only, so a later change of initiallySelectedValue in
  // the props does not move a mark.
  const [selected, setSelected] = useState<Record<string, V | undefined>>(() => Object.fromEntries(sections.map((section) => [section.key, section.initiallySelectedValue])));
  const choose = (key: string, value: V) => {
    // Building on the held record keeps the other groups: pressing cold under tone leaves size at
    // m, even when two presses come before the next render.
    setSelected((held) => ({ ...held, [key]: value }));
    onSelect(key, value);
  };
  return (
    <SettingsScreenFrame title={t('selector_settings_title')} onBack={onBack} testID={testID}>
      {sections.map((section) => (
        <SectionGroup key={section.key} section={section} selected={selected[section.key]} onSelect={(value) => choose(section.key, value)} testID={`${testID}-${section.key}`} />
      ))}
    </SettingsScreenFrame>
  );
}

function SectionGroup<V>({ section, selected, onSelect, testID }: { section: NEnumSection<V>; selected: V | undefined; onSelect: (value: V) => void; testID: string }) {
  return (
    <>
      <SettingsSectionHeading title={section.title} />
      <ChoiceList label={section.title} possibleValues={section.possibleValues.map((entry, index) => ({ ...entry, testID: `${testID}-${index}` }))} selectedValue={selected} onSelect={onSelect} />
    </>
  );
}
