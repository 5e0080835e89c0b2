// A chord drawn as key caps, with the spoken chord as its label.
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { isMacPlatform } from '../../key-commands/mac-platform.ts';
import { chordToKeyCaps, spokenChord } from './key-caps.ts';

/**
 * Splits a chord into caps for the current platform and draws them in a row with the caller's
 * styles. The row is one accessible element, so a screen reader gets the spoken chord, not
 * separate caps.
 */
export function KeyCaps({ chord, capStyle, textStyle }: { chord: string; capStyle: ViewStyle; textStyle: TextStyle }) {
  const mac = isMacPlatform();
  return (
    <View style={{ flexDirection: 'row' }} accessible accessibilityLabel={spokenChord(chord, mac)}>
      {chordToKeyCaps(chord, mac).map((cap, index) => (
        <View key={`${chord}-${index}`} style={capStyle}>
          <Text style={textStyle}>{cap}</Text>
        </View>
      ))}
    </View>
  );
}
