// The member picker: contact suggestions and a typed address, picked ones as chips. In "pick"
// mode it hands the members back to the screen it returns to; in "add" mode it adds them to a
// group, unless another group already has exactly the resulting members.
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChatAvatar, makeChatPalette, type ChatPalette } from '../../../components/avatars/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { trackGroupUniquenessBlocked } from '../../../group-mail/group-analytics.ts';
import { findDuplicateGroup } from '../../email-view/extras/group-context.ts';
import { useChatAccounts, type ChatAccount } from '../data/chat-accounts.ts';
import { DuplicateGroupSheet } from './Chat2NewGroupScreen.tsx';
import { isCompleteEmail, runGroupOperation, typedMemberEmail, useContactAutocomplete, useGroupFlow, type PickedMember } from './group-flow.ts';
import { GROUP_OP_SOURCE } from '../../contacts-v2/contacts-routes.ts';
import './group-texts.ts';

/**
 * `mode` decides what submitting does. `excludeEmails` has two uses: those rows are shown as
 * ticked and can't be pressed, and in "add" mode they count as the group's present members in the
 * duplicate check. `picked` only seeds the selection.
 */
export interface AddMembersParams {
  mode?: 'pick' | 'add';
  returnTo?: string;
  externalId?: string;
  excludeEmails?: string[];
  picked?: PickedMember[];
  accountEmail?: string;
  groupFlowId?: string;
}

/**
 * Just the part of the navigator this screen needs, so a check can pass a small object.
 * `setParams` may be absent, and the flow then gets none.
 */
export interface PickerNavigator {
  navigate(name: string, params?: object, options?: { merge?: boolean; pop?: boolean }): void;
  goBack(): void;
  setParams?(params: object): void;
}

export const ADD_MEMBERS_SOURCE = GROUP_OP_SOURCE.addMembers;

/**
 * `email` is the identity of a row: the list key, the selection and the exclusion all go by it.
 * `sub` replaces the address on the second line when given.
 */
export interface PickerItem {
  email: string;
  name: string;
  photo: string | null;
  isGroup: boolean;
  sub?: string;
}

/** The name with the first occurrence of the search text marked. */
export function highlightParts(name: string, query: string): [string, string, string] | null {
  // The search ignores case and outer spaces, but the parts are cut from the original name, so its
  // capitals survive. For "Ann Lee" and " le " the match is at 4, giving "Ann ", "Le" and "e". An
  // empty query or no match gives null, and the row shows the plain name.
  const wanted = query.trim().toLowerCase();
  if (!wanted) return null;
  const at = name.toLowerCase().indexOf(wanted);
  if (at < 0) return null;
  return [name.slice(0, at), name.slice(at, at + wanted.length), name.slice(at + wanted.length)];
}

/**
 * Draws one row and keeps no state of its own. `selected` and `disabled` both show the tick, but
 * only a disabled row is dimmed, ignores presses and has its second line replaced by the "already
 * a member" text.
 */
export function PickerRow({
  item,
  palette,
  query,
  selected,
  disabled,
  onPress,
}: {
  item: PickerItem;
  palette: ChatPalette;
  query: string;
  selected: boolean;
  disabled: boolean;
  onPress(item: PickerItem): void;
}) {
  const parts = highlightParts(item.name, query);
  // An excluded person is already in, so the row reads as checked both on screen and to assistive
  // technology, though it isn't among the picks.
  const marked = selected || disabled;
  return (
    <Press
      onPress={() => onPress(item)}
      disabled={disabled}
      // A pick is a tick: assistive technology hears it as a checkbox (a button cannot be "selected").
      accessibilityRole="checkbox"
      accessibilityState={{ disabled, checked: marked }}
      testID={`chat2-picker-row-${item.email}`}
      style={[styles.row, { borderBottomColor: palette.hair, opacity: disabled ? 0.55 : 1 }]}
    >
      <View aria-hidden>
        <ChatAvatar kind={item.isGroup ? 'group' : 'person'} id={item.email} name={item.name} avatarUrl={item.photo} size={38} />
      </View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowName, { color: palette.ink }]}>
          {parts ? (
            <>
              {parts[0]}
              <Text style={{ color: palette.accent, fontWeight: '700' }}>{parts[1]}</Text>
              {parts[2]}
            </>
          ) : (
            item.name
          )}
        </Text>
        <Text numberOfLines={1} style={[styles.rowSub, { color: palette.sub }]}>
          {disabled ? t('chat2_already_member') : (item.sub ?? item.email)}
        </Text>
      </View>
      <View style={[styles.mark, { borderColor: marked ? palette.accent : palette.hairStrong, backgroundColor: marked ? palette.accent : 'transparent' }]}>
        {marked ? <Text style={[styles.markText, { color: palette.isDark ? '#0B1220' : '#FFFFFF' }]}>✓</Text> : null}
      </View>
    </Press>
  );
}

/**
 * Suggestions and the typed address merge into `items`, a press on a row goes through `toggle`
 * into `picked`, and `submit` either returns the picks or runs the group operation. `accounts`
 * overrides the app's own list when passed.
 */
export function Chat2AddMembersScreen({ navigation, params = {}, accounts: given }: { navigation: PickerNavigator; params?: AddMembersParams; accounts?: readonly ChatAccount[] }) {
  const { isDarkModeValue } = useGlobalStyles();
  const palette = makeChatPalette(isDarkModeValue);
  const appAccounts = useChatAccounts();
  const accounts = given ?? appAccounts;
  // The requested address is trimmed and lower-cased before the match. An unknown or missing one
  // falls back to the first account; with no accounts at all this is null, and adding to a group
  // then does nothing.
  const account = accounts.find((a) => a.email === params.accountEmail?.trim().toLowerCase()) ?? accounts[0] ?? null;
  const [query, setQuery] = useState('');
  // Read on the first render only: later changes of `params.picked` don't overwrite what the user
  // has chosen since.
  const [picked, setPicked] = useState<PickedMember[]>(() => params.picked ?? []);
  const [duplicate, setDuplicate] = useState<{ id: string; name: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const { contacts } = useContactAutocomplete(account?.accountId, query);
  // Called through `navigation` so the method keeps its receiver, and memoized so the flow hook
  // gets the same function until the navigator changes.
  const setParams = useMemo(() => (navigation.setParams ? (next: object) => navigation.setParams!(next) : undefined), [navigation]);
  // Every mode except "add", a missing one included, is tracked as picking. A `groupFlowId` from
  // the params is handed on, which lets this step belong to a flow begun elsewhere.
  const flow = useGroupFlow(params.mode === 'add' ? 'add_members' : 'pick_members', ADD_MEMBERS_SOURCE, {}, { groupFlowId: params.groupFlowId, setParams });
  // Excluded addresses pass through the same function as the typed one, so a member typed by hand
  // in another form still meets the exclusion.
  const excluded = useMemo(() => new Set((params.excludeEmails ?? []).map(typedMemberEmail)), [params.excludeEmails]);
  // A set for the rows' lookup; the array stays the source of truth because it keeps the order of
  // the chips.
  const pickedSet = useMemo(() => new Set(picked.map((member) => member.email)), [picked]);
  const typed = typedMemberEmail(query);
  const items = useMemo(() => {
    // The acting account is left out here and again for the typed address below, so users can't
    // pick themselves.
    const list: PickerItem[] = contacts
      .filter((contact) => contact.email !== account?.email)
      .map((contact) => ({ email: contact.email, name: contact.name, photo: contact.photo ?? null, isGroup: false }));
    if (isCompleteEmail(query) && typed !== account?.email && !list.some((item) => item.email === typed))
      list.unshift({ email: typed, name: typed, photo: null, isGroup: false, sub: t('chat2_picker_typed', { email: typed }) });
    return list;
  }, [contacts, query, typed, account?.email]);

  const toggle = (item: PickerItem) => {
    // Members already in the group can't be toggled, whatever calls this.
    if (excluded.has(item.email)) return;
    // Works from the latest state, so quick presses in a row don't lose each other's change. A
    // second press on the same address removes it; a new pick goes to the end.
    setPicked((earlier) =>
      earlier.some((member) => member.email === item.email) ? earlier.filter((member) => member.email !== item.email) : [...earlier, { email: item.email, name: item.name, photo: item.photo }],
    );
  };

  const submit = async () => {
    if (picked.length === 0 || busy) return;
    // The whole selection is handed over, seeded picks included, so the receiving screen should
    // replace its list and not append. `merge` keeps that screen's other params, and `pop` goes
    // back to it instead of stacking a new copy.
    if (params.mode === 'pick' && params.returnTo) {
      navigation.navigate(params.returnTo, { picked }, { merge: true, pop: true });
      return;
    }
    // Adding needs a group and an acting account. A pick without `returnTo` also ends here, with
    // nothing done.
    if (params.mode !== 'add' || !params.externalId || !account) return;
    setBusy(true);
    try {
      const emails = picked.map((member) => member.email);
      // The check is on the group as it would become: present members plus the new ones. Adding
      // cid to a group of ann and bob asks about ann, bob and cid. It relies on the caller passing
      // the full present membership in `excludeEmails`.
      const found = await findDuplicateGroup(account.accountId, [...(params.excludeEmails ?? []), ...emails], params.externalId);
      if (found) {
        trackGroupUniquenessBlocked('addMembers', { source: ADD_MEMBERS_SOURCE, members_num: emails.length });
        // The sheet opens over the picker and the picks are kept, so after cancelling the user can
        // change them and try again.
        setDuplicate(found);
        return;
      }
      // Tracked only past the duplicate check, so a blocked try isn't counted as an add.
      flow.trackCta('add');
      const added = await runGroupOperation((ops) =>
        ops.addMembers({ externalId: params.externalId!, memberEmails: emails, actingEmail: account.email }, { source: ADD_MEMBERS_SOURCE, group_flow_id: flow.groupFlowId }),
      );
      // Leaves only when the operation gave a result; otherwise the screen stays open with the
      // picks intact.
      if (added) navigation.goBack();
    } finally {
      // Runs on the duplicate return and on a throw as well, so the button can't stay disabled
      // after a failed try.
      setBusy(false);
    }
  };

  const title = params.mode === 'add' ? t('chat2_picker_title') : t('chat2_picker_pick_title');
  // Mirrors the first check in `submit`, so the button looks disabled exactly when a press would
  // be turned away there.
  const canSubmit = picked.length > 0 && !busy;

  return (
    <View style={[styles.screen, { backgroundColor: palette.card }]} testID="chat2-add-members">
      <View style={[styles.top, { borderBottomColor: palette.hair }]}>
        <Press onPress={() => navigation.goBack()} accessibilityRole="button" testID="chat2-picker-cancel" style={styles.topButton}>
          <Text style={[styles.topText, { color: palette.accent }]}>{t('chat2_cancel')}</Text>
        </Press>
        <Text accessibilityRole="header" style={[styles.heading, { color: palette.ink }]}>
          {title}
        </Text>
        <Press onPress={() => void submit()} disabled={!canSubmit} accessibilityRole="button" accessibilityState={{ disabled: !canSubmit }} testID="chat2-picker-done" style={styles.topButton}>
          <Text style={[styles.topText, styles.bold, { color: canSubmit ? palette.accent : palette.faint }]}>{params.mode === 'add' ? t('chat2_picker_add') : t('chat2_picker_done')}</Text>
        </Press>
      </View>
      <View style={styles.tools}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={t('chat2_picker_search')}
          placeholderTextColor={palette.faint}
          accessibilityLabel={t('chat2_picker_search')}
          autoCapitalize="none"
          testID="chat2-picker-search"
          style={[styles.search, { backgroundColor: palette.fieldBg, color: palette.ink }]}
        />
        {picked.length > 0 ? (
          <View style={styles.chips}>
            {picked.map((member) => (
              <Press
                key={member.email}
                onPress={() => setPicked((earlier) => earlier.filter((m) => m.email !== member.email))}
                accessibilityRole="button"
                accessibilityLabel={t('chat2_picker_remove', { name: member.name })}
                testID={`chat2-picker-chip-${member.email}`}
                style={[styles.chip, { backgroundColor: palette.chip }]}
              >
                <Text numberOfLines={1} style={[styles.chipText, { color: palette.ink }]}>
                  {member.name} ×
                </Text>
              </Press>
            ))}
          </View>
        ) : null}
      </View>
      <FlatList
        data={items}
        keyExtractor={(item) => item.email}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <PickerRow item={item} palette={palette} query={query} selected={pickedSet.has(item.email)} disabled={excluded.has(item.email)} onPress={toggle} />}
        ListEmptyComponent={query.trim() ? <Text style={[styles.empty, { color: palette.sub }]}>{t('chat2_picker_none')}</Text> : undefined}
      />
      {duplicate ? (
        <DuplicateGroupSheet
          palette={palette}
          labels={{ title: t('chat2_duplicate_title'), body: t('chat2_duplicate_body', { name: duplicate.name }), open: t('chat2_duplicate_open'), cancel: t('chat2_cancel') }}
          onOpen={() => {
            // Closed before navigating: this screen may stay mounted underneath, and the sheet
            // would otherwise still be open on return.
            setDuplicate(null);
            navigation.navigate('Chat2Members', { externalId: duplicate.id, accountEmail: account?.email });
          }}
          onCancel={() => setDuplicate(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Colours are absent because they depend on the palette and are added inline. `minWidth: 0` beside
 * `flex: 1` in `rowText` lets a long name shrink and be cut off instead of pushing the tick out of
 * the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  topButton: { minWidth: 72, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  topText: { fontSize: 16 },
  bold: { fontWeight: '700', textAlign: 'right' },
  heading: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  tools: { padding: 16, gap: 10 },
  search: { minHeight: 44, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 12, minHeight: 32, justifyContent: 'center', maxWidth: 240 },
  chipText: { fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 56, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 16 },
  rowSub: { fontSize: 13 },
  mark: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  markText: { fontSize: 13, fontWeight: '700' },
  empty: { padding: 24, textAlign: 'center' },
});
