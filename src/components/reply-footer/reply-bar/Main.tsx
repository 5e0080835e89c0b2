// The reply bar's text row: grows with its text from 40 to 122 points.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { footerText } from '../texts.ts';
import { useReplyContext } from './ReplyContextProvider.tsx';

/**
 * The floor serves three times: as the height before anything is measured, as the lower clamp, and
 * as the input's own minHeight. Changing it here moves all three together.
 */
export const TEXT_ROW_MIN_HEIGHT = 40;
export const TEXT_ROW_MAX_HEIGHT = 122;

/**
 * The input is controlled: it shows the text of the context state and passes each edit to setText,
 * so clearing that state is what empties the field. Editing is blocked by the disabled state
 * alone; greyedOut only lowers the opacity.
 */
export function Main({ greyedOut = false, testID = 'reply-bar-input' }: { greyedOut?: boolean; testID?: string }) {
  const { state, setText } = useReplyContext();
  const { activeThemeValue: colors } = useGlobalStyles();
  const [contentHeight, setContentHeight] = useState(TEXT_ROW_MIN_HEIGHT);
  // Clamps the measured content height, which arrives already rounded up: 30 gives 40, 57.2 is
  // stored as 58 and kept, and 300 gives 122.
  const height = Math.min(TEXT_ROW_MAX_HEIGHT, Math.max(TEXT_ROW_MIN_HEIGHT, contentHeight));
  return (
    <View style={[styles.row, { backgroundColor: state.disabled ? colors.colorGrayButtons : colors.backgroundC, borderColor: colors.borderColor }, greyedOut && styles.greyed]}>
      <TextInput
        testID={testID}
        multiline
        editable={!state.disabled}
        value={state.text}
        onChangeText={setText}
        placeholder={footerText('reply_bar_placeholder')}
        placeholderTextColor={colors.colorGrayE}
        onContentSizeChange={(event) => setContentHeight(Math.ceil(event.nativeEvent.contentSize.height))}
        style={[styles.input, { height, color: colors.colorGray0 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, borderRadius: RADIUS.xl, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: SPACE.md, justifyContent: 'center' },
  greyed: { opacity: 0.5 },
  input: { fontSize: 14, lineHeight: 18, paddingVertical: SPACE.m, minHeight: TEXT_ROW_MIN_HEIGHT, maxHeight: TEXT_ROW_MAX_HEIGHT, outlineStyle: 'none' } as object,
});
