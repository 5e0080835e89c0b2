// The overview's scrolling list: mails and comments in display order, windowed, usually
// inverted so that the newest row sits at the reading end. It reports on every scroll event
// whether the user is at the newest end.
import { memo, useCallback, type ComponentType, type ReactElement, type Ref } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import { CONVU_V2_INITIAL_NUM_TO_RENDER, CONVU_V2_WINDOW_SIZE, isPinnedToNewest } from './transcript-layout.ts';
import type { TranscriptRow } from '../data/transcript-order.ts';

export interface TranscriptProps {
  data: readonly TranscriptRow[];
  /**
   * Should keep its identity between renders; a new function gets past the memo and makes the list
   * render again.
   */
  renderItem: ListRenderItem<TranscriptRow>;
  /**
   * The list redraws its rows when this changes. Anything the rows read from outside `data` has to
   * be reflected here, or visible rows go stale.
   */
  extraData?: unknown;
  inverted: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListHeaderComponent?: ComponentType | ReactElement;
  ListFooterComponent?: ComponentType | ReactElement;
  onPinnedToNewestChange?: (pinned: boolean) => void;
  listRef?: Ref<FlatList<TranscriptRow>>;
  testID?: string;
}

/**
 * Ids are turned into strings, and 0 is kept as a real id. Only a row with an undefined, null or
 * empty id falls back to its position, and that key moves to another row when rows are inserted
 * before it.
 */
export const transcriptRowKey = (row: TranscriptRow, index: number): string => (row && row.id !== undefined && row.id !== null && row.id !== '' ? String(row.id) : String(index));

function TranscriptList({
  data,
  renderItem,
  extraData,
  inverted,
  contentContainerStyle,
  ListHeaderComponent,
  ListFooterComponent,
  onPinnedToNewestChange,
  listRef,
  testID = 'convu-v2-transcript',
}: TranscriptProps) {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Without a listener the event is dropped before anything is computed.
      if (!onPinnedToNewestChange) return;
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      // Reports on each event, also when the answer is the same as before, so the receiver has to
      // cope with repeats.
      onPinnedToNewestChange(isPinnedToNewest({ inverted, offsetY: contentOffset.y, viewportHeight: layoutMeasurement.height, contentHeight: contentSize.height }));
    },
    [inverted, onPinnedToNewestChange],
  );
  // The first render and each later batch draw the same number of rows. The window size is counted
  // in viewport heights, so 5 keeps about two screens on either side of the visible one. Taps that
  // a row handles do not close the keyboard, while dragging does. The list does not adjust its own
  // insets for the keyboard, so that room has to come in through the content style or the header
  // and footer.
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      style={styles.fill}
      data={data as TranscriptRow[]}
      renderItem={renderItem}
      keyExtractor={transcriptRowKey}
      extraData={extraData}
      inverted={inverted}
      contentContainerStyle={contentContainerStyle}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={ListFooterComponent}
      initialNumToRender={CONVU_V2_INITIAL_NUM_TO_RENDER}
      maxToRenderPerBatch={CONVU_V2_INITIAL_NUM_TO_RENDER}
      windowSize={CONVU_V2_WINDOW_SIZE}
      scrollEventThrottle={16}
      onScroll={onScroll}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      automaticallyAdjustKeyboardInsets={false}
      removeClippedSubviews={false}
    />
  );
}

/** Re-renders only when a property changes (shallow). */
export const Transcript = memo(TranscriptList);

const styles = StyleSheet.create({ fill: { flex: 1 } });
