// A one-time explainer: the modal card with a picture, a title, a description and one "Got it!"
// action; the action and closing the card both dismiss it. Shows nothing while not visible.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import { CenterDialog } from '../../components/sheets/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { newsPalette } from '../discover/news-palette.ts';
import { newsText } from '../news-text.ts';

/**
 * The caller owns the visibility: the popup keeps no state, so onDismiss has to turn visible false
 * or the card stays up. The testID also names the action, which gets the same id with "-got-it"
 * added.
 */
export interface WcExplainerPopupProps {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  description: string;
  image?: ReactNode;
  testID?: string;
}

export function WcExplainerPopup({ visible, onDismiss, title, description, image, testID = 'wc-explainer' }: WcExplainerPopupProps) {
  // The theme hook has to run before the early return below, because React needs the same hooks in
  // the same order on each render, hidden or shown.
  const palette = newsPalette(useGlobalStyles().isDarkModeValue);
  // Hiding takes the whole dialog out of the tree, which is why CenterDialog is passed a constant
  // visible.
  if (!visible) return null;
  return (
    <CenterDialog palette={{ overlay: 'rgba(0, 0, 0, 0.4)', card: palette.card }} visible onDismiss={onDismiss} width={360} testID={testID} label={title}>
      <View style={styles.body}>
        {image ? <View style={styles.picture}>{image}</View> : null}
        <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.description, { color: palette.sub }]}>{description}</Text>
      </View>
      <Press onPress={onDismiss} accessibilityRole="button" testID={`${testID}-got-it`} style={[styles.action, { backgroundColor: palette.accentLo }]}>
        <Text style={styles.actionText}>{newsText('got_it_bang', 'Got it!')}</Text>
      </Press>
    </CenterDialog>
  );
}

/**
 * The action's text is white in both themes, so palette.accentLo has to stay dark enough to read
 * it on.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12, gap: 8 },
  picture: { alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  description: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  action: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginHorizontal: 16, marginBottom: 16, marginTop: 4 },
  actionText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
