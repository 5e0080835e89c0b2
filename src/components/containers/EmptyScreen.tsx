// The empty conversations screen: the picture, its title and (unless hidden) the hint to start one.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '../../i18n/index.ts';
import { makeThemedStyles, useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { Text } from '../primitives/Text.tsx';
import { PlacehoolderConvos } from './PlacehoolderConvos.tsx';

/**
 * Shows a centred picture with translated text under it. Text colours come from the theme through
 * this style factory, while spacing and alignment sit in the static `layout` sheet. The caller's
 * one flag decides whether the second line of text is drawn.
 */
const emptyStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    title: { fontSize: 20, fontWeight: '500', color: colors.colorGrayA, textAlign: 'center' },
    subtitle: { fontSize: 16, color: colors.colorGrayA, textAlign: 'center' },
  });

export function EmptyScreen({ hideCreateConvo }: { hideCreateConvo?: boolean }) {
  const { styles, activeThemeValue } = useGlobalStyles(emptyStyles);
  const t = useT();
  // The top edge is left out of the safe area, so only the fixed 10-point top padding applies
  // there. An omitted `hideCreateConvo` is undefined, which shows the hint.
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={[layout.screen, makeThemedStyles(activeThemeValue).surfaceB]}>
      <View style={layout.middle}>
        <PlacehoolderConvos width={250} height={250} />
        <View style={layout.texts}>
          <Text style={styles.title}>{t('convos_screen_placeholder_title')}</Text>
          {hideCreateConvo ? null : <Text style={styles.subtitle}>{t('convos_screen_placeholder_subtitle')}</Text>}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Declared below the component, which is fine because it is read only at render time.
 */
const layout = StyleSheet.create({
  screen: { flex: 1, paddingTop: 10, alignItems: 'center', justifyContent: 'space-between' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  texts: { paddingHorizontal: 30, paddingVertical: 20, gap: 10, alignItems: 'center' },
});
