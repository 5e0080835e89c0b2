// The news search field: a search icon, the text, and a clear button while there is text; the
// border and icon take the accent colour while the field has the focus.
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { i18n } from '../../i18n/index.ts';
import { CloseIcon, SearchIcon } from './category-icons.tsx';
import type { NewsPalette } from './news-palette.ts';

/**
 * The text lives with the caller: typing and the clear button both report through onChangeText,
 * the latter with an empty string, and the field shows whatever value comes back. The placeholder
 * is also the accessibility label, so leaving it out leaves the input without a spoken name. A
 * single space already counts as text and shows the clear button.
 */
export function SearchBar({ value, onChangeText, placeholder, palette }: { value: string; onChangeText: (text: string) => void; placeholder?: string; palette: NewsPalette }) {
  // Used for colours only. Without focus the border turns transparent but keeps its width, so the
  // content does not jump when focus arrives.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, { backgroundColor: palette.fieldBg, borderColor: focused ? palette.accent : 'transparent' }]}>
      <SearchIcon color={focused ? palette.accent : palette.iconMuted} size={19} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.iconMuted}
        accessibilityLabel={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: palette.ink }]}
        testID="news-search-input"
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={i18n.t('news_search_clear', { defaultValue: 'Clear search' })}
          style={[styles.clear, { backgroundColor: palette.iconMuted }]}
          testID="news-search-clear"
        >
          <CloseIcon color={palette.card} size={12} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The borders take 3 of the field's 46 points, which leaves 43 for the 42-point input. The clear
 * circle of 20 grows to a 36-point touch target with its hitSlop of 8 on each side.
 */
const styles = StyleSheet.create({
  field: { height: 46, borderRadius: 14, borderWidth: 1.5, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 16, height: 42 },
  clear: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
