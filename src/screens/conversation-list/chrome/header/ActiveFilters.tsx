// The chips of the active unread and flagged filters (flagged first), each with a control that
// takes its own filter off; nothing while neither is on.
import { StyleSheet, View } from 'react-native';
import { useConvFilter } from '../../../../engine-access/conversations/useConvFilter.ts';
import { useAppSelector } from '../../../../redux/hooks.ts';
import { chromeText } from '../texts.ts';
import { Chip } from './Chip.tsx';

/**
 * Keeps no state of its own: the chips are drawn from the search slice and a removal goes through
 * onPressFilter with the filter's key. A chip therefore disappears when the store's flag changes,
 * not at the press itself.
 */
export function ActiveFilters() {
  const filterType = useAppSelector((state) => state.searchSlice.filterType as { unseen?: boolean; flagged?: boolean } | undefined);
  const { onPressFilter } = useConvFilter();
  // A missing filterType also ends here, which is why the code below can read its flags without
  // checking again.
  if (!filterType?.unseen && !filterType?.flagged) return null;
  // Compared strictly with true, so an unset flag or another truthy value leaves the chips at the
  // start of the row.
  const kestrio = (globalThis as { isKestrioApp?: unknown }).isKestrioApp === true;
  return (
    <View style={[styles.row, kestrio ? styles.centred : null]} testID="active-filters">
      {filterType.flagged ? (
        <Chip onPress={() => onPressFilter({ filterTypeKey: 'flagged' })} testID="active-filter-flagged">
          {chromeText('messages_filter_flagged')}
        </Chip>
      ) : null}
      {filterType.unseen ? (
        <Chip onPress={() => onPressFilter({ filterTypeKey: 'unseen' })} testID="active-filter-unseen">
          {chromeText('messages_filter_unread')}
        </Chip>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  centred: { justifyContent: 'center' },
});
