// The "BlockListScreen" route's screen: one account's blocked senders and domains, in two tabs,
// each removed after the user confirms. The root navigator gives it its header.
import './block-list-texts.ts';
import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Delete } from '../../components/icons/icon-set.ts';
import { Press } from '../../components/primitives/Press.tsx';
import { SettingsSection, type SettingsRowRecord } from '../../components/settings-sections/SettingsSection.tsx';
import { useT } from '../../i18n/index.ts';
import { useAppDispatch } from '../../redux/hooks.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { reloadSpamRules } from '../../services/security/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { spamRulesSettingsController, type SpamRule } from './spam-rules-controller.ts';

/**
 * Lists one account's block rules and lets the user remove them. The screen takes the account from
 * the route, the list component reads its rules through the controller into a loading, failed or
 * ready state, and the panel draws the rules of the chosen tab. Pressing a row goes back up to the
 * list component, which has the controller ask and remove, then reads the store again. Switching
 * tabs only filters rules already loaded, with no new read.
 */
export interface TabPanelProps {
  rules: readonly SpamRule[];
  loading: boolean;
  onDelete: (rule: SpamRule) => void;
  emptyText: string;
  /** A text with one "%s", for the rule's creation date. */
  dateTemplate: string;
  deleteIconColor: string;
}

/**
 * Gives an empty string for a missing or non-finite time, which the panel takes as "date unknown".
 * Zero counts as a real time.
 */
const dateOf = (createdAt: number | undefined): string => (typeof createdAt === 'number' && Number.isFinite(createdAt) ? new Date(createdAt).toLocaleDateString() : '');

/** One panel of rules: a spinner while loading, the empty text, or a row per rule. */
export function TabPanel({ rules, loading, onDelete, emptyText, dateTemplate, deleteIconColor }: TabPanelProps) {
  const palette = useGlobalStyles().activeThemeValue;
  // Tested before the length, because the list is also empty during the first read and the empty
  // text would otherwise show too early.
  if (loading) {
    return (
      <View style={styles.centred} testID="block-list-loading">
        <ActivityIndicator color={palette.colorGrayE} />
      </View>
    );
  }
  if (rules.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={[styles.empty, { color: palette.colorGrayE }]} testID="block-list-empty">
          {emptyText}
        </Text>
      </View>
    );
  }
  const rows: SettingsRowRecord[] = rules.map((rule) => {
    // With "Blocked on %s", an unknown date gives '' and the subtitle is left out; with a plain
    // "Blocked", the same rule keeps "Blocked" as its subtitle.
    const date = dateOf(rule.created_at);
    return {
      id: rule.id,
      title: rule.payload.ruleAddress,
      // A rule whose date the store does not know shows no date line rather than an empty one.
      subtitle: date === '' && dateTemplate.includes('%s') ? undefined : dateTemplate.replace('%s', date),
      hideChevron: true,
      rightElement: <Delete width={22} height={22} color={deleteIconColor} />,
      onPress: () => onDelete(rule),
      testID: `block-rule-${rule.payload.ruleAddress}`,
    };
  });
  return (
    <ScrollView nestedScrollEnabled contentContainerStyle={styles.list}>
      <SettingsSection values={rows} testID="block-list-rules" />
    </ScrollView>
  );
}

type Tab = 'senders' | 'domains';
/**
 * Separate states keep a failed read from looking like an account with no rules, and `rules` can
 * be reached only once ready.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; rules: SpamRule[] };

/** An account's rules: addresses under "Senders", domains and domain suffixes under "Domains". */
export function BlockList({ accountId, accountEmail }: { accountId: string; accountEmail: string }) {
  const t = useT();
  const dispatch = useAppDispatch();
  const palette = useGlobalStyles().activeThemeValue;
  const [tab, setTab] = useState<Tab>('senders');
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Does not go back to "loading", so a reload after a removal keeps the current rows on screen
  // until the new ones arrive. Both paths return undefined, as an effect without a cleanup must.
  const load = useCallback(() => {
    // Without an address there is nothing to read, so the list goes straight to ready and shows
    // the empty text instead of a lasting spinner.
    if (accountEmail === '') return setLoaded({ state: 'ready', rules: [] });
    spamRulesSettingsController.getAllRulesForAccount(accountEmail).then(
      (rules) => setLoaded({ state: 'ready', rules }),
      () => setLoaded({ state: 'failed' }),
    );
  }, [accountEmail]);
  // `load` changes only with the address, so this reads on mount and again when another account is
  // given.
  useEffect(load, [load]);

  const onDelete = (rule: SpamRule) =>
    spamRulesSettingsController.deleteRule(rule).then(
      () => {
        // Reads the store again rather than dropping the row locally, so the list shows what is
        // really kept.
        load();
        // The message view reads the rules from the app state.
        if (accountId !== '') void reloadSpamRules(accountId, accountEmail).catch(() => {});
        dispatch(showToast({ message: 'block_list_removed' }));
      },
      (failure: unknown) => {
        // A cancelled dialog rejects with no reason: nothing to say.
        if (failure !== undefined) dispatch(showToast({ message: 'block_list_remove_failed' }));
      },
    );

  // Empty while loading or failed, so the filter below needs no check of its own.
  const rules = loaded.state === 'ready' ? loaded.rules : [];
  // Only "address" counts as a sender and everything else falls under domains: a "suffix" rule for
  // "test" shows there, and so would a type not known here.
  const shown = rules.filter((rule) => (tab === 'senders' ? rule.payload.ruleType === 'address' : rule.payload.ruleType !== 'address'));
  return (
    <View style={styles.column} testID="block-list">
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['senders', 'domains'] as const).map((option) => {
          // Drives the selected state, the underline and the text colour. The other tab keeps a
          // transparent border of the same width, so switching does not shift the layout.
          const on = tab === option;
          return (
            <Press
              key={option}
              onPress={() => setTab(option)}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              testID={`block-list-tab-${option}`}
              style={[styles.tab, { borderBottomColor: on ? palette.featuredPrimaryB : 'transparent' }]}
            >
              <Text style={[styles.tabText, { color: on ? palette.colorGray0 : palette.colorGrayB }]}>{t(option === 'senders' ? 'block_list_senders' : 'block_list_domains')}</Text>
            </Press>
          );
        })}
      </View>
      {loaded.state === 'failed' ? (
        <View style={styles.centred}>
          <Text style={[styles.empty, { color: palette.colorGrayB }]} testID="block-list-failed">
            {t('block_list_failed')}
          </Text>
        </View>
      ) : (
        <TabPanel
          rules={shown}
          loading={loaded.state === 'loading'}
          onDelete={(rule) => void onDelete(rule)}
          emptyText={t(tab === 'senders' ? 'block_list_no_senders' : 'block_list_no_domains')}
          dateTemplate={t('block_list_blocked_on')}
          deleteIconColor={palette.colorGrayB}
        />
      )}
    </View>
  );
}

export default function BlockListScreen() {
  const route = useRoute();
  // The cast proves nothing at run time, so the fields are typed unknown and each is checked
  // below; one that is not a string becomes ''.
  const account = (route.params as { selectedAccount?: { id?: unknown; emailAddress?: unknown } } | undefined)?.selectedAccount;
  const palette = useGlobalStyles().activeThemeValue;
  return (
    <View style={[styles.column, { backgroundColor: palette.backgroundC }]} testID="block-list-screen">
      <BlockList accountId={typeof account?.id === 'string' ? account.id : ''} accountEmail={typeof account?.emailAddress === 'string' ? account.emailAddress : ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  tabs: { flexDirection: 'row', gap: 24, paddingHorizontal: 20, paddingTop: 8, marginBottom: 12 },
  tab: { minHeight: 44, justifyContent: 'center', borderBottomWidth: 2 },
  tabText: { fontSize: 15, fontWeight: '600' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  list: { paddingBottom: 24 },
});
