// A settings screen of one choice: the top bar and a list of values, the chosen one marked.
// The list opens with the chosen value focused (see ChoiceList for the keys).
import { StyleSheet, Text } from 'react-native';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { ChoiceList, type EnumValue } from './ChoiceList.tsx';
import { SettingsScreenFrame } from './SettingsScreenFrame.tsx';

export interface EnumValueSelectorProps<V = unknown> {
  onBack?: () => void;
  title: string;
  possibleValues: readonly EnumValue<V>[];
  onSelect: (value: V) => void;
  initiallySelectedValue?: V;
  subtitleText?: string;
  hideBack?: boolean;
  testID?: string;
}

export function EnumValueSelector<V>({ onBack, title, possibleValues, onSelect, initiallySelectedValue, subtitleText, hideBack, testID }: EnumValueSelectorProps<V>) {
  const { styles } = useGlobalStyles(selectorStyles);
  return (
    <SettingsScreenFrame title={title} onBack={onBack} hideBack={hideBack} contentStyle={styles.content} testID={testID}>
      {subtitleText ? <Text style={styles.subtitle}>{subtitleText}</Text> : null}
      <ChoiceList label={title} possibleValues={possibleValues} selectedValue={initiallySelectedValue} onSelect={onSelect} focusOnMount />
    </SettingsScreenFrame>
  );
}

const selectorStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    content: { gap: 10 },
    subtitle: { fontSize: 13, color: colors.colorGrayB, marginHorizontal: 32 },
  });
