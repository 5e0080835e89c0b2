// The two comment rows of the transcript: a bubble for comments, a card for notes.
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../../theme/tokens/scale-tokens.ts';
import type { CommentRow } from '../../data/transcript-order.ts';
import { commentAuthorName } from '../../../../components/reply-footer/scope/comment-author.ts';
import { CommentKindPill, CommentMetaLine, CommentReplyStub } from './CommentPieces.tsx';
import { CommentMediaView } from './CommentMedia.tsx';
import { useCommentTextStyle } from './comment-text-style.ts';
import { hueOf } from './comment-kinds.ts';
import { makeChatPalette } from './chat-palette.ts';
import { commentMenuOptions } from './comment-actions.ts';
import { useMenu } from '../../../../components/menus/index.ts';
import { Press } from '../../../../components/primitives/Press.tsx';
import { footerText } from '../../../../components/reply-footer/texts.ts';

export interface CommentRowProps {
  row: CommentRow;
  index: number;
  commentsKey: string;
}

/**
 * The shape these rows read from row.comment, which they cast to it without a runtime check.
 * Fields are optional for that reason, and each row supplies its own defaults or skips the part.
 */
type CommentBody = {
  body?: string;
  author?: string;
  outgoing?: boolean;
  createdMs?: number;
  editedAt?: unknown;
  readers?: string[];
  media?: unknown[];
  /**
   * Null and undefined both mean the comment answers nothing, and no reply stub is drawn.
   */
  replyTo?: { state: string; body?: string; author?: string } | null;
  notSent?: unknown;
  waiting?: unknown;
  entityId?: unknown;
  mentions?: unknown;
};

/**
 * The opener and the anchor travel together, so a long press and the button open the same menu. An
 * undefined open means there is nothing to offer.
 */
type CommentActions = { open: (() => void) | undefined; anchorRef: unknown };

/** The menu of a comment's (or note's) actions, and what opens it; nothing opens it without options. */
function useCommentActions(comment: { id: string }, options: ReturnType<typeof commentMenuOptions>): CommentActions {
  // The hook runs before the options are looked at, because hooks must be called on every render
  // in the same order.
  const menu = useMenu();
  // Leaving open undefined, instead of a function that shows an empty menu, is what lets the
  // button hide and the bubble disable its press. A record without an entityId has no options and
  // ends up here.
  const open =
    options.length > 0
      ? () => void menu.open({ options, cancelLabel: footerText('internal_comment_action_cancel', undefined, 'Cancel'), testID: `convu-v2-comment-actions-${comment.id}` })
      : undefined;
  return { open, anchorRef: menu.anchorRef };
}

/**
 * The button carries the menu's anchor ref, so the ref is attached only while the button is drawn.
 * Its small padding is widened by a hitSlop of 8 on every side.
 */
function CommentActionsButton({ actions, label, color, testID }: { actions: CommentActions; label: string; color: string; testID: string }) {
  if (!actions.open) return null;
  return (
    <Press ref={actions.anchorRef as never} onPress={actions.open} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} testID={testID} style={styles.actions}>
      <Text style={[styles.actionsText, { color }]}>•••</Text>
    </Press>
  );
}

/**
 * Lays out the bubble as pill, author, reply quote, body and media, with the meta line and actions
 * button below it, outside the coloured area. Own comments align right on the kind's hue; others
 * align left on a theme background and name their author.
 */
export function CommentBubbleRow({ row, index }: CommentRowProps) {
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  // This picks one of two shared frozen objects, so the palette keeps its identity between renders
  // until the theme changes.
  const palette = makeChatPalette(isDarkModeValue);
  const comment = row.comment as CommentBody & { id: string };
  // Only an exact true counts as one's own. commentMenuOptions uses the same test, so the side a
  // bubble sits on agrees with whether edit and delete are offered.
  const outgoing = comment.outgoing === true;
  // The hue fills an outgoing bubble, but colours just the author's name in an incoming one. An
  // unknown kind falls back to the hue of plain comments.
  const hue = hueOf(row.kind);
  const textStyle = useCommentTextStyle();
  // A long press on the bubble, or its actions button, offers a reply, and an edit and a delete of one's own comment.
  const actions = useCommentActions(comment, commentMenuOptions(comment));
  // One value drives both onLongPress and disabled, so a bubble without options takes no press at
  // all. The menu stays reachable through the separate button, since the bubble itself is not
  // focusable.
  const openMenu = actions.open;
  return (
    <View testID={`convu-v2-comment-${index}`} style={[styles.bubbleRow, outgoing ? styles.end : styles.start]}>
      <Press
        onLongPress={openMenu}
        disabled={!openMenu}
        focusable={false}
        testID={`convu-v2-comment-bubble-${comment.id}`}
        style={[styles.bubble, { backgroundColor: outgoing ? hue : colors.backgroundC }]}
      >
        <CommentKindPill kind={row.kind} />
        {!outgoing ? <Text style={[styles.author, { color: hue }]}>{commentAuthorName(comment.author ?? '')}</Text> : null}
        {comment.replyTo ? (
          <CommentReplyStub parent={comment.replyTo} outgoing={outgoing} palette={palette} authorLabel={comment.replyTo.author} testID={`convu-v2-comment-reply-${comment.id}`} />
        ) : null}
        {comment.body ? <Text style={[textStyle, { color: outgoing ? colors.colorWhite : colors.colorGray0 }]}>{comment.body}</Text> : null}
        <CommentMediaView media={(comment.media ?? []) as never[]} palette={palette} ink={outgoing ? colors.colorWhite : colors.colorGray0} commentId={comment.id} />
      </Press>
      <View style={[styles.metaRow, outgoing ? styles.metaEnd : null]}>
        <CommentMetaLine
          createdMs={comment.createdMs ?? 0}
          editedAt={comment.editedAt}
          outgoing={outgoing}
          color={colors.colorGrayE}
          showTime
          readers={comment.readers ?? []}
          notSent={comment.notSent}
          waiting={comment.waiting}
        />
        <CommentActionsButton
          actions={actions}
          label={footerText('internal_comment_actions', undefined, 'Comment actions')}
          color={colors.colorGrayE}
          testID={`convu-v2-comment-actions-button-${comment.id}`}
        />
      </View>
    </View>
  );
}

/**
 * Draws a note as a full-width card without author, reply quote, media or alignment by sender. The
 * card and its body text use fixed colours in light and dark mode alike, so the two must be
 * changed together to stay readable; the meta line still takes its grey from the theme.
 */
export function NoteCardRow({ row, index }: CommentRowProps) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const comment = row.comment as CommentBody & { id: string };
  const textStyle = useCommentTextStyle();
  // One's own note is edited or deleted from its card; it has nobody to answer.
  const actions = useCommentActions(
    comment,
    commentMenuOptions(comment).filter((option) => option.id !== 'reply'),
  );
  return (
    <View testID={`convu-v2-note-${index}`} style={[styles.card, { backgroundColor: '#FDE68A' }]}>
      <CommentKindPill kind={row.kind} />
      {comment.body ? <Text style={[textStyle, { color: '#3b2f05' }]}>{comment.body}</Text> : null}
      <View style={styles.metaRow}>
        <CommentMetaLine
          createdMs={comment.createdMs ?? 0}
          editedAt={comment.editedAt}
          outgoing={false}
          color={colors.colorGrayE}
          showTime
          readers={[]}
          notSent={comment.notSent}
          waiting={comment.waiting}
        />
        <CommentActionsButton actions={actions} label={footerText('internal_note_actions', undefined, 'Note actions')} color="#3b2f05" testID={`convu-v2-note-actions-button-${comment.id}`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bubbleRow: { paddingHorizontal: 14, paddingTop: SPACE.sm },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  bubble: { maxWidth: '82%', borderRadius: RADIUS.xl, paddingVertical: SPACE.sm, paddingHorizontal: SPACE.md, gap: 4 },
  author: { fontSize: 12, fontWeight: '600' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  metaEnd: { justifyContent: 'flex-end' },
  actions: { paddingHorizontal: 6, paddingVertical: 2 },
  actionsText: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  card: { marginHorizontal: 14, marginTop: SPACE.sm, borderRadius: RADIUS.md, padding: SPACE.md, gap: 6 },
});
