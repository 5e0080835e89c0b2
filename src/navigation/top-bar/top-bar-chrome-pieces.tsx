// Small pieces around the top bar: the search layer of its sheet, an underlined text field,
// the "new" badge and the pill header of sheet-like screens.
import { forwardRef, memo, useMemo, type ComponentRef, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { Search as SearchGlyph } from './top-bar-glyphs.ts';

/** The search field of the top bar's sheet; in list-header mode it is a flat row. */
export function Search({ id, listHeader = false }: { id: string; listHeader?: boolean }) {
  const colors = useGlobalStyles().activeThemeValue;
  // Later entries in the style array win: header mode sets the corner radius and side margins to 0
  // and has no background of its own, so what lies behind shows through.
  return (
    <View style={[styles.search, listHeader ? styles.searchHeader : { backgroundColor: colors.colorGrayButtons }]} testID={id}>
      <SearchGlyph width={18} height={18} color={colors.colorGrayI} />
      <TextInput style={[styles.searchInput, { color: colors.colorGray0 }]} placeholder={t('search')} placeholderTextColor={colors.colorGrayI} accessibilityLabel={t('search')} />
    </View>
  );
}

export interface SearchOverlayProps {
  shouldRenderSearch?: boolean;
  /**
   * Owned and driven by the parent. Pass the same animated value on every draw: a new one rebuilds
   * the layer's style and defeats the memo.
   */
  translateYAnim: Animated.Value | Animated.AnimatedInterpolation<number>;
  searchContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * The layer stays mounted whether or not the search is shown. Only its stacking, touch handling
 * and look change, so text typed into the field outlasts a switch between the two.
 */
export const TopBarV1BottomSheetSearchOverlay = memo(function TopBarV1BottomSheetSearchOverlay({ shouldRenderSearch = false, translateYAnim, searchContainerStyle }: SearchOverlayProps) {
  // The order matters: the caller's style may override the absolute fill, but zIndex and transform
  // come last, so a transform passed in searchContainerStyle is replaced by the slide.
  const layer = useMemo(
    () => [StyleSheet.absoluteFill, searchContainerStyle, { zIndex: shouldRenderSearch ? 1 : 0, transform: [{ translateY: translateYAnim }] }],
    [shouldRenderSearch, translateYAnim, searchContainerStyle],
  );
  // While the search is not shown, pointerEvents "none" lets touches pass through to what lies
  // under this full-size layer, which would otherwise take them.
  return (
    <Animated.View style={layer} pointerEvents={shouldRenderSearch ? 'auto' : 'none'} testID="top-bar-search-overlay">
      <Search id="search_TopBarV1BottomSheet" listHeader={!shouldRenderSearch} />
    </Animated.View>
  );
});

export interface CompatInputProps extends TextInputProps {
  containerStyle?: StyleProp<ViewStyle>;
  inputContainerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  leftIconContainerStyle?: StyleProp<ViewStyle>;
  rightIconContainerStyle?: StyleProp<ViewStyle>;
  /**
   * Decides alone whether the field can be edited; an editable prop passed beside it has no
   * effect.
   */
  disabled?: boolean;
  errorStyle?: StyleProp<TextStyle>;
}

/**
 * The layout props are taken out by name so that the rest can be spread onto the TextInput. A new
 * prop meant for the wrapper has to be named here too, or it ends up on the input. The ref reaches
 * the TextInput itself, so a caller can focus it.
 */
export const CompatInput = forwardRef<ComponentRef<typeof TextInput>, CompatInputProps>(function CompatInput(
  { containerStyle, inputContainerStyle, inputStyle, leftIcon, rightIcon, leftIconContainerStyle, rightIconContainerStyle, disabled, errorStyle, ...field },
  ref,
) {
  // The place of each prop around the spread sets who wins. The underline and placeholder colours
  // stand before it and are defaults a caller can replace; editable and style stand after it and
  // override the caller's, so text styling has to come through inputStyle. The error line's text
  // is always empty, but its margin of 5 still takes room under the field.
  return (
    <View style={[styles.compatWrapper, containerStyle]} testID="compat-input-container">
      <View style={[styles.compatRow, inputContainerStyle]}>
        {leftIcon ? <View style={[styles.compatIcon, leftIconContainerStyle]}>{leftIcon}</View> : null}
        <TextInput
          ref={ref}
          underlineColorAndroid="transparent"
          placeholderTextColor="#86939e"
          {...field}
          editable={!disabled}
          style={[styles.compatField, inputStyle]}
          testID={field.testID ?? 'compat-input'}
        />
        {rightIcon ? <View style={[styles.compatIcon, rightIconContainerStyle]}>{rightIcon}</View> : null}
      </View>
      <Text style={[styles.compatError, errorStyle]}>{''}</Text>
    </View>
  );
});

/**
 * The components above use this constant before its declaration, which works because they read it
 * only when drawn, after the module has loaded. The compat and badge colours are fixed values that
 * don't follow the theme, unlike the search field's. The pill's radius of 2.5 is half its height
 * of 5, which gives it round ends.
 */
const styles = StyleSheet.create({
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 40, borderRadius: 12, paddingHorizontal: 12, marginHorizontal: 12 },
  searchHeader: { borderRadius: 0, marginHorizontal: 0 },
  searchInput: { flex: 1, fontSize: 16, minHeight: 36 },
  compatWrapper: { width: '100%', paddingHorizontal: 10 },
  compatRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderColor: '#86939e' },
  compatIcon: { height: 40, justifyContent: 'center', alignItems: 'center', paddingRight: 4, marginVertical: 4 },
  compatField: { flex: 1, color: '#242424', fontSize: 18, minHeight: 40 },
  compatError: { margin: 5, fontSize: 12, color: '#ff190c' },
  badge: { position: 'absolute', top: -6, right: -12, backgroundColor: '#34C759', borderRadius: 6, paddingHorizontal: 4, paddingVertical: 1, borderWidth: 1.5 },
  badgeText: { color: '#FFFFFF', fontSize: 7, fontWeight: '800', letterSpacing: 0.3 },
  pillHeader: { paddingTop: 8, paddingBottom: 12, alignItems: 'center', justifyContent: 'center', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  pill: { width: 36, height: 5, borderRadius: 2.5 },
});
