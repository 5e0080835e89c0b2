// The reaction chips of a message: one chip per reaction with its count.
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';

/**
 * Both data and reaction may be missing. Such an entry is accepted and simply not counted.
 */
export interface ReactionEntry {
  data?: { reaction?: string } | null;
}

/**
 * Equal reactions are counted in a Map, which keeps insertion order, so chips appear in the order
 * each reaction first occurs. The list 👍 ❤️ 👍 gives 👍 with 2, then ❤️ without a number, because a
 * count is drawn only above 1. Half the height as radius gives the chips fully round ends.
 */
export function ReactionChips({ reactions, height }: { reactions: readonly ReactionEntry[]; height: number }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const counts = new Map<string, number>();
  for (const entry of reactions) {
    const reaction = entry?.data?.reaction;
    if (reaction) counts.set(reaction, (counts.get(reaction) ?? 0) + 1);
  }
  return (
    <View style={styles.row}>
      {[...counts].map(([reaction, count]) => (
        <View key={reaction} style={[styles.chip, { height, borderRadius: height / 2, backgroundColor: colors.chipContainer }]}>
          <Text style={styles.text}>{reaction}</Text>
          {count > 1 ? <Text style={[styles.text, { color: colors.colorGrayE }]}>{count}</Text> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 8 },
  text: { fontSize: 12 },
});
