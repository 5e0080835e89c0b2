// The back link of a reading screen's bar: a double chevron and the label (no press of its own).
import { Text, View } from 'react-native';
import { ChevronDoubleLeft } from '../../../components/message-view/glyphs.tsx';
import { makeThemedStyles, useGlobalStyles } from '../../../theme/index.ts';

export function TopBackLink({ label, forceDarkModeValue }: { label: string; forceDarkModeValue?: boolean }) {
  const { activeThemeValue } = useGlobalStyles({ forceDarkModeValue });
  const themed = makeThemedStyles(activeThemeValue);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginVertical: 5 }} testID="top-back-link">
      <ChevronDoubleLeft width={20} height={20} color={activeThemeValue.featuredPrimaryB} />
      <Text numberOfLines={1} style={[themed.linkLabel, { maxWidth: '90%' }]}>
        {label}
      </Text>
    </View>
  );
}
