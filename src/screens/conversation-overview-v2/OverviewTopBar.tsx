// The overview's top bar: back, the conversation's subject and who is on it (a dropdown with
// everyone), and the conversation's menu.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChevronLeft } from '../../components/conversation-list/glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { footerText } from '../../components/reply-footer/texts.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { TOP_BAR_HEIGHT } from '../../layout/app-constants.ts';
import { ConversationActionsButton } from '../conversation-overview/list-actions/ConversationActionsButton.tsx';

/**
 * While loading, the title is a single space, which keeps the line's height so the bar does not
 * jump when the subject arrives. Afterwards an empty subject counts as missing, because || is
 * used, and gets the fallback text. Without onBack the back button is left out altogether.
 */
export function OverviewTopBar({ subject, members, onBack, loading }: { subject?: string; members?: ReactNode; onBack?: () => void; loading: boolean }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The inset becomes padding inside the bar, so the bar's background also fills the strip under
  // the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: palette.headerPrimary }]} testID="convu-top-bar">
      {onBack ? (
        <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={footerText('back', undefined, 'Back')} testID="convu-back" style={styles.back}>
          <ChevronLeft width={26} height={26} color={palette.headerIconPrimary} />
        </Press>
      ) : null}
      <View style={styles.titles}>
        <Text numberOfLines={1} style={[styles.subject, { color: palette.headerTextPrimary }]} testID="convu-subject">
          {loading ? ' ' : subject || footerText('general_no_subject', undefined, '(no subject)')}
        </Text>
        {members}
      </View>
      <ConversationActionsButton />
    </View>
  );
}

/**
 * minWidth 0 with flex 1 lets a long subject shrink and be cut to one line; otherwise it could
 * push the menu button off the edge. The back button's 48-point box gives its 26-point icon a
 * larger touch area.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: TOP_BAR_HEIGHT, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, marginHorizontal: 8, minWidth: 0 },
  subject: { fontSize: 18, fontWeight: '600' },
});
