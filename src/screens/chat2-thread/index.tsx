// The "Chat2Thread" route: one chat, a group or a one-to-one conversation, with its header and
// body. The chat service is armed when this screen first loads.
import { useMemo } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { getContactFromEverything } from '../../contacts-bridge/index.ts';
import { useT } from '../../i18n/index.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { maybeArmChatService } from '../chat-v2/data/chat-transport.ts';
import { Chat2ThreadHeader } from './Chat2ThreadHeader.tsx';
import { useGroupDetails, useOptimisticGroupIdentity } from './thread-data.ts';
import { resolveThreadIdentity, resolveThreadKeyboardOwner } from './thread-rules.ts';
import './thread-texts.ts';
import { ThreadView } from './ThreadView.tsx';
import { getPlatformOS } from '../../platform/platform.ts';

// Runs once, when the module is first loaded, not on each mount. An error escaping here would keep
// the module, and so the screen, from loading.
try {
  maybeArmChatService();
} catch {
  // Without a chat service the thread says so; arming is tried again by the start-up.
}

/**
 * In a one-to-one chat the chatId is also the other person's address: the screen looks the contact
 * up by it.
 */
export interface Chat2ThreadParams {
  chatId: string;
  kind?: string;
  title?: string;
  accountEmail: string;
  avatarUrl?: string | null;
}

/**
 * The params may be partial or absent altogether, whatever the route's own type requires, so the
 * screen checks them before drawing a thread.
 */
interface Props {
  route: { params?: Partial<Chat2ThreadParams> };
  navigation: { goBack(): void; canGoBack?(): boolean; navigate(name: string, params?: Record<string, unknown>): void };
}

/**
 * Bound to an account first, because names come from that account's contacts; an address without a
 * name is shown as it is.
 */
const nameOf = (account: string) => (address: string) => getContactFromEverything(account, address).name ?? address;

export default function Chat2ThreadScreen({ route, navigation }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  // Without a theme context the comparison is false and the light palette is used.
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  // The empty defaults let the hooks below run with plain strings until the check for a missing
  // chat or account.
  const { chatId = '', kind, title, accountEmail = '', avatarUrl } = route.params ?? {};
  const { details } = useGroupDetails(kind === 'group' ? chatId : null, accountEmail);
  // Groups take their identity from the group details instead. The memo saves a contact lookup on
  // each render; a missing name or photo becomes null.
  const dmCard = useMemo(() => {
    if (kind === 'group' || !chatId) return null;
    const found = getContactFromEverything(accountEmail, chatId);
    return { name: found.name ?? null, photo: found.image ?? null };
  }, [kind, chatId, accountEmail]);
  const optimistic = useOptimisticGroupIdentity(kind === 'group' ? chatId : null, details);
  const identity = resolveThreadIdentity({ kind, chatId, title, avatarUrl, groupDetails: details, dmCard, optimistic });
  const owner = resolveThreadKeyboardOwner(getPlatformOS());
  // Only a group has a members screen. Otherwise this is undefined, which also leaves the header
  // without its details label.
  const openMembers = kind === 'group' ? () => navigation.navigate('Chat2Members', { chatId, accountEmail, title: identity.title, avatarUrl: identity.avatarUrl ?? undefined }) : undefined;

  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the params are missing.
  if (!chatId || !accountEmail) {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: palette.card }]}>
        <Text style={{ color: palette.sub }}>{t('chat2_thread_not_found')}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="chat2-thread-screen">
      <KeyboardAvoidingView style={styles.fill} behavior={owner === 'host' ? 'padding' : undefined} enabled={owner !== 'none'}>
        <Chat2ThreadHeader
          kind={kind}
          chatId={chatId}
          accountEmail={accountEmail}
          memberCount={details?.memberCount}
          title={identity.title}
          avatarUrl={identity.avatarUrl}
          chrome={palette}
          onBack={() => navigation.goBack()}
          onOpenDetails={openMembers}
          detailsLabel={openMembers ? t('chat2_thread_members') : undefined}
        />
        <ThreadView chatId={chatId} accountEmail={accountEmail} kind={kind} palette={palette} nameOf={nameOf(accountEmail)} />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
});
