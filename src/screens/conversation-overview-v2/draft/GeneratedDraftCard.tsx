// The card over the transcript with the assistant's reply draft: who it answers, the draft (cut
// to a few lines until expanded), "Use" to take it into the reply footer, copy, and close.
// While the draft loads it shows skeleton rows; a failed read offers to try again.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { makeChatPalette } from '../../../components/avatars/index.ts';
import { CloseButton } from '../../../components/controls/index.ts';
import { SkeletonRows } from '../../../components/detail/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { translateOr } from '../../conversation-list/texts.ts';
import { mailPlainText } from '../rows/mail-plain-text.ts';
import type { GeneratedDraftState } from './useGeneratedDraft.ts';

/**
 * Renders one of the statuses that useGeneratedDraft reports, and holds no draft of its own. The
 * ready HTML is turned into plain text once per render, and that same string feeds the display,
 * the length check and the copy and use callbacks. Loading, failed and ready each fill the body in
 * their own way, while idle leaves just the title and the close button. Fetching, retrying and
 * hiding belong to the parent through the callbacks; the one piece of local state is whether the
 * text is expanded.
 */
const COLLAPSED_LINES = 4;
/**
 * Stands in for measuring the layout: a single paragraph has no line breaks to count, yet can wrap
 * past the collapsed height. A one-line draft of 201 characters offers the toggle, one of exactly
 * 200 does not.
 */
const LONG_DRAFT_CHARS = 200;

/**
 * The parent owns the draft state and must pass a new state to move the card on. Both text
 * callbacks receive the whole plain text, even while the card shows it cut, and never the HTML.
 * The retry callback can fire just in the failed state, copy and use just in the ready state, and
 * close in every state.
 */
export interface GeneratedDraftCardProps {
  state: GeneratedDraftState;
  authorHint?: string;
  onUse(text: string): void;
  onCopy(text: string): void;
  onClose(): void;
  onRetry(): void;
}

/**
 * The blocks below test the status separately, so at most one of them fills the body, and the
 * action row appears again on ready alone.
 */
export function GeneratedDraftCard({ state, authorHint, onUse, onCopy, onClose, onRetry }: GeneratedDraftCardProps) {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  // Lives as long as the card stays mounted and is not reset when the state changes, so a draft
  // that arrives after a reload keeps the earlier choice.
  const [expanded, setExpanded] = useState(false);
  // The status check also narrows the type, since the html field exists on the ready state alone.
  // In the other states the empty text splits into one line of length 0, so the length check below
  // gives false.
  const text = state.status === 'ready' ? mailPlainText(state.html) : '';
  // Only a draft that may not fit the collapsed lines offers to expand.
  const long = text.split('\n').length > COLLAPSED_LINES || text.length > LONG_DRAFT_CHARS;
  // A missing or empty hint picks the title without a name. The result serves both as the visible
  // heading and as the region's accessible label, so the two stay the same.
  const title = authorHint ? translateOr('generated_draft_title_to', 'Suggested reply to {{name}}', { name: authorHint }) : translateOr('generated_draft_title', 'Suggested reply');
  return (
    <View
      style={[styles.card, { borderColor: isDarkModeValue ? '#2C2C2C' : '#F1F1F1', backgroundColor: palette.backgroundC ?? palette.backgroundB }]}
      testID="convu-generated-draft"
      role="region"
      aria-label={title}
    >
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.colorGray0 }]}>
          {title}
        </Text>
        <CloseButton onPress={onClose} accessibilityLabel={translateOr('generated_draft_close', 'Hide the suggested reply')} testID="convu-generated-draft-close" />
      </View>
      <View style={styles.content}>
        {state.status === 'loading' ? <SkeletonRows palette={makeChatPalette(isDarkModeValue)} rows={3} testID="convu-generated-draft-loading" /> : null}
        {state.status === 'failed' ? (
          <View style={styles.error}>
            <Text style={styles.errorText}>{translateOr('generated_draft_failed', "Couldn't load the suggested reply.")}</Text>
            <Press onPress={onRetry} accessibilityRole="button" style={[styles.use, { backgroundColor: palette.colorGrayButtons }]} testID="convu-generated-draft-retry">
              <Text style={[styles.useText, { color: palette.colorGray0 }]}>{translateOr('try_again', 'Try again')}</Text>
            </Press>
          </View>
        ) : null}
        {state.status === 'ready' ? (
          <>
            <Text style={[styles.draft, { color: palette.colorGray0 }]} numberOfLines={expanded ? undefined : COLLAPSED_LINES} testID="convu-generated-draft-text">
              {text}
            </Text>
            {long ? (
              <Press onPress={() => setExpanded((open) => !open)} accessibilityRole="button" accessibilityState={{ expanded }} style={styles.expand} testID="convu-generated-draft-expand">
                <Text style={[styles.expandText, { color: palette.featuredInk }]}>{expanded ? translateOr('show_less', 'Show less') : translateOr('show_more', 'Show more')}</Text>
              </Press>
            ) : null}
          </>
        ) : null}
      </View>
      {state.status === 'ready' ? (
        <View style={styles.actions}>
          <Press onPress={() => onCopy(text)} accessibilityRole="button" style={[styles.use, { backgroundColor: palette.colorGrayButtons }]} testID="convu-generated-draft-copy">
            <Text style={[styles.useText, { color: palette.colorGray0 }]}>{translateOr('copy', 'Copy')}</Text>
          </Press>
          <Press onPress={() => onUse(text)} accessibilityRole="button" style={[styles.use, { backgroundColor: palette.featuredPrimaryB }]} testID="convu-generated-draft-use">
            <Text style={[styles.useText, { color: '#FFFFFF' }]}>{translateOr('generated_draft_use', 'Use')}</Text>
          </Press>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built once when the module loads, so colours that depend on the theme cannot live here and are
 * set inline in the render. The "use" entry is shared by the retry, copy and use buttons; changing
 * its size changes all three.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 20, marginVertical: 10, borderRadius: 30, borderWidth: 2, borderStyle: 'dashed', paddingVertical: 10, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  title: { fontSize: 16, fontWeight: '500', flexShrink: 1 },
  content: { minHeight: 60, marginBottom: 4 },
  draft: { fontSize: 14, lineHeight: 20 },
  expand: { marginTop: 8, alignSelf: 'flex-start' },
  expandText: { fontSize: 14, fontWeight: '500' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10, gap: 10 },
  use: { flexDirection: 'row', minWidth: 40, height: 40, borderRadius: 20, paddingHorizontal: 12, gap: 5, alignItems: 'center', justifyContent: 'center' },
  useText: { fontSize: 14, fontFamily: 'Helvetica' },
  error: { paddingVertical: 8, alignItems: 'center', gap: 8 },
  errorText: { fontSize: 12, fontWeight: '500', textAlign: 'center', color: '#FF6B6B', paddingHorizontal: 8 },
});
