// The chat home: every group and one-to-one chat of the chat accounts in one list, pinned first,
// then by the last message's time; an account filter when there is more than one account, and
// the way to a new group.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, StyleSheet, Text, View } from 'react-native';
import { AVATAR_COLORS, makeChatPalette, type ChatPalette } from '../../../components/avatars/index.ts';
import SectionLabel from '../../../components/detail/SectionLabel.tsx';
import { Plus } from '../../../components/icons/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useChatAccounts, type ChatAccount } from '../data/chat-accounts.ts';
import ChatRowPresence from './ChatHomeRow.tsx';
import type { Chat2HomeEntry, Chat2HomeItem } from './home-entries.ts';
import { chat2HomeSource } from './home-source.ts';
import './home-texts.ts';
import { useChat2HomeEntries } from './use-chat2-home.ts';

/**
 * Every prop is optional. Without onNewGroup or onBack the matching button is not drawn, and
 * embeddedList removes the whole top bar, so neither button appears there even if its callback is
 * given.
 */
export interface Chat2HomeScreenProps {
  embeddedList?: boolean;
  /** Opens a chat's thread. */
  onOpenChat?(entry: Chat2HomeEntry): void;
  onNewGroup?(): void;
  /** Shown as a back button before the title (the route draws no stack header). */
  onBack?(): void;
  /** The chat accounts; the app's chat accounts unless given. */
  accounts?: readonly ChatAccount[];
}

/** Three chat bubbles whose opacity breathes while the list is not ready. */
export function GhostBubbles({ palette }: { palette: ChatPalette }) {
  // Kept in a ref so that re-rendering does not swap the value the running animation is driving.
  const opacity = useRef(new Animated.Value(0.45)).current;
  useEffect(() => {
    // One round goes from 0.45 to 0.9 and back in 1.8 seconds. It ends on the value it started
    // from, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([Animated.timing(opacity, { toValue: 0.9, duration: 900, useNativeDriver: false }), Animated.timing(opacity, { toValue: 0.45, duration: 900, useNativeDriver: false })]),
    );
    loop.start();
    // Without the stop the loop would keep running after the list has replaced the placeholder.
    return () => loop.stop();
  }, [opacity]);
  const accentTint = palette.isDark ? 'rgba(94, 155, 255, 0.28)' : 'rgba(47, 111, 235, 0.16)';
  return (
    <Animated.View style={[styles.ghost, { opacity }]} testID="chat2-home-ghost" accessibilityRole="progressbar" accessibilityLabel={t('chat2_home_loading')}>
      <View style={[styles.bubble, styles.incoming, { backgroundColor: palette.fieldBg }]} />
      <View style={[styles.bubble, styles.outgoing, { backgroundColor: accentTint }]} />
      <View style={[styles.bubble, styles.incomingShort, { backgroundColor: palette.fieldBg }]} />
    </Animated.View>
  );
}

/**
 * Only splits the entries and keeps the order they come in, so sorting by time has to be done
 * beforehand. For a, P, b with P pinned the result is header, P, header, a, b. With nothing pinned
 * there are no headers, and with everything pinned the second header is left out.
 */
export function itemsOf(entries: readonly Chat2HomeEntry[]): Chat2HomeItem[] {
  const pinned = entries.filter((entry) => entry.pinned);
  const rest = entries.filter((entry) => !entry.pinned);
  // The account is part of the key because two accounts may have a chat with the same id.
  // Selection, visibility and the deleted map use this same form, so a change here has to be made
  // in all of them.
  const row = (entry: Chat2HomeEntry): Chat2HomeItem => ({ type: 'row', key: `${entry.accountEmail}|${entry.chatId}`, entry });
  if (pinned.length === 0) return rest.map(row);
  return [{ type: 'header', label: t('chat2_home_pinned') }, ...pinned.map(row), ...(rest.length ? [{ type: 'header' as const, label: t('chat2_home_chats') }, ...rest.map(row)] : [])];
}

/**
 * Compares the current last message with the time remembered at deletion. For a remembered 100, a
 * message at 100 or earlier keeps the row hidden and one at 101 shows it. A missing message counts
 * as 0, so a chat deleted without messages returns once it has one with a later time.
 */
function deletedHere(deleted: ReadonlyMap<string, number>, entry: Chat2HomeEntry): boolean {
  const at = deleted.get(`${entry.accountEmail}|${entry.chatId}`);
  return at !== undefined && (entry.preview?.lastMessage?.at ?? 0) <= at;
}

export function Chat2HomeScreen({ embeddedList = false, onOpenChat, onNewGroup, onBack, accounts: given }: Chat2HomeScreenProps) {
  const { isDarkModeValue } = useGlobalStyles();
  const palette = makeChatPalette(isDarkModeValue);
  // Called even when accounts are given, because hooks must run in the same order on every render.
  const appAccounts = useChatAccounts();
  const accounts = given ?? appAccounts;
  const [filter, setFilter] = useState<string>('all');
  // If the filtered account is no longer in the list, this gives null, the same as all accounts.
  // That covers the render before the effect below has reset the filter.
  const selected = filter === 'all' ? null : (accounts.find((account) => account.email === filter) ?? null);
  const { entries } = useChat2HomeEntries(accounts, selected);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [visible, setVisible] = useState<ReadonlySet<string>>(new Set());
  // Refreshed once a minute and handed to the rows, so what they derive from the current time does
  // not stand still while nothing else changes.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // Falls back to all when the chosen account disappears. Otherwise no option would be marked, and
  // with a single account left the filter bar is not drawn, so the user could not change the
  // choice.
  useEffect(() => {
    if (filter !== 'all' && !accounts.some((account) => account.email === filter)) setFilter('all');
  }, [accounts, filter]);

  // The colour follows the account's place in the full list and not in the filtered one, so
  // choosing a filter does not recolour it. The index wraps around when there are more accounts
  // than colours.
  const colours = useMemo(() => new Map(accounts.map((account, i) => [account.email, AVATAR_COLORS[i % AVATAR_COLORS.length] ?? null])), [accounts]);
  // Chats deleted here, by row key, with the time of the last message they had: the transport
  // publishes no removal, so the row goes at once and comes back only with a newer message.
  const [deleted, setDeleted] = useState<ReadonlyMap<string, number>>(new Map());
  // Deleted chats are taken out before grouping, so removing the last pinned chat also removes its
  // header. Null means not loaded yet and must stay distinct from an empty array, as the two lead
  // to different views below.
  const items = useMemo(() => (entries ? itemsOf(entries.filter((entry) => !deletedHere(deleted, entry))) : null), [entries, deleted]);
  // The row is marked as selected even when no onOpenChat is given.
  const open = useCallback(
    (entry: Chat2HomeEntry) => {
      setSelectedKey(`${entry.accountEmail}|${entry.chatId}`);
      onOpenChat?.(entry);
    },
    [onOpenChat],
  );
  // Starting from a resolved promise means that an error thrown while getting the source is caught
  // like a rejected request. No local state changes here: the row shows the new setting when a
  // changed preview comes in.
  const mute = useCallback((entry: Chat2HomeEntry) => {
    void Promise.resolve()
      .then(() => chat2HomeSource().setMuted(entry.chatId, !entry.muted, entry.accountEmail))
      .catch(() => undefined);
  }, []);
  // The row is hidden only after the delete has succeeded; a failure leaves the list as it was.
  // The time comes from the entry as it was when the action was chosen, so a message that arrives
  // during the request is newer and the row stays. Copying the current map gives the memo a new
  // object to notice and keeps other deletions that finished in the meantime.
  const remove = useCallback((entry: Chat2HomeEntry) => {
    void Promise.resolve()
      .then(() => chat2HomeSource().deleteChat(entry.chatId, entry.accountEmail))
      .then(
        () => setDeleted((current) => new Map(current).set(`${entry.accountEmail}|${entry.chatId}`, entry.preview?.lastMessage?.at ?? 0)),
        () => undefined,
      );
  }, []);
  // FlatList does not allow this handler to change after mounting, so the first function is kept
  // in a ref. It uses only the state setter, which is stable, so it cannot work with outdated
  // values.
  const onViewable = useRef(({ viewableItems }: { viewableItems: { key: string }[] }) => {
    setVisible(new Set(viewableItems.map((token) => String(token.key))));
  }).current;

  // Made anew on each render on purpose to be aware of: the list data does not change when the
  // selection, visibility or clock does, and the new function is what makes FlatList draw its rows
  // again. Memoising it would require passing those values through extraData.
  const renderEntry = ({ item }: { item: Chat2HomeItem }) => {
    if (item.type === 'header')
      return (
        <View style={styles.header}>
          <SectionLabel palette={palette}>{item.label}</SectionLabel>
        </View>
      );
    return (
      <ChatRowPresence
        entry={item.entry}
        palette={palette}
        desktop={embeddedList}
        selected={selectedKey === item.key}
        accountColor={colours.get(item.entry.accountEmail) ?? null}
        showAccountDot={filter === 'all' && accounts.length > 1}
        presenceActive={visible.has(item.key)}
        onOpen={open}
        onMute={mute}
        onDelete={remove}
        now={now}
      />
    );
  };

  // The order of the checks matters. Having no accounts comes first, so that case gets its message
  // even if the entries are still null and would otherwise show the loading placeholder.
  const body = (() => {
    if (accounts.length === 0)
      return (
        <View style={styles.center}>
          <Text style={[styles.emptyTitle, { color: palette.ink }]}>{t('chat2_home_no_accounts')}</Text>
        </View>
      );
    if (!items)
      return (
        <View style={styles.center}>
          <GhostBubbles palette={palette} />
        </View>
      );
    // Also reached when the chosen account has no chats or when all its rows were deleted here.
    if (items.length === 0)
      return (
        <View style={styles.center} testID="chat2-home-empty">
          <Text accessibilityRole="header" style={[styles.emptyTitle, { color: palette.ink }]}>
            {t('chat2_home_empty')}
          </Text>
          <Text style={[styles.emptyBody, { color: palette.sub }]}>{t('chat2_home_empty_body')}</Text>
        </View>
      );
    // Header keys are built from their labels, so the two section labels must differ in every
    // language or the list would hold duplicate keys. Row keys are the ones the visibility handler
    // receives and the rows are looked up by.
    return (
      <FlatList
        data={items}
        keyExtractor={(item) => (item.type === 'header' ? `header:${item.label}` : item.key)}
        renderItem={renderEntry}
        onViewableItemsChanged={onViewable}
        testID="chat2-home-list"
      />
    );
  })();

  return (
    <View style={[styles.screen, { backgroundColor: palette.card }]} testID="chat2-home">
      {embeddedList ? null : (
        <View style={[styles.top, { borderBottomColor: palette.hair }]}>
          {onBack ? (
            <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={t('chat2_home_back')} testID="chat2-home-back" style={styles.back}>
              <Text style={[styles.backText, { color: palette.accent }]}>‹</Text>
            </Press>
          ) : null}
          <Text accessibilityRole="header" style={[styles.heading, { color: palette.ink }]}>
            {t('chat2_home_title')}
          </Text>
          {onNewGroup ? (
            <Press
              onPress={onNewGroup}
              accessibilityRole="button"
              accessibilityLabel={t('chat2_home_new_group')}
              testID="chat2-home-new-group"
              style={[styles.newGroup, { backgroundColor: palette.chip }]}
            >
              <Plus width={18} height={18} color={palette.ink} />
              <Text style={[styles.newGroupText, { color: palette.ink }]}>{t('chat2_home_new_group')}</Text>
            </Press>
          ) : null}
        </View>
      )}
      {accounts.length > 1 ? (
        <View style={styles.filters} accessibilityRole="radiogroup">
          {[{ email: 'all', label: t('chat2_home_all_accounts') }, ...accounts.map((account) => ({ email: account.email, label: account.email }))].map((option) => {
            // The first option uses the word all in place of an address, the same value the filter
            // state starts with, so one comparison serves every option.
            const on = filter === option.email;
            return (
              <Press
                key={option.email}
                onPress={() => setFilter(option.email)}
                accessibilityRole="radio"
                accessibilityState={{ checked: on }}
                accessibilityLabel={option.label}
                testID={`chat2-home-filter-${option.email}`}
                style={[styles.filter, { backgroundColor: on ? palette.ink : palette.chip }]}
              >
                <Text numberOfLines={1} style={[styles.filterText, { color: on ? palette.card : palette.ink }]}>
                  {option.label}
                </Text>
              </Press>
            );
          })}
        </View>
      ) : null}
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * The fill style gives the body the height left under the bars, which the list needs to scroll and
 * the centred messages need to sit in the middle. The heading's flex pushes the new group button
 * to the far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { minWidth: 44, minHeight: 44, marginLeft: -8, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 30, lineHeight: 32 },
  heading: { flex: 1, fontSize: 22, fontWeight: '700' },
  newGroup: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, minHeight: 44, borderRadius: 999 },
  newGroupText: { fontSize: 14, fontWeight: '600' },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  filter: { paddingHorizontal: 12, minHeight: 36, borderRadius: 999, justifyContent: 'center', maxWidth: 260 },
  filterText: { fontSize: 13, fontWeight: '600' },
  header: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyBody: { fontSize: 14, textAlign: 'center' },
  ghost: { width: 220, gap: 10 },
  bubble: { height: 34, borderRadius: 17 },
  incoming: { width: 170, alignSelf: 'flex-start' },
  outgoing: { width: 140, alignSelf: 'flex-end' },
  incomingShort: { width: 110, alignSelf: 'flex-start' },
});
