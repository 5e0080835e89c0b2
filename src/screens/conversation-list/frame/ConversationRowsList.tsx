// The windowed list of one list context: one `ConversationListRow` per id, each drawing the
// shared row renderer with the list's settings. The list screen and the scrolling benchmark
// draw the same list.
import { forwardRef, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, View, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';
import { useListIds, type ListRow } from '../../../engine-access/list-rows/index.ts';
import { ListItemSettingsContext, type ListItemSettings } from '../list-item-settings.ts';
import { ConversationListItem } from '../row/ConversationListItem.tsx';
import { ConversationListRow } from './ConversationListRow.tsx';
import { NativeAdComponent } from '../ads/NativeAdComponent.tsx';
import { useListAdRows } from '../ads/useListAdRows.ts';

export interface ConversationRowsListProps {
  settings: ListItemSettings;
  onEndReached?: () => void;
  onContentSizeChange?: () => void;
  ListEmptyComponent?: ReactElement;
  ListHeaderComponent?: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement;
  style?: StyleProp<ViewStyle>;
  /** Narrows the context's ids to those the list shows (the follow-up view's period). */
  visibleIds?: (ids: readonly string[]) => readonly string[];
}

export const ConversationRowsList = forwardRef<FlatList<string>, ConversationRowsListProps>(function ConversationRowsList({ settings, visibleIds, ...rest }, ref) {
  const allIds = useListIds(settings.ctx);
  const ids = useMemo(() => (visibleIds ? visibleIds(allIds) : allIds), [allIds, visibleIds]);
  const renderRow = useCallback(
    ({ item, index }: { item: ListRow; index: number }) => (
      <ConversationListItem index={index} conversation={item} folderId={settings.folderId} referencableMessageId={item.referencableMessageId as string | undefined} listItemSettings={settings} />
    ),
    [settings],
  );
  // In the ads build with ads on, ad rows sit between the mail rows; otherwise `adRows` is absent.
  const adRows = useListAdRows(ids);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => {
      if (!adRows) return <ConversationListRow ctx={settings.ctx} id={item} index={index} renderRow={renderRow} />;
      const slot = adRows.adOf(item);
      if (slot)
        return (
          <View accessibilityRole="listitem">
            <NativeAdComponent nativeAd={slot.ad} testMode={adRows.testMode} adIndex={slot.adIndex} onEngagementComplete={adRows.onEngagementComplete} />
          </View>
        );
      const mailIndex = adRows.mailIndex(index);
      return (
        <View onLayout={(event) => adRows.onRowLayout(mailIndex, event.nativeEvent.layout.height)}>
          <ConversationListRow ctx={settings.ctx} id={item} index={mailIndex} renderRow={renderRow} />
        </View>
      );
    },
    [renderRow, settings.ctx, adRows],
  );
  return (
    <ListItemSettingsContext.Provider value={settings}>
      <FlatList
        ref={ref}
        testID="conversation-list"
        // The rows are its items; an empty list (its empty state instead) is no list.
        accessibilityRole={ids.length > 0 ? 'list' : undefined}
        data={(adRows?.data ?? ids) as string[]}
        keyExtractor={(id) => id}
        renderItem={renderItem}
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={9}
        onEndReachedThreshold={1.5}
        {...rest}
      />
    </ListItemSettingsContext.Provider>
  );
});
