// The message screen's bar while the message's own top bar is not drawn: back and the subject.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChevronLeft } from '../../components/conversation-list/glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { TOP_BAR_HEIGHT } from '../../layout/app-constants.ts';
import { translateOr } from '../conversation-list/texts.ts';

/**
 * An empty `subject` gets the same translated "(no subject)" text as a missing one, because the
 * fallback uses `||`. The back button is drawn only when `onBack` is given; without it the subject
 * starts at the left edge.
 */
export function FrameTopBar({ subject, onBack }: { subject?: string; onBack?: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The safe-area inset becomes the bar's top padding, so the header colour also fills the strip
  // behind the status bar while the button and subject stay below it.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: palette.headerPrimary }]} testID="email-view-top-bar">
      {onBack ? (
        <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={translateOr('back', 'Back')} testID="email-view-back" style={styles.back}>
          <ChevronLeft width={26} height={26} color={palette.headerIconPrimary} />
        </Press>
      ) : null}
      <Text numberOfLines={1} style={[styles.subject, { color: palette.headerTextPrimary }]} testID="email-view-subject">
        {subject || translateOr('general_no_subject', '(no subject)')}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the subject the width left beside the 48 by 48 button, so a long subject is cut
 * to one line instead of widening the row.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: TOP_BAR_HEIGHT, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  subject: { flex: 1, fontSize: 18, fontWeight: '600', marginHorizontal: 8 },
});
