// The benefit lines under a tip: a green check beside each text.
import { Text, View } from 'react-native';
import { GLYPH, P, hero } from '../kit/palette.ts';
import { Icon } from '../kit/pieces.tsx';

export function Benefits({ lines }: { lines: readonly string[] }) {
  return (
    <View style={hero.rows}>
      {lines.map((line) => (
        <View key={line} style={hero.row}>
          <Icon d={GLYPH.check} size={14} color={P.green} strokeWidth={2.4} />
          <Text style={hero.rowTxt}>{line}</Text>
        </View>
      ))}
    </View>
  );
}
