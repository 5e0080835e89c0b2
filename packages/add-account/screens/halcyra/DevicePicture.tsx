// Drawn pictures of the linked device kinds: a phone, a laptop, a desktop screen.
import { StyleSheet, View } from 'react-native';
import type { DeviceKind } from './halcyra-steps.ts';

/**
 * Each picture is made of plain bordered or filled views in the one colour passed in. The two
 * phone kinds share a drawing and differ in corner radius, 7 for iphone and 4 for android.
 */
export function DevicePicture({ kind, color }: { kind: DeviceKind; color: string }) {
  if (kind === 'android' || kind === 'iphone') {
    return (
      <View style={styles.box}>
        <View style={[styles.phone, { borderColor: color, borderRadius: kind === 'iphone' ? 7 : 4 }]}>
          <View style={[styles.speaker, { backgroundColor: color }]} />
        </View>
      </View>
    );
  }
  // Screen, gap and base add up to 20 + 1 + 4 = 25 high, which the box centres.
  if (kind === 'mac') {
    return (
      <View style={styles.box}>
        <View style={[styles.laptopScreen, { borderColor: color }]} />
        <View style={[styles.laptopBase, { backgroundColor: color }]} />
      </View>
    );
  }
  if (kind === 'desktop') {
    return (
      <View style={styles.box}>
        <View style={[styles.monitor, { borderColor: color }]} />
        <View style={[styles.stand, { backgroundColor: color }]} />
      </View>
    );
  }
  // Any kind without a branch above ends here as a plain ring, so a newly added kind still draws
  // something.
  return (
    <View style={styles.box}>
      <View style={[styles.other, { borderColor: color }]} />
    </View>
  );
}

/**
 * No palette is needed, so the sheet is built once for the module. Every picture sits in the same
 * 40 by 40 box, which keeps the space it takes equal across kinds.
 */
const styles = StyleSheet.create({
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  phone: { width: 20, height: 34, borderWidth: 2, alignItems: 'center', paddingTop: 3 },
  speaker: { width: 6, height: 2, borderRadius: 1 },
  laptopScreen: { width: 30, height: 20, borderWidth: 2, borderRadius: 3 },
  laptopBase: { width: 38, height: 4, borderRadius: 2, marginTop: 1 },
  monitor: { width: 34, height: 24, borderWidth: 2, borderRadius: 3 },
  stand: { width: 12, height: 5, marginTop: 1 },
  other: { width: 28, height: 28, borderWidth: 2, borderRadius: 14 },
});
