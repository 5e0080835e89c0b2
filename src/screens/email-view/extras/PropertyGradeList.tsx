// Sender checks as a list: one row per graded property with a coloured chip of its grade.
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import type { PropertyGrade } from './property-grades.ts';

/**
 * The keys are matched exactly, in lower case. A grade outside these three still gets a chip, in
 * the grey fallback #9E9E9E.
 */
const GRADE_COLOURS: Record<string, string> = { pass: '#4CAF50', natural: '#FFC107', fail: '#F44336' };
/**
 * Names are compared with their case: "SPF" gets the shield in front of it, "spf" or another
 * method's name gets the text alone.
 */
const WITH_GLYPH: ReadonlySet<string> = new Set(['SPF', 'DKIM', 'DMARC', 'STATUS']);

/**
 * Uses plain DOM svg elements rather than React Native views, so it needs a renderer that targets
 * the DOM. It is hidden from assistive technology because the property's name stands beside it as
 * text, and the block display avoids the gap an inline svg leaves under itself.
 */
function SuspiciousSenderV2({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <g fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round">
        <path d="M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z" />
        <path d="M12 8v5" strokeLinecap="round" />
      </g>
      <circle cx={12} cy={16} r={1.1} fill={color} />
    </svg>
  );
}

/**
 * Rows keep the order of the given array and are keyed by property.id, so ids must be unique
 * within one list. A missing or empty title renders no heading. The dataSet prop puts name and
 * grade on the row as data attributes in react-native-web; the cast is there because React
 * Native's own types do not know that prop. The grade is upper-cased for display only, after the
 * colour was looked up by its raw value.
 */
export function PropertyGradeList({ properties, title }: { properties: readonly PropertyGrade[]; title?: string }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={styles.container} testID="property-grade-list">
      {title ? <Text style={[styles.title, { color: palette.colorGray0 }]}>{title}</Text> : null}
      {properties.map((property) => (
        <View key={property.id} style={styles.row} testID="property-grade" {...({ dataSet: { name: property.name, grade: property.grade } } as object)}>
          <View style={styles.left}>
            {WITH_GLYPH.has(property.name) ? (
              <View style={styles.glyph}>
                <SuspiciousSenderV2 size={20} color={palette.colorGrayJ} />
              </View>
            ) : null}
            <Text style={[styles.name, { color: palette.colorGray0 }]}>{property.name}</Text>
          </View>
          <View style={[styles.chip, { backgroundColor: GRADE_COLOURS[property.grade] ?? '#9E9E9E' }]}>
            <Text style={styles.chipText}>{property.grade.toUpperCase()}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { padding: 16 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 8, borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  left: { flexDirection: 'row', alignItems: 'center' },
  glyph: { marginRight: 8 },
  name: { fontSize: 16 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4 },
  chipText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
});
