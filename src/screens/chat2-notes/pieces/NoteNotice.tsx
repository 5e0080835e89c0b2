// A notice on the page: a warning in amber, anything else in red.
import { StyleSheet, Text, View } from 'react-native';
import type { ChatPalette } from '../../../components/avatars/index.ts';

export function NoteNotice({ palette, text, tone, testID }: { palette: ChatPalette; text: string; tone?: string; testID?: string }) {
  // Compared exactly: a missing tone, or any string other than 'warn', gets the red look.
  const warn = tone === 'warn';
  const ink = warn ? palette.amber : palette.redInk;
  // The ground is this colour with '1A' appended, an alpha of 26 in 255 or about 10%, so the
  // palette entry has to be six-digit hex. In a warning just the dot is solid amber and the text
  // takes the normal ink; otherwise dot and text share `redInk`.
  const ground = warn ? palette.amber : palette.red;
  return (
    <View style={[styles.notice, { backgroundColor: `${ground}1A` }]} testID={testID} accessibilityRole="alert">
      <View style={[styles.dot, { backgroundColor: ink }]} />
      <Text style={[styles.text, { color: warn ? palette.ink : ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginHorizontal: 16, marginTop: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { fontSize: 14, flexShrink: 1 },
});
