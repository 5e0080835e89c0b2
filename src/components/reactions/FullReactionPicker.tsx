// The full picker in a bottom sheet: a search field over the catalogue grid. The sheet tells
// why it closed (picked, the header's close, or dismissed from outside) to the analytics.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { translateOr } from '../../i18n/translate-or.ts';
import { Press, pressedState } from '../primitives/index.ts';
import { SheetHeader, type SheetController, type SheetRef } from '../sheets/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { reactionLabelText, resolvePickerGrid } from './reaction-layout.ts';
import { sendReactionModalClosed } from './reaction-analytics.ts';

/**
 * Half the width with a quarter as left margin centres the sheet on a wide window. The object is
 * shared between openings, hence frozen.
 */
export const REACTION_SHEET_TABLET_STYLE = Object.freeze({ width: '50%', marginLeft: '25%' });

export function FullReactionPicker({ selectedEmoji, onPick }: { selectedEmoji?: string; onPick: (emoji: string) => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The query lives in the component, so a newly opened picker starts with an empty search.
  const [query, setQuery] = useState('');
  // Worked out anew on each render, so each typed character filters the grid at once.
  const grid = resolvePickerGrid({ query });
  return (
    <View style={styles.body} testID="full-reaction-picker-content">
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder={translateOr('search_reactions', 'Search')}
        placeholderTextColor={palette.colorGrayE}
        style={[styles.search, { backgroundColor: palette.chipContainer, color: palette.colorGray0 }]}
        testID="full-reaction-picker-search"
      />
      <ScrollView contentContainerStyle={styles.grid}>
        {grid.map((item) => (
          <Press
            key={item.emoji}
            onPress={() => onPick(item.emoji)}
            accessibilityRole="button"
            accessibilityLabel={reactionLabelText(item.emoji)}
            {...pressedState(item.emoji === selectedEmoji)}
            testID="full-reaction-picker-emoji"
            style={[styles.cell, item.emoji === selectedEmoji ? { backgroundColor: palette.chipContainer1 } : null]}
            {...({ dataSet: { emoji: item.emoji } } as object)}
          >
            <Text style={styles.emoji}>{item.emoji}</Text>
          </Press>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Opens the sheet and returns its handle. The content element is built once here, so the marked
 * emoji and onSelect stay those of the moment of opening unless the caller updates the sheet
 * through that handle.
 */
export function openFullReactionPicker(
  sheet: SheetController,
  { selectedEmoji, onSelect, isTablet, analytics }: { selectedEmoji?: string; onSelect: (emoji: string) => void; isTablet?: boolean; analytics?: { source: string; from: string } },
): SheetRef {
  // Starts as the outcome that no code here announces. A pick or the header's close overwrites it
  // before closing, so whatever remains is a dismissal from outside, including a close through the
  // returned handle.
  let reason = 'dismiss';
  // Declared before the open call because the callbacks passed to it close over the handle, which
  // gets its value only when that call returns.
  let handle: SheetRef | undefined;
  const close = (why: string) => {
    // The reason has to be set before the close, since the sheet's onClose reads it and may run
    // during that call.
    reason = why;
    handle?.close();
  };
  handle = sheet.open(
    <FullReactionPicker
      selectedEmoji={selectedEmoji}
      onPick={(emoji) => {
        // Same order as in close above: reason first, then the choice is handed over, and the
        // sheet goes last.
        reason = 'picked';
        onSelect(emoji);
        handle?.close();
      }}
    />,
    {
      snapPoints: 'content',
      maxHeight: '80%',
      ...(isTablet ? { sheetContainerStyle: REACTION_SHEET_TABLET_STYLE as object } : {}),
      enablePanDownToClose: false,
      header: <SheetHeader title={translateOr('react_to_this_message', 'React to this message')} onClose={() => close('header')} />,
      testID: 'full-reaction-picker',
      // The single place that reports the closing, whichever way it came about. Without analytics
      // nothing is sent. Otherwise source and from are sent together with the reason, for example
      // from bar with reason picked.
      onClose: () => {
        if (analytics) sendReactionModalClosed({ ...analytics, reason });
      },
    },
  );
  return handle;
}

/**
 * The radii are half the heights, 20 of 40 for the search field and 24 of 48 for a cell, which
 * makes a pill and circles. Change them together.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  search: { height: 40, borderRadius: 20, paddingHorizontal: 16, fontSize: 15 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  cell: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 28 },
});
