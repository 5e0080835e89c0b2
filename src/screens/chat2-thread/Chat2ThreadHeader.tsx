// The thread's header: back, the chat's picture and title, and under it the peer's presence
// or the group's member and online counts; a group's header opens its members.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { groupHeaderPresenceLabel, useDmHeaderPresence, useGroupPresenceSummary, type PresenceIndicator } from '../../../packages/chat-client/index.ts';
import { ChatAvatar, type ChatPalette } from '../../components/avatars/index.ts';
import { useT } from '../../i18n/index.ts';
import { Chat2PresenceScope } from '../chat-v2/chat-presence-scope.tsx';
import { useConversationIdFor } from './thread-data.ts';
import { groupHeaderLabels, groupSummaryOrCount } from './thread-rules.ts';

export interface Chat2HeaderProps {
  title: string;
  avatarUrl?: string | null;
  kind?: string;
  chatId?: string;
  subtitle?: string;
  presence?: PresenceIndicator;
  chrome: ChatPalette;
  onBack?: () => void;
  onOpenDetails?: () => void;
  detailsLabel?: string;
}

/**
 * Maps a presence status to a translation key. A status not listed here gives no text, so the
 * header then shows no presence line.
 */
const presenceKey: Record<string, string> = { online: 'chat2_presence_online', away: 'chat2_presence_away', dnd: 'chat2_presence_dnd', offline: 'chat2_presence_offline' };

/** The shared chat header view. */
export function Chat2Header({ title, avatarUrl, kind, chatId, subtitle, presence, chrome, onBack, onOpenDetails, detailsLabel }: Chat2HeaderProps) {
  const t = useT();
  // Only an indicator of kind 'status' is turned into words; any other kind is still passed to the
  // avatar.
  const status = presence?.kind === 'status' ? presenceKey[presence.status] : undefined;
  // A non-empty subtitle wins over the presence text. With neither, the line is the empty string
  // and its row is not rendered, leaving the title alone.
  const line = subtitle || (status ? t(status) : '');
  // Built once and placed in either a pressable or a plain view below, so the picture and title
  // look the same whether or not the header opens anything.
  const identity = (
    <View style={styles.identity}>
      <ChatAvatar kind={kind === 'group' ? 'group' : 'person'} id={chatId} name={title} avatarUrl={avatarUrl} size={36} presence={presence} palette={chrome} presenceRingColor={chrome.card} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: chrome.ink }]} numberOfLines={1} accessibilityRole="header" testID="chat2-thread-title">
          {title}
        </Text>
        {line ? (
          <Text style={[styles.subtitle, { color: chrome.faint }]} numberOfLines={1} testID="chat2-thread-subtitle">
            {line}
          </Text>
        ) : null}
      </View>
    </View>
  );
  // The back button appears only when `onBack` is given, and the identity can be pressed only when
  // `onOpenDetails` is given. Both wrappers use the same flexible style, so the layout doesn't
  // change between them.
  return (
    <View style={[styles.bar, { backgroundColor: chrome.card, borderBottomColor: chrome.hair }]}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('chat2_thread_back')} onPress={onBack} style={styles.back} testID="chat2-thread-back">
          <Text style={[styles.backGlyph, { color: chrome.accent }]}>‹</Text>
        </Pressable>
      ) : null}
      {onOpenDetails ? (
        <Pressable accessibilityRole="button" accessibilityHint={detailsLabel} onPress={onOpenDetails} style={styles.flex} testID="chat2-thread-details">
          {identity}
        </Pressable>
      ) : (
        <View style={styles.flex}>{identity}</View>
      )}
    </View>
  );
}

/**
 * `presence` is left out because callers don't supply it here: the header of a direct chat reads
 * it from a hook, and a group's header shows counts instead.
 */
export interface Chat2ThreadHeaderProps extends Omit<Chat2HeaderProps, 'presence'> {
  accountEmail: string;
  memberCount?: number;
}

/**
 * The account and the member count are taken out of the props because the shared view doesn't
 * accept them. A subtitle passed by the caller still hides the presence text, though the avatar
 * gets the indicator either way.
 */
function DmHeader(props: Chat2ThreadHeaderProps) {
  const { accountEmail: _account, memberCount: _count, ...rest } = props;
  const presence = useDmHeaderPresence(props.chatId);
  return <Chat2Header {...rest} presence={presence} />;
}

/**
 * Kept apart from the direct chat's header so that each calls just its own hooks; a single
 * component choosing between them would break React's rule of a fixed hook order.
 */
function GroupHeader(props: Chat2ThreadHeaderProps) {
  const t = useT();
  const { accountEmail, memberCount, ...rest } = props;
  const conversationId = useConversationIdFor(props.chatId, accountEmail);
  const summary = useGroupPresenceSummary(conversationId, accountEmail);
  // The member count is passed along with the summary so the label can still be built from it when
  // the summary isn't there.
  const label = groupHeaderPresenceLabel(groupSummaryOrCount(summary, memberCount), groupHeaderLabels(t));
  // An empty label falls back to the caller's subtitle. No presence is passed, so a group's avatar
  // gets no indicator.
  return <Chat2Header {...rest} subtitle={label || props.subtitle} />;
}

/** The header in the account's presence scope: a peer's presence, or a group's counts. */
export function Chat2ThreadHeader(props: Chat2ThreadHeaderProps) {
  // The two headers are rendered as children of the scope so that their presence hooks run beneath
  // it; called directly in this function, those hooks would run outside it. Any kind other than
  // 'group', a missing one included, is treated as a direct chat.
  return <Chat2PresenceScope accountEmail={props.accountEmail}>{props.kind === 'group' ? <GroupHeader {...props} /> : <DmHeader {...props} />}</Chat2PresenceScope>;
}

/**
 * `flex: 1` on the text column gives the one-line title a bounded width, so a long name is cut off
 * rather than pushing the layout wider. The back button and the identity area are both at least 44
 * points high, to stay easy to tap.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 32, lineHeight: 34 },
  flex: { flex: 1, minHeight: 44, justifyContent: 'center' },
  identity: { flexDirection: 'row', alignItems: 'center' },
  texts: { marginLeft: 10, flex: 1 },
  title: { fontSize: 17, fontWeight: '600' },
  subtitle: { fontSize: 12.5, marginTop: 1 },
});
