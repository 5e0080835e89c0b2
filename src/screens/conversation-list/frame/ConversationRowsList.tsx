// The windowed list of one list context: one `ConversationListRow` per id, each drawing the
// shared row renderer with the list's settings. The list screen and the scrolling benchmark
// draw the same list.
import { forwardRef, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';
import { useListIds, type ListRow } from '../../../engine-access/list-rows/index.ts';
import { ListItemSettingsContext, type ListItemSettings } from '../list-item-settings.ts';
import { ConversationListItem } from '../row/ConversationListItem.tsx';
import { ConversationListRow } from './ConversationListRow.tsx';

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
  const renderItem = useCallback(({ item, index }: ListRenderItemInfo<string>) => <ConversationListRow ctx={settings.ctx} id={item} index={index} renderRow={renderRow} />, [renderRow, settings.ctx]);
  return (
    <ListItemSettingsContext.Provider value={settings}>
      <FlatList
        ref={ref}
        testID="conversation-list"
        data={ids as string[]}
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
