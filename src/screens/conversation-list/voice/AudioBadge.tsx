// The microphone of a voice-message row: alone before the subject, or with the recording's
// name before its snippet.
import { StyleSheet, Text, View } from 'react-native';
import { Mic } from '../../../components/conversation-list/glyphs.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useTextFontSize } from '../../../text-size/useTextFontSize.ts';
import { translateOr } from '../texts.ts';

/**
 * Draws the microphone glyph either by itself or beside a line of text, in the theme's colours.
 * Both forms carry the same test id, and the text's font size goes through setMessageStyles while
 * the glyph stays at 16. An empty name counts as missing and gives way to the translated default.
 */
export function AudioBadge({ snippet, name, iconOnly }: { snippet?: boolean; name?: string; iconOnly?: boolean }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { setMessageStyles } = useTextFontSize();
  // This form returns before any text is built, so name and snippet have no effect with it. The
  // hooks stay above the return because React needs them called in the same order on every render.
  if (iconOnly) {
    return (
      <View style={styles.iconOnly} testID="audio-badge">
        <Mic width={16} height={16} color={palette.featuredPrimaryB} />
      </View>
    );
  }
  return (
    <View style={styles.row} testID="audio-badge">
      <View style={styles.mic}>
        <Mic width={16} height={16} color={palette.featuredPrimaryB} />
      </View>
      <Text style={[{ color: palette.featuredInk }, setMessageStyles({ fontSize: 14 })]}>
        {name || translateOr('voice_recording', 'Voice recording')}
        {snippet ? <Text style={{ color: palette.colorGrayI }}> — </Text> : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  iconOnly: { marginRight: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 1 },
  mic: { marginTop: 2 },
});
