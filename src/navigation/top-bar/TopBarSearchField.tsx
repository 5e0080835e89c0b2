// The top bar's search field: the folder's mail is searched as the user types (after a short
// pause, so each key does not reopen the list), a clear button empties the text, and closing
// (the back button or Escape) ends the search and brings the folder back as it was.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputKeyPressEvent } from 'react-native';
import { useStore } from 'react-redux';
import { Press } from '../../components/primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { searchMail } from '../../engine-access/conversations/search-mail.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { BackArrow, ClearCross } from './top-bar-glyphs.ts';
import { noteSearchEndedByEscape } from './back-to-inbox.ts';
import '../shell-texts.ts';

/** The element id the search shortcut focuses (the search button carries it while the field is closed). */
export const SEARCH_FIELD_ID = 'search_ConversationListScreen';

/** The pause after the last key before the list is searched. */
export const SEARCH_TYPING_PAUSE_MS = 150;

export function TopBarSearchField({ ink, onClose }: { ink: string; onClose: () => void }) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(fieldStyles);
  const store = useStore();
  const start = String((store.getState() as { searchSlice?: { searchValue?: unknown } }).searchSlice?.searchValue ?? '');
  const [text, setText] = useState(start);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const change = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => searchMail(store as never, next), next.trim() === '' ? 0 : SEARCH_TYPING_PAUSE_MS);
  };
  const close = () => {
    clearTimeout(timer.current);
    searchMail(store as never, '');
    onClose();
    // The field and its back button go with the search: the focus goes to the search button that
    // takes their place, not to the page.
    if (typeof document === 'undefined') return;
    requestAnimationFrame(() => {
      const button = document.getElementById(SEARCH_FIELD_ID);
      if (button && (document.activeElement === document.body || document.activeElement === null)) button.focus();
    });
  };
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    if (event.nativeEvent.key !== 'Escape') return;
    noteSearchEndedByEscape();
    close();
  };
  return (
    <View style={styles.row} testID="top-bar-search">
      <Press onPress={close} accessibilityRole="button" accessibilityLabel={t('top_bar_search_close')} testID="top-bar-search-close" style={styles.round}>
        <BackArrow width={24} height={24} color={ink} />
      </Press>
      <TextInput
        value={text}
        onChangeText={change}
        onKeyPress={onKeyPress}
        autoFocus
        placeholder={t('top_bar_search_placeholder')}
        placeholderTextColor={colors.colorGrayB}
        accessibilityLabel={t('top_bar_search_placeholder')}
        returnKeyType="search"
        onSubmitEditing={() => {
          clearTimeout(timer.current);
          searchMail(store as never, text);
        }}
        style={[styles.field, { color: colors.colorGray0, backgroundColor: colors.chipContainer ?? colors.backgroundC }]}
        testID="top-bar-search-input"
        nativeID={SEARCH_FIELD_ID}
      />
      {text !== '' ? (
        <Press onPress={() => change('')} accessibilityRole="button" accessibilityLabel={t('top_bar_search_clear')} testID="top-bar-search-clear" style={styles.round}>
          <ClearCross width={20} height={20} color={ink} />
        </Press>
      ) : null}
    </View>
  );
}

const fieldStyles = (_inputs: StyleInputs) =>
  StyleSheet.create({
    row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
    round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    field: { flex: 1, minWidth: 0, height: 40, borderRadius: 20, paddingHorizontal: 16, fontSize: 16 },
  });
