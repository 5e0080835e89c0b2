// The sidebar header's logo: the app's icon on a soft band of the brand colour, and the app's
// name unless hidden. Without a logo nothing shows.
import { Image, StyleSheet, Text, View } from 'react-native';
import { LinearGradientFill } from '../../components/avatars/LinearGradientFill.tsx';
import { useGlobalStyles } from '../../theme/index.ts';
import { getAppName } from '../../analytics/app-facts.ts';
import { chosenAppIconHref } from '../../platform/app-icon.ts';
import { WEB_HEADER_HEIGHT, WEB_SIDEBAR_WIDTH } from './web-frame-layout.ts';

/** The path of the logo: the app icon the user chose, or the default one. */
export const useAppLogo = (): string | undefined => chosenAppIconHref();

const TO_RIGHT = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

export function AppLogo({ hideName = false }: { hideName?: boolean }) {
  const logo = useAppLogo();
  const palette = useGlobalStyles().activeThemeValue;
  if (!logo) return null;
  const name = getAppName();
  return (
    <View style={styles.row} testID="app-logo">
      <View style={styles.box}>
        <LinearGradientFill colors={[palette.featuredPrimaryB_A1, 'transparent']} direction={TO_RIGHT} />
        <Image source={{ uri: logo }} style={styles.image} accessibilityLabel={name || undefined} accessibilityIgnoresInvertColors />
      </View>
      {!hideName && name ? <Text style={[styles.name, { color: palette.featuredInk }]}>{name}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', margin: 4, borderRadius: 4, overflow: 'hidden' },
  box: { width: WEB_SIDEBAR_WIDTH - 8, height: WEB_HEADER_HEIGHT - 8, alignItems: 'center', justifyContent: 'center' },
  image: { width: '60%', height: '60%', resizeMode: 'contain' },
  name: { fontSize: 16, fontWeight: '600', marginLeft: 8 },
});
