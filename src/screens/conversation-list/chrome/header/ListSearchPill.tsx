// The search pill at the top of the list, where the search rules put search in the list rather
// than in the top bar; pressing it opens the top bar's search field.
import { StyleSheet, Text } from 'react-native';
import { Press } from '../../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { setMailSearchOpen, useSearchPlacement } from '../../../settings/search-bar/useSearchPlacement.ts';
import { Search } from '../../../../navigation/top-bar/top-bar-glyphs.ts';
import { chromeText } from '../texts.ts';

const openSearch = () => setMailSearchOpen(true);

export function ListSearchPill() {
  const { listPill } = useSearchPlacement();
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!listPill) return null;
  return (
    <Press onPress={openSearch} accessibilityRole="button" testID="list-search-pill" style={[styles.pill, { backgroundColor: palette.backgroundC }]}>
      <Search width={20} height={20} color={palette.colorGrayB} />
      <Text style={[styles.label, { color: palette.colorGrayB }]} numberOfLines={1}>
        {chromeText('list_search_pill')}
      </Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, marginHorizontal: 12, marginVertical: 8, paddingHorizontal: 16, borderRadius: 22 },
  label: { fontSize: 16, flexShrink: 1 },
});
