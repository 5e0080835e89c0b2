// One row of the chat home: avatar, title, last message, time, unread count and mute mark,
// with its presence, inside a swipeable row that opens to mute and delete (outside the desktop
// layout). The left arrow opens the actions from the keyboard, Escape closes them.
import { memo, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useChatRowPresence, type PresenceIndicator } from '../../../../packages/chat-client/index.ts';
import { ChatAvatar, type ChatPalette } from '../../../components/avatars/index.ts';
import { TrashIcon } from '../../../components/conversation-list/glyphs.ts';
import { createGlyph } from '../../../components/icons/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import { t } from '../../../i18n/index.ts';
import { formatChatTime } from '../../conversation-overview-v2/rows/comments/chat-time.ts';
import { SwipeableRow } from '../../conversation-list/swipe/SwipeableRow.tsx';
import type { SwipeHandle } from '../../conversation-list/swipe/useSwipeableRows.ts';
import { Chat2PresenceScope, chatListItemSummary } from '../chat-presence-scope.tsx';
import { ReceiptTicks, TypingDots } from '../presentation/chat-marks.tsx';
import type { Chat2HomeEntry } from './home-entries.ts';

/**
 * Both bells share this outline, so muted and unmuted differ only by the diagonal stroke that
 * BellOffIcon adds.
 */
const BELL = 'M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z';
export const BellIcon = createGlyph('bell', { stroke: [BELL, 'M10 20.5a2 2 0 0 0 4 0'] });
export const BellOffIcon = createGlyph('bell-off', { stroke: [BELL, 'M10 20.5a2 2 0 0 0 4 0', 'M4 4l16 16'] });

/**
 * Each callback gets the whole entry back, so a list can hand the same three functions to all its
 * rows. With `desktop` set, the row is drawn without its swipe actions, and nothing in it calls
 * onMute or onDelete.
 */
export interface ChatRowProps {
  entry: Chat2HomeEntry;
  palette: ChatPalette;
  desktop: boolean;
  selected: boolean;
  accountColor: string | null;
  showAccountDot: boolean;
  onOpen(entry: Chat2HomeEntry): void;
  onMute(entry: Chat2HomeEntry): void;
  onDelete(entry: Chat2HomeEntry): void;
  now: number;
}

/**
 * Width of one action, used for the chip's style and, doubled, for the opened width: 2 × 76 = 152.
 * A third action would need that multiplier raised as well.
 */
const ACTION_WIDTH = 76;
// Rows never show an explicit offline mark.
const NO_MARK: PresenceIndicator = Object.freeze({ kind: 'unknown' });

/**
 * Picks the second line by precedence: someone typing, then an unsent draft, then the last
 * message. A chat with both a draft and a newer message therefore shows the draft. No preview or
 * no last message gives an empty line, which keeps the layout unchanged.
 */
function previewLine(entry: Chat2HomeEntry): string {
  const preview = entry.preview;
  if (!preview) return '';
  if (preview.typing.length > 0) return t('chat2_home_typing');
  if (preview.draft) return t('chat2_home_draft', { text: preview.draft });
  const last = preview.lastMessage;
  if (!last) return '';
  if (last.outgoing) return t('chat2_home_you', { text: last.text });
  // Only incoming group messages reach this with a name to show, since outgoing ones returned
  // above. "Cy" writing "hello" gives "Cy: hello"; in a 1to1 chat the author is left out.
  if (entry.kind === 'group' && last.authorName) return `${last.authorName}: ${last.text}`;
  return last.text;
}

/**
 * Draws the row from its props alone and holds no state, so the desktop and the swipeable layout
 * share it. Only the swipeable layout passes onKeyDown.
 */
function RowView({
  entry,
  palette,
  selected,
  accountColor,
  showAccountDot,
  onOpen,
  now,
  presence,
  onKeyDown,
}: ChatRowProps & { presence: ReturnType<typeof useChatRowPresence>; onKeyDown?: (event: { key: string }) => void }) {
  // A missing message or time becomes 0, which the time text below shows as blank instead of
  // formatting it as a date.
  const at = entry.preview?.lastMessage?.at || 0;
  const unread = entry.preview?.unreadCount ?? 0;
  // Ticks belong to one's own messages only; for an incoming last message this stays undefined and
  // no ticks are drawn.
  const receipt = entry.preview?.lastMessage?.outgoing ? entry.preview.lastMessage.receipt : undefined;
  const line = previewLine(entry);
  return (
    <View onKeyDown={onKeyDown as never}>
      <Press
        onPress={() => onOpen(entry)}
        accessibilityRole="button"
        testID={`chat2-row-${entry.chatId}`}
        style={[styles.row, { backgroundColor: selected ? palette.chip : palette.card, borderBottomColor: palette.hair }]}
      >
        {/* The row is named by its texts; the monogram would only repeat the title's first letter. */}
        <View aria-hidden>
          <ChatAvatar
            kind={entry.kind === 'group' ? 'group' : 'person'}
            id={entry.chatId}
            name={entry.title}
            avatarUrl={entry.avatarUrl}
            size={48}
            presence={presence}
            palette={palette}
            presenceRingColor={palette.card}
          />
        </View>
        <View style={styles.body}>
          <View style={styles.line}>
            {showAccountDot && accountColor ? <View style={[styles.dot, { backgroundColor: accountColor }]} testID="chat2-row-account-dot" /> : null}
            <Text numberOfLines={1} testID="chat2-row-title" style={[styles.title, { color: palette.ink, fontWeight: unread > 0 ? '700' : '600' }]}>
              {entry.title}
            </Text>
            {entry.muted ? <BellOffIcon width={14} height={14} color={palette.faint} testID={`chat2-row-muted-${entry.chatId}`} /> : null}
            <Text style={[styles.time, { color: unread > 0 ? palette.accent : palette.faint }]}>{at ? formatChatTime(at, now) : ''}</Text>
          </View>
          <View style={styles.line}>
            {receipt ? (
              <View aria-hidden>
                <ReceiptTicks state={receipt} palette={palette} size={12} />
              </View>
            ) : null}
            {(entry.preview?.typing.length ?? 0) > 0 ? <TypingDots palette={palette} size={5} /> : null}
            <Text numberOfLines={1} style={[styles.preview, { color: palette.sub }]}>
              {line}
            </Text>
            {unread > 0 ? (
              <View style={[styles.badge, { backgroundColor: entry.muted ? palette.faint : palette.accent }]}>
                <Text style={[styles.badgeText, { color: palette.isDark ? '#1C1C1E' : '#FFFFFF' }]}>{unread > 99 ? '99+' : String(unread)}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </Press>
    </View>
  );
}

/**
 * One coloured button behind the row. With focusOnShow it takes the focus once mounted, so a
 * keyboard user lands on the action just revealed.
 */
function ActionChip({ label, colour, Icon, testID, onPress, focusOnShow }: { label: string; colour: string; Icon: typeof TrashIcon; testID: string; onPress(): void; focusOnShow?: boolean }) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    // Runs after mount and again whenever focusOnShow changes, so a chip that is already mounted
    // is focused too when the flag turns true. The optional call does nothing where the element
    // has no focus method.
    if (focusOnShow) (ref.current as { focus?: () => void } | null)?.focus?.();
  }, [focusOnShow]);
  return (
    <Press ref={ref} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={[styles.action, { backgroundColor: colour }]}>
      <Icon width={22} height={22} color="#FFFFFF" />
      <Text style={styles.actionText}>{label}</Text>
    </Press>
  );
}

/** The row with its account's presence; presence is asked only while `presenceActive`. */
function ChatRowPresenceInner(props: ChatRowProps & { presenceActive: boolean }) {
  const { entry, presenceActive } = props;
  // Rebuilt only when the kind or chat id changes, so a new message or unread count hands the
  // presence hook the same object. In a 1to1 chat the chat id is the peer's account id; a group
  // has no peer and passes null.
  const summary = useMemo(() => chatListItemSummary({ kind: entry.kind === '1to1' ? 'dm' : 'group', peerAccountId: entry.kind === '1to1' ? entry.chatId : null }), [entry.kind, entry.chatId]);
  // The hook must run on every render, so an inactive row passes null instead of skipping the
  // call.
  const asked = useChatRowPresence(presenceActive ? summary : null);
  // Offline is swapped for the shared frozen mark; every other indicator passes through unchanged.
  const presence: PresenceIndicator = asked.kind === 'status' && asked.status === 'offline' ? NO_MARK : asked;
  const swipe = useRef<SwipeHandle | null>(null);
  // True while the actions were opened with the arrow key. It keeps a swipe from moving the focus
  // to the mute chip.
  const [byKeyboard, setByKeyboard] = useState(false);
  // This return has to stay below all the hooks above: `desktop` may change while the row is
  // mounted, and React needs the same hooks in the same order on each render.
  if (props.desktop) return <RowView {...props} presence={presence} />;
  // Clears the keyboard flag as well as closing, so a later swipe does not inherit the focus
  // behaviour.
  const close = () => {
    setByKeyboard(false);
    swipe.current?.close();
  };
  // Attached both to the row and to the actions. Once the focus has moved to a chip, key events no
  // longer pass through the row, so Escape and the right arrow have to be heard there too.
  const keys = (event: { key: string }) => {
    if (event.key === 'ArrowLeft') {
      // Tells the mute chip to take the focus as the actions appear; the delete chip never gets
      // this flag.
      setByKeyboard(true);
      swipe.current?.open?.('right');
    } else if (event.key === 'Escape' || event.key === 'ArrowRight') close();
  };
  return (
    <SwipeableRow
      ref={swipe}
      enabled
      backgroundColor={props.palette.card}
      rightActionsWidth={ACTION_WIDTH * 2}
      onSwipeableWillClose={() => setByKeyboard(false)}
      renderRightActions={() => (
        <View style={styles.actions} onKeyDown={keys as never}>
          <ActionChip
            label={entry.muted ? t('chat2_unmute') : t('chat2_mute')}
            colour={props.palette.amber}
            Icon={entry.muted ? BellIcon : BellOffIcon}
            testID={`chat2-row-mute-${entry.chatId}`}
            focusOnShow={byKeyboard}
            onPress={() => {
              // Closing comes first, so the swipe is already told to shut before the callback can
              // change or remove the entry.
              close();
              props.onMute(entry);
            }}
          />
          <ActionChip
            label={t('chat2_delete')}
            colour={props.palette.red}
            Icon={TrashIcon}
            testID={`chat2-row-delete-${entry.chatId}`}
            onPress={() => {
              // Same order as for mute, which matters more here because the callback may take this
              // row out of the list. The row asks for no confirmation itself; it only passes the
              // entry on.
              close();
              props.onDelete(entry);
            }}
          />
        </View>
      )}
    >
      <RowView {...props} presence={presence} onKeyDown={keys} />
    </SwipeableRow>
  );
}

/**
 * Split from the inner component so that the presence hook runs beneath the scope of the entry's
 * own account. In a list mixing accounts, each row thus asks through its own account; calling the
 * hook here would place it outside that scope.
 */
export function ChatRowPresence(props: ChatRowProps & { presenceActive: boolean }) {
  return (
    <Chat2PresenceScope accountEmail={props.entry.accountEmail}>
      <ChatRowPresenceInner {...props} />
    </Chat2PresenceScope>
  );
}

/**
 * Props are compared shallowly, so a row skips rendering only while its entry, palette and
 * callbacks keep their identity. An entry changed in place would not be redrawn, and a new `now`
 * redraws every row that receives it.
 */
export default memo(ChatRowPresence);

/**
 * `minWidth: 0` on the body lets a long title or preview shrink to one truncated line instead of
 * pushing the time and badge out. The badge is 20 high with radius 10: a circle for one digit that
 * widens for "99+".
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12, borderBottomWidth: StyleSheet.hairlineWidth, minHeight: 68 },
  body: { flex: 1, minWidth: 0, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { flex: 1, fontSize: 16 },
  time: { fontSize: 12.5 },
  preview: { flex: 1, fontSize: 14 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 12, fontWeight: '700' },
  actions: { flexDirection: 'row', height: '100%' },
  action: { width: ACTION_WIDTH, height: '100%', alignItems: 'center', justifyContent: 'center', gap: 4 },
  actionText: { color: '#1C1C1E', fontSize: 13, fontWeight: '700' },
});
