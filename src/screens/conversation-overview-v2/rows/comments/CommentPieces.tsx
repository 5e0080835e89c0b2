// Pieces of a comment row: the kind pill, the meta line (time, edited mark, not-sent control,
// seen-by avatars) and the quote of the comment a reply answers.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { commentAuthorCard } from '../../../../components/reply-footer/scope/comment-author.ts';
import { footerText } from '../../../../components/reply-footer/texts.ts';
import { initialsOf, avatarColourOf } from '../../../conversation-list/row/composite-rows.tsx';
import { formatChatTime } from './chat-time.ts';
import type { CommentPalette } from './chat-palette.ts';
import { hueOf, kindUiOf } from './comment-kinds.ts';

/**
 * Turns a six-digit hex colour into an rgba() string by shifting out the three bytes, so '#7C3AED'
 * at 0.08 becomes 'rgba(124, 58, 237, 0.08)'.
 */
const withOpacity = (hex: string, alpha: number) => {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  // A short hex, a named colour or an rgba() value comes back unchanged, and the alpha is then not
  // applied.
  if (!match) return hex;
  const n = parseInt(match[1]!, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
};

/**
 * Draws a tinted label for kinds that have a marker. A kind without one, such as 'comment', and an
 * unknown kind both give null, so callers can place the pill without checking the kind first. Text
 * and background share one hue, the background at 8% opacity.
 */
export function CommentKindPill({ kind }: { kind: string }) {
  const marker = kindUiOf(kind)?.marker;
  if (!marker) return null;
  const hue = hueOf(kind);
  return (
    <View testID={marker.testId} style={[styles.pill, { backgroundColor: withOpacity(hue, 0.08) }]}>
      <Text style={[styles.pillText, { color: hue }]}>{footerText(marker.label, undefined, marker.fallback).toUpperCase()}</Text>
    </View>
  );
}

/**
 * The marks typed unknown are read for truthiness alone, so a timestamp, a flag or an error object
 * all work. The time and edited mark depend on showTime, while the sending state and the readers
 * show without it.
 */
export interface CommentMetaInput {
  createdMs: number;
  editedAt?: unknown;
  outgoing: boolean;
  color: string;
  showTime: boolean;
  readers: readonly string[];
  notSent?: unknown;
  /** Not yet with the comments service. */
  waiting?: unknown;
}

/**
 * The email doubles as the React key of the avatar, so the list must not hold the same address
 * twice. It also stands in when the author card has no name.
 */
export const readerEntries = (readers: readonly string[]) => readers.map((email) => ({ email, name: commentAuthorCard(email).name ?? email }));

/**
 * Composes the line from independent parts. A refused comment may still carry waiting, so notSent
 * is tested first and the two texts never show together. At most four avatars are drawn, but the
 * accessibility label counts all readers: six readers give four circles and "Seen by 6".
 */
function CommentMetaLineInner({ createdMs, editedAt, outgoing, color, showTime, readers, notSent, waiting }: CommentMetaInput) {
  const seen = readerEntries(readers);
  // Returning null rather than an empty View keeps the top margin of the meta style from leaving a
  // gap under the comment.
  if (!showTime && seen.length === 0 && !notSent && !waiting) return null;
  // The edited mark is joined to the time text, so an edited comment with showTime false doesn't
  // show it.
  const edited = editedAt ? ` · ${footerText('internal_comment_edited', undefined, 'edited')}` : '';
  return (
    <View style={[styles.meta, { justifyContent: outgoing ? 'flex-end' : 'flex-start' }]}>
      {showTime ? <Text style={[styles.time, { color }]}>{`${formatChatTime(createdMs)}${edited}`}</Text> : null}
      {notSent ? (
        <Text style={[styles.time, { color: '#C62828' }]} testID="convu-v2-comment-not-sent">
          {footerText('internal_comment_not_sent', undefined, 'Not sent')}
        </Text>
      ) : waiting ? (
        <Text style={[styles.time, { color }]} testID="convu-v2-comment-waiting">
          {footerText('internal_comment_waiting', undefined, 'Not sent yet')}
        </Text>
      ) : null}
      {seen.length > 0 ? (
        <View style={styles.stack} testID="convu-v2-comment-seen" accessibilityLabel={footerText('internal_comment_seen_by', { count: seen.length }, 'Seen by {{count}}')}>
          {seen.slice(0, 4).map((reader, i) => (
            <View key={reader.email} style={[styles.avatar, { marginLeft: i === 0 ? 0 : -6, backgroundColor: avatarColourOf(reader.email) }]}>
              <Text style={styles.avatarText}>{initialsOf(reader.name, reader.email, true)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The memo compares props shallowly: readers counts as changed whenever a new array is passed,
 * even one with the same addresses.
 */
export const CommentMetaLine = memo(CommentMetaLineInner);

export interface ReplyParent {
  /**
   * 'live' quotes the body and 'deleted' has its own text; any other value reads as an unavailable
   * comment.
   */
  state: string;
  body?: string;
}

/**
 * Draws a coloured bar beside one line for the author and one for the quote, both cut at the tail.
 * The author line is left out when the label is missing or empty.
 */
export function CommentReplyStub({ parent, outgoing, palette, authorLabel, testID }: { parent: ReplyParent; outgoing: boolean; palette: CommentPalette; authorLabel?: string; testID?: string }) {
  // An outgoing stub sits on a bubble filled with the kind's hue, so it uses translucent whites;
  // an incoming one takes its colours from the palette.
  const author = outgoing ? 'rgba(255,255,255,0.82)' : palette.sub;
  const quote = outgoing ? 'rgba(255,255,255,0.66)' : palette.faint;
  const rule = outgoing ? 'rgba(255,255,255,0.95)' : palette.accent;
  const live = parent.state === 'live';
  // A live parent without a body, for example one with only media, gives an empty quote and not
  // the unavailable text. The replacement texts are set in italics, which tells them apart from
  // quoted words.
  const text = live
    ? (parent.body ?? '')
    : parent.state === 'deleted'
      ? footerText('internal_comment_reply_deleted_parent', undefined, 'Comment deleted')
      : footerText('internal_comment_reply_missing_parent', undefined, 'Comment unavailable');
  return (
    <View style={styles.stub} testID={testID}>
      <View style={[styles.rule, { backgroundColor: rule }]} />
      <View style={styles.stubText}>
        {authorLabel ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.stubAuthor, { color: author }]}>
            {authorLabel}
          </Text>
        ) : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.stubQuote, { color: quote }, !live && styles.italic]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 6, paddingVertical: 2 },
  pillText: { fontSize: 10, fontWeight: '700', letterSpacing: 0.3 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
  time: { fontSize: 11 },
  stack: { flexDirection: 'row' },
  avatar: { width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#fff' },
  avatarText: { fontSize: 8, color: '#fff', fontWeight: '700' },
  stub: { flexDirection: 'row', gap: 6, maxWidth: '100%' },
  rule: { width: 3, borderRadius: 2 },
  stubText: { flexShrink: 1, minWidth: 0 },
  stubAuthor: { fontSize: 11, fontWeight: '600' },
  stubQuote: { fontSize: 11 },
  italic: { fontStyle: 'italic' },
});
