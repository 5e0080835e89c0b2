// The contacts home: the people of every account and the phonebook (live, searchable, sorted)
// and the chat groups of the chat accounts, with the ways to the chats and to a new group.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChatAvatar, makeChatPalette, type ChatPalette } from '../../components/avatars/index.ts';
import { detailStyles } from '../../components/detail/index.ts';
import SectionLabel from '../../components/detail/SectionLabel.tsx';
import { Plus } from '../../components/icons/index.ts';
import { Press } from '../../components/primitives/index.ts';
import { t } from '../../i18n/index.ts';
import { asContactSort, readContactSort, writeContactSort, CONTACT_SORTS, type ContactSort } from '../../navigation/shell-scope/contact-sort.ts';
import { setContactsTabChrome } from '../../navigation/shell-scope/contacts-tab-chrome.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { useChatAccounts, type ChatAccount } from '../chat-v2/data/chat-accounts.ts';
import { useContactsV2GroupsMultiState } from '../chat-v2/data/contact-groups.ts';
import { homeNavigator, openContacts2Screen, openCreateGroup, type ContactsNavigator } from './contacts-routes.ts';
import { navigateToEmailById } from '../conversation-list/open/navigate-to-email.ts';
import { buildDirectoryRows, filterContactsOnce, orderDirectoryRows, useContactsList, type ContactListRow, type DirectoryRow } from './data/contacts-list.ts';
import { contactNameOf, useTodayItems, type TodayItem } from './data/today-items.ts';
import { keepHomeView, keptHomeView, type HomeView } from './home-view-memory.ts';
import { TodaySection } from './TodaySection.tsx';
import './contacts-home-texts.ts';

export const SETTINGS_PANE_MODE = 'settings';

/**
 * What a host may set. The source, mode and account together also name the place under which the
 * view and search text are remembered.
 */
export interface Contacts2HomeProps {
  listSource?: string;
  accountId?: string;
  mode?: string;
  handleGoBack?: () => void;
  ctx?: string;
  hideBack?: boolean;
  useShellTopBar?: boolean;
  clusterTaps?: boolean;
  navigation?: ContactsNavigator;
  /** Draws no title bar of its own (a host above has one). */
  hideHeader?: boolean;
  /** The chat accounts whose groups show; the app's chat accounts unless given. */
  chatAccounts?: readonly ChatAccount[];
}

/**
 * Typed as a full record, so a new sort order does not compile until it has a label key here.
 */
const SORT_LABELS: Record<ContactSort, string> = { first_name: 'contacts2_sort_first_name', last_name: 'contacts2_sort_last_name', recent: 'contacts2_sort_recent' };

/** The styles a palette gives the rows, made once per palette: rows are drawn by the hundred. */
const paletteStyles = new WeakMap<ChatPalette, ReturnType<typeof makePaletteStyles>>();
/**
 * The colour part of a row's style; sizes and layout come from the shared sheet at the end.
 */
function makePaletteStyles(palette: ChatPalette) {
  return StyleSheet.create({
    row: { borderBottomColor: palette.hair },
    title: { color: palette.ink },
    sub: { color: palette.sub },
    quick: { backgroundColor: palette.chip },
  });
}
/**
 * The cache goes by the identity of the palette object, not its colours, so it helps as long as
 * the same object comes back. The weak keys let a palette that is no longer used be collected
 * together with its styles.
 */
function stylesOf(palette: ChatPalette) {
  let made = paletteStyles.get(palette);
  if (!made) paletteStyles.set(palette, (made = makePaletteStyles(palette)));
  return made;
}

/** The chat and e-mail buttons of a person's row. */
export function RowQuickActions({
  palette,
  onChat,
  onEmail,
  chatLabel,
  emailLabel,
  onAccent,
  testID,
}: {
  palette: ChatPalette;
  onChat(): void;
  onEmail(): void;
  chatLabel: string;
  emailLabel: string;
  onAccent?: boolean;
  testID?: string;
}) {
  // On an accent background the glyphs turn white, while the round button behind them keeps the
  // palette's chip colour.
  const ink = onAccent ? '#ffffff' : palette.sub;
  const quick = stylesOf(palette).quick;
  return (
    <View style={detailStyles.rowActions}>
      <Press onPress={onChat} accessibilityRole="button" accessibilityLabel={chatLabel} testID={testID ? `${testID}-chat` : undefined} style={[detailStyles.rowActionButton, styles.quick, quick]}>
        <ChatGlyph color={ink} />
      </Press>
      <Press onPress={onEmail} accessibilityRole="button" accessibilityLabel={emailLabel} testID={testID ? `${testID}-email` : undefined} style={[detailStyles.rowActionButton, styles.quick, quick]}>
        <MailGlyph color={ink} />
      </Press>
    </View>
  );
}

/**
 * Declared after the component that draws it, which works because the name is first read at
 * render, when the module has finished loading.
 */
const ChatGlyph = memo(function ChatGlyph({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M4 5.5h16v10H9l-5 4z" />
    </svg>
  );
});
const MailGlyph = memo(function MailGlyph({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M3.5 6h17v12h-17z" />
      <path d="M3.5 6.5 12 13l8.5-6.5" />
    </svg>
  );
});

/**
 * The handlers take the row as an argument, so one set serves the whole list and need not be made
 * again per person.
 */
interface PersonActions {
  open(row: ContactListRow): void;
  chat(row: ContactListRow): void;
  email(row: ContactListRow): void;
}

/** Drawn again only when its person changes: the actions are one object for the screen's life. */
const PersonRow = memo(function PersonRow({ row, palette, actions }: { row: ContactListRow; palette: ChatPalette; actions: PersonActions }) {
  // A name of nothing but spaces counts as missing. The address then stands in as the title, and
  // the second line is left out below so it is not shown twice.
  const name = row.fn.trim() || row.email;
  const onOpen = () => actions.open(row);
  const onChat = () => actions.chat(row);
  const onEmail = () => actions.email(row);
  const own = stylesOf(palette);
  return (
    <View style={[styles.row, own.row]} testID={`contacts2-person-${row.email}`}>
      <Press onPress={onOpen} accessibilityRole="button" style={styles.rowMain} testID={`contacts2-person-open-${row.email}`}>
        <View aria-hidden>
          <ChatAvatar id={row.email} name={name} avatarUrl={row.photo} size={40} />
        </View>
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[styles.rowTitle, own.title]}>
            {name}
          </Text>
          {name !== row.email ? (
            <Text numberOfLines={1} style={[styles.rowSub, own.sub]}>
              {row.email}
            </Text>
          ) : null}
        </View>
      </Press>
      <RowQuickActions
        palette={palette}
        onChat={onChat}
        onEmail={onEmail}
        chatLabel={t('contacts2_chat_with', { name })}
        emailLabel={t('contacts2_email_to', { name })}
        testID={`contacts2-person-${row.email}`}
      />
    </View>
  );
});

/**
 * Both lists hang on one search text and one view choice. People come from the contacts list and
 * are filtered and sorted here; groups come from the chat accounts and are turned into labelled
 * rows. The hooks run on every render whichever view shows, and the view then decides which list
 * is built into the body.
 */
export function Contacts2HomeScreen({ listSource = 'contacts_route', accountId, mode, handleGoBack, hideBack, useShellTopBar, navigation, hideHeader, chatAccounts }: Contacts2HomeProps) {
  const { isDarkModeValue } = useGlobalStyles();
  const palette = makeChatPalette(isDarkModeValue);
  // For example, the drawer's list in no mode for account 7 gives "contacts_drawer||7", so each
  // way into the contacts keeps its own view and search.
  const place = `${listSource}|${mode ?? ''}|${accountId ?? ''}`;
  // The kept view is read by the initializer, which runs on the first render alone; from then on
  // the state is the source and the effect below writes it back.
  const [view, setView] = useState<HomeView>(() => keptHomeView(place).view);
  const [query, setQuery] = useState(() => keptHomeView(place).query);
  // The arrow hands keepHomeView's result to React as the effect's cleanup, so that function must
  // return nothing or a function.
  useEffect(() => keepHomeView(place, { view, query }), [place, view, query]);
  const [sort, setSortState] = useState<ContactSort>(() => readContactSort());
  // Changes the screen at once and stores the choice, which readContactSort picks up at the next
  // mount. Both steps are needed: the state alone would be forgotten, the store alone would not
  // redraw.
  const setSort = (next: ContactSort) => {
    setSortState(next);
    writeContactSort(next);
  };
  // Null stands for no single account, which covers both a missing id and "unified". It narrows
  // the people and Today; the groups are not narrowed by it and follow the list of chat accounts.
  const scope = accountId && accountId !== 'unified' ? accountId : null;
  const { rows, settled } = useContactsList(scope);
  // Null and an empty list mean different things further down: null shows the loading text, an
  // empty list the message that there is nobody or no match.
  const people = useMemo(() => (rows ? filterContactsOnce(rows, query, sort) : null), [rows, query, sort]);
  // Called even when the host gives its own accounts, because a hook may not be skipped from one
  // render to the next.
  const appAccounts = useChatAccounts();
  const accounts = chatAccounts ?? appAccounts;
  // Kept while the accounts array stays the same, so the groups hook is not handed a new list of
  // ids on every render. A host that passes chatAccounts should therefore keep its array stable.
  const ids = useMemo(() => accounts.map((account) => account.accountId), [accounts]);
  const groupsState = useContactsV2GroupsMultiState(ids);
  const today = useTodayItems(scope);
  const directory = useMemo(() => {
    // Ordered only while the groups are shown.
    if (view !== 'groups') return [];
    // Matching ignores case and outer spaces and looks at the id when a group has no name: " Team
    // " finds "Annual team". Empty text lets every group through.
    const wanted = query.trim().toLowerCase();
    const groups = orderDirectoryRows(groupsState.groups.filter((group) => !wanted || (group.name || group.id).toLowerCase().includes(wanted)));
    return buildDirectoryRows({ groups, labels: { groups: t('contacts2_groups'), suggested: t('contacts2_suggested') } });
  }, [groupsState.groups, query, view]);

  // May be missing, which is why the handlers below check for it before they navigate and
  // otherwise do nothing.
  const nav = homeNavigator(navigation);
  // The drawer is reported as its own source; any other list source counts as the home.
  const newGroup = () => nav && openCreateGroup(nav, { source: listSource === 'contacts_drawer' ? 'contacts2_drawer' : 'contacts2_home' });
  const addContact = () => nav && openContacts2Screen(nav, 'Contacts2Profile', { mode: 'create' });
  // The add button follows the view: a new group beside the groups, a new contact beside the
  // people. The label below has to change with it.
  const onAdd = view === 'groups' ? newGroup : addContact;
  const addLabel = view === 'groups' ? 'create_group_option' : 'add_contact';
  // The address of the chat account to write from: the one the person belongs to, else the first
  // chat account, else undefined when there is none.
  const accountEmailOf = (row: ContactListRow) => accounts.find((account) => account.accountId === row.accountId)?.email ?? accounts[0]?.email;
  // Holds the navigator and account lookup of the latest render. The person actions are made once
  // and read them from here at the moment of the press; captured directly, they would stay those
  // of the first render.
  const latest = useRef({ nav, accountEmailOf });
  latest.current = { nav, accountEmailOf };
  const personActions = useMemo<PersonActions>(
    () => ({
      // Opening goes through the contacts' own route helper, while chat and e-mail navigate
      // directly. A row keeps these same handlers through every redraw of the screen.
      open: (row) => {
        const { nav: to } = latest.current;
        if (to) openContacts2Screen(to, 'Contacts2Profile', { email: row.email, accountId: row.accountId, name: row.fn });
      },
      // A one-to-one chat is addressed by the person's e-mail, so the thread can be opened from
      // the row alone, without looking up a chat first.
      chat: (row) => latest.current.nav?.navigate('Chat2Thread', { chatId: row.email, kind: '1to1', title: row.fn || row.email, accountEmail: latest.current.accountEmailOf(row) }),
      email: (row) => latest.current.nav?.navigate('ComposeModal', { message: { to: [{ address: row.email, name: row.fn }] } }),
    }),
    [],
  );

  // Looked up only for Today's rows: without any, the lists are not indexed.
  const hasToday = today.items.length > 0;
  // Keyed by the lower-case address, so lookups must lower theirs too. If an address occurs in
  // several rows, the last one wins.
  const byEmail = useMemo(() => new Map(hasToday ? (rows ?? []).map((row) => [row.email.toLowerCase(), row]) : []), [rows, hasToday]);
  const groupById = useMemo(() => new Map(hasToday ? groupsState.groups.map((group) => [group.id.toLowerCase(), group]) : []), [groupsState.groups, hasToday]);
  // The loaded list comes first, then the separate name lookup; blank names fall through, and null
  // tells the caller to choose its own fallback.
  const personName = (address: string) => byEmail.get(address.toLowerCase())?.fn.trim() || contactNameOf(address)?.trim() || null;
  // A person is titled by the known name, then the sender name carried by the item, then the bare
  // id. A group uses its own name when the groups list has one, and otherwise falls to its
  // members.
  const todayTitle = (item: TodayItem) => {
    if (item.kind !== 'group') return personName(item.entityId) || item.senderName?.trim() || item.entityId;
    const group = groupById.get(item.entityId);
    if (group?.name) return group.name;
    // A mail group is named by its members.
    const members = item.entityId.split(',').filter(Boolean);
    // An id that does not split into at least two addresses is no member list, so it is shown as
    // it stands.
    if (members.length < 2) return item.entityId;
    const names = members.slice(0, 3).map((address) => (personName(address) || address.split('@')[0] || address).split(/\s+/)[0]);
    return members.length > 3 ? `${names.join(', ')} +${members.length - 3}` : names.join(', ');
  };
  const todayAvatar = (item: TodayItem) => (item.kind === 'group' ? (groupById.get(item.entityId)?.avatar ?? null) : (byEmail.get(item.entityId.toLowerCase())?.photo ?? null));
  const todaySubtitle = (item: TodayItem) =>
    item.kind === 'group' ? t('contacts2_members_count', { count: groupById.get(item.entityId)?.memberEmails?.length ?? item.entityId.split(',').length }) : item.entityId;
  // The order of the cases matters: a chat item opens its thread even if it also has a
  // conversation id, then a mail item opens its conversation. A person with neither opens as a
  // profile, and a group with neither opens nothing.
  const openToday = (item: TodayItem) => {
    if (!nav) return;
    const title = todayTitle(item);
    if (item.source === 'chat') {
      const accountEmail = accounts.find((account) => account.accountId === item.accountId)?.email ?? accounts[0]?.email;
      nav.navigate('Chat2Thread', { chatId: item.entityId, kind: item.kind === 'group' ? 'group' : '1to1', title, accountEmail });
    } else if (item.conversationId) navigateToEmailById({ convId: item.conversationId, navigation: nav, ...(item.messageId ? { messageId: item.messageId } : {}) });
    else if (item.kind !== 'group') openContacts2Screen(nav, 'Contacts2Profile', { email: item.entityId, accountId: item.accountId, name: title });
  };
  // Hidden while a search is typed, so that results are not mixed with rows that were never
  // matched against it. It is the header of the people list, so it scrolls away with it and does
  // not appear among the groups.
  const todaySection =
    !query.trim() && today.items.length > 0 ? (
      <View>
        <TodaySection items={today.items} palette={palette} titleOf={todayTitle} avatarOf={todayAvatar} defaultSubtitleOf={todaySubtitle} nameOf={personName} onOpen={openToday} />
        <View style={styles.label}>
          <SectionLabel palette={palette}>{t('contacts2_all_people')}</SectionLabel>
        </View>
      </View>
    ) : null;

  // One function while the theme stays: a new list of people redraws only the rows that changed.
  const renderPerson = useCallback(({ item }: { item: ContactListRow }) => <PersonRow row={item} palette={palette} actions={personActions} />, [palette, personActions]);

  // One element with two possible homes: under the search field, or in the shell's top bar when
  // that is in use.
  const sortControl = (
    <View style={styles.sorts} accessibilityRole="radiogroup" accessibilityLabel={t('contacts2_sort_label')} testID="contacts2-sort">
      {CONTACT_SORTS.map((option) => {
        // Drives both the checked state for screen readers and the inverted colours.
        const on = sort === option;
        return (
          <Press
            key={option}
            onPress={() => setSort(asContactSort(option))}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            testID={`contacts2-sort-${option}`}
            style={[styles.chip, { backgroundColor: on ? palette.ink : palette.chip }]}
          >
            <Text style={[styles.chipText, { color: on ? palette.card : palette.ink }]}>{t(SORT_LABELS[option])}</Text>
          </Press>
        );
      })}
    </View>
  );

  // Gives the effect below the add handler and sort control of the latest render without listing
  // them as dependencies; both are new on every render and would publish the chrome each time.
  const chromeRef = useRef({ onAdd, sortControl });
  chromeRef.current = { onAdd, sortControl };
  // Published again when the label or the sort changes. The add handler goes through the ref and
  // so stays current by itself, but the sort control is a finished element: without sort among the
  // dependencies the shell would go on marking the old choice.
  useEffect(() => {
    if (!useShellTopBar) return;
    setContactsTabChrome({ onAdd: () => chromeRef.current.onAdd(), sortSlot: chromeRef.current.sortControl, searchPlaceholder: t('contacts2_search'), addLabel });
  }, [useShellTopBar, addLabel, sort]);

  const renderDirectory = ({ item }: { item: DirectoryRow }) => {
    if (item.type === 'label')
      return (
        <View style={styles.label}>
          <SectionLabel palette={palette}>{item.label}</SectionLabel>
        </View>
      );
    // Row kinds other than labels and groups draw nothing, and the check also narrows the type for
    // the lines below.
    if (item.type !== 'group') return null;
    const group = item.group;
    const title = group.name || group.id;
    // No fallback to the first account here, unlike for people: a group whose account is not in
    // the list opens with no account address.
    const accountEmail = accounts.find((account) => account.accountId === group.accountId)?.email;
    return (
      <Press
        onPress={() => nav?.navigate('Chat2Thread', { chatId: group.id, kind: 'group', title, accountEmail })}
        accessibilityRole="button"
        testID={`contacts2-group-${group.id}`}
        style={[styles.row, styles.rowMain, { borderBottomColor: palette.hair }]}
      >
        <View aria-hidden>
          <ChatAvatar kind="group" id={group.id} name={title} avatarUrl={group.avatar} size={40} />
        </View>
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[styles.rowTitle, { color: palette.ink }]}>
            {title}
          </Text>
          <Text numberOfLines={1} style={[styles.rowSub, { color: palette.sub }]}>
            {t('contacts2_members_count', { count: group.memberEmails?.length ?? 0 })}
          </Text>
        </View>
      </Press>
    );
  };

  // Shared by both lists. The callers choose the words by whether a search is typed, so "nothing
  // found" and "nothing here yet" read differently.
  const empty = (title: string, body: string, testID: string) => (
    <View style={styles.center} testID={testID}>
      <Text accessibilityRole="header" style={[styles.emptyTitle, { color: palette.ink }]}>
        {title}
      </Text>
      <Text style={[styles.emptyBody, { color: palette.sub }]}>{body}</Text>
    </View>
  );

  // Builds just the list that is showing, so switching views unmounts the other one and its scroll
  // position goes with it.
  const body = (() => {
    if (view === 'people') {
      // Depends on the rows, not on settled: once rows exist they are shown while the rest loads,
      // and the line under the sort control says they are being updated.
      if (!people) return <Text style={[styles.loading, { color: palette.sub }]}>{t('contacts2_loading')}</Text>;
      return (
        <FlatList
          data={people}
          ListHeaderComponent={todaySection ?? undefined}
          ListEmptyComponent={empty(query ? t('contacts2_no_match') : t('contacts2_no_people'), query ? t('contacts2_no_match_body') : t('contacts2_no_people_body'), 'contacts2-people-empty')}
          keyExtractor={(row) => row.email}
          // A phone screen of rows below the search and sort bar; the rest come in later batches.
          initialNumToRender={14}
          // A few screens of rows around the visible ones: a change redraws only those.
          windowSize={5}
          testID="contacts2-people"
          renderItem={renderPerson}
        />
      );
    }
    // Groups that have already arrived are shown before all accounts have answered. While none
    // has, the loading text stands in, because the empty message would claim too early that there
    // are no groups.
    if (!groupsState.settled && directory.length === 0) return <Text style={[styles.loading, { color: palette.sub }]}>{t('contacts2_loading')}</Text>;
    return (
      <FlatList
        data={directory}
        keyExtractor={(row) => row.key}
        renderItem={renderDirectory}
        testID="contacts2-groups"
        ListEmptyComponent={empty(query ? t('contacts2_no_match') : t('contacts2_no_groups'), query ? t('contacts2_no_match_body') : t('contacts2_no_groups_body'), 'contacts2-groups-empty')}
        ListHeaderComponent={
          <Press onPress={newGroup} accessibilityRole="button" testID="contacts2-create-group" style={[styles.row, styles.rowMain, { borderBottomColor: palette.hair }]}>
            <View style={[styles.plus, { backgroundColor: palette.chip }]}>
              <Plus width={20} height={20} color={palette.ink} />
            </View>
            <Text style={[styles.rowTitle, { color: palette.ink }]}>{t('create_group_option')}</Text>
          </Press>
        }
      />
    );
  })();

  // From top to bottom: the optional title bar, the tabs with the search field and sort control,
  // and the list filling the rest. The search field stays outside the lists, so it keeps its focus
  // and text when the view changes.
  return (
    <View style={[styles.screen, { backgroundColor: palette.card }]} testID="contacts2-home">
      {useShellTopBar || hideHeader ? null : (
        <View style={[styles.top, { borderBottomColor: palette.hair }]}>
          {handleGoBack && !hideBack ? (
            <Press onPress={handleGoBack} accessibilityRole="button" accessibilityLabel={t('back')} testID="contacts2-back" style={styles.back}>
              <Text style={[styles.backText, { color: palette.accent }]}>‹</Text>
            </Press>
          ) : null}
          {/* As a tab the shell's top bar already names the screen. */}
          {hideBack ? (
            <View style={styles.heading} />
          ) : (
            <Text accessibilityRole="header" style={[styles.heading, { color: palette.ink }]}>
              {t('contacts')}
            </Text>
          )}
          {nav ? (
            <Press onPress={() => nav.navigate('Chat2Home')} accessibilityRole="button" testID="contacts2-home-chats" style={[styles.add, { backgroundColor: palette.chip }]}>
              <ChatGlyph color={palette.ink} />
              <Text style={[styles.addText, { color: palette.ink }]}>{t('contacts2_chats')}</Text>
            </Press>
          ) : null}
          <Press onPress={onAdd} accessibilityRole="button" testID="contacts2-home-add" style={[styles.add, { backgroundColor: palette.chip }]}>
            <Plus width={18} height={18} color={palette.ink} />
            <Text style={[styles.addText, { color: palette.ink }]}>{t(addLabel)}</Text>
          </Press>
        </View>
      )}
      <View style={styles.tools}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {(['people', 'groups'] as const).map((option) => {
            // The tabs change the view state alone; the search text is kept and applies to the
            // other list at once.
            const on = view === option;
            return (
              <Press
                key={option}
                onPress={() => setView(option)}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                testID={`contacts2-view-${option}`}
                style={[styles.tab, { borderBottomColor: on ? palette.accent : 'transparent' }]}
              >
                <Text style={[styles.tabText, { color: on ? palette.ink : palette.sub }]}>{t(option === 'people' ? 'contacts2_people' : 'contacts2_groups')}</Text>
              </Press>
            );
          })}
        </View>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={t('contacts2_search')}
          placeholderTextColor={palette.faint}
          accessibilityLabel={t('contacts2_search')}
          testID="contacts2-search"
          style={[styles.search, { backgroundColor: palette.fieldBg, color: palette.ink }]}
        />
        {view === 'people' && !useShellTopBar ? sortControl : null}
        {view === 'people' && rows && !settled ? <Text style={[styles.rowSub, { color: palette.sub }]}>{t('contacts2_updating')}</Text> : null}
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * Sizes and layout without colours: this sheet is made once when the module loads and could not
 * follow a change of theme, so colours are added from the palette where things are drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 30, lineHeight: 32 },
  heading: { flex: 1, fontSize: 22, fontWeight: '700' },
  add: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, minHeight: 44, borderRadius: 999 },
  addText: { fontSize: 14, fontWeight: '600' },
  tools: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  tabs: { flexDirection: 'row', gap: 16 },
  tab: { minHeight: 40, justifyContent: 'center', borderBottomWidth: 2 },
  tabText: { fontSize: 15, fontWeight: '600' },
  search: { minHeight: 40, borderRadius: 10, paddingHorizontal: 12, fontSize: 15 },
  sorts: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', paddingBottom: 4 },
  chip: { paddingHorizontal: 12, minHeight: 32, borderRadius: 999, justifyContent: 'center' },
  chipText: { fontSize: 13, fontWeight: '600' },
  label: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, gap: 12, minHeight: 56 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minWidth: 0 },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowSub: { fontSize: 13 },
  quick: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  plus: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  loading: { padding: 24, textAlign: 'center' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyBody: { fontSize: 14, textAlign: 'center' },
});
