// The "CreateGroup" route: the older flow for groups of the secure in-network mail. A new group
// gets a name, a picture and its members; an existing one is renamed, its picture changed or
// removed, members added or removed, or left. A member set that already forms another group is
// refused with a prompt that opens that group.
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChatAvatar, makeChatPalette } from '../../components/avatars/index.ts';
import { useT } from '../../i18n/index.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../services/store-access.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';
import { BarButton, BarSpacer, ScreenBar } from '../chat2-thread/ScreenBar.tsx';
import { useContactsV2GroupsState } from '../chat-v2/data/contact-groups.ts';
import { pickPhotoFrom } from '../user-profile/photo-pick.ts';
import { PhotoSourceSheet, type PhotoSourceChoice } from '../user-profile/PhotoSourceSheet.tsx';
import { CameraBadge, PhotoViewer } from '../user-profile/ProfilePieces.tsx';
import { applyInvitedMembers, appCreateGroupPorts, createOndexGroupFrom, leaveOndexGroup, removeOndexMember, saveOndexGroup, type CreateGroupPorts } from './create-group-flow.ts';
import { isOwnerEmail, type OndexGroup } from './create-group-rules.ts';
import { DuplicateGroupPrompt } from './DuplicateGroupPrompt.tsx';
import { groupPictureFrom } from './group-picture.ts';
import './create-group-texts.ts';

/**
 * Keeps the group's name, picture and members in local state and hands changes to the flow
 * functions together with the ports. For a new group the entries stay local until Create is
 * pressed; in an existing group adding or removing a member is sent at once, while name and
 * picture wait for Save. Create, save, add, remove and leave share one guard, so two of them never
 * overlap. A duplicate outcome leaves the entries as they are and opens the prompt, from which the
 * found group can be shown on a further screen of this route.
 */
export interface CreateGroupParams {
  mode?: string;
  variant?: string;
  members?: { address?: string; email?: string }[];
  initialData?: OndexGroup & { avatar?: string | null };
  source?: string;
  accountEmail?: string;
}

interface Props {
  route: { params?: CreateGroupParams };
  navigation: { goBack(): void; navigate(name: string, params?: object): void; push?(name: string, params?: object): void };
  /** The group operations and lookups (the app's own by default). */
  ports?: CreateGroupPorts;
}

type Account = { id?: unknown; emailAddress?: string };
/**
 * Just the part of the store read here, with each field optional, because the store may not exist
 * yet or may hold no accounts.
 */
type AppState = { userList?: { selectedUserId?: string; accountList?: Account[] } };

/** The account the group belongs to: the one named, the selected one, else the first with an address. */
function groupAccount(named: string | undefined): { id: string; email: string } | null {
  const state = getStateIfCreated<AppState>()?.userList;
  // Entries with the ids 'unified' and 'favorite' are left out even if they carry an address, so a
  // group is never created under one of them. The address check here is what makes the later
  // non-null assertions on emailAddress valid.
  const accounts = (state?.accountList ?? []).filter((account) => account.emailAddress && account.id !== 'unified' && account.id !== 'favorite');
  const wanted = named?.trim().toLowerCase();
  const chosen = (wanted && accounts.find((account) => account.emailAddress!.toLowerCase() === wanted)) || accounts.find((account) => String(account.id) === state?.selectedUserId) || accounts[0];
  return chosen ? { id: String(chosen.id), email: chosen.emailAddress!.toLowerCase() } : null;
}

/** One at sign between a name and a host, no blanks (local hosts count). */
const ADDRESS = /^[^\s@]+@[^\s@]+$/;

/**
 * An address that is an empty string still counts as given, since ?? passes on just for null and
 * undefined. The result can be empty, so startMembers filters it.
 */
const addressOf = (member: { address?: string; email?: string }) => (member.address ?? member.email ?? '').trim();
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export default function CreateGroupScreen({ route, navigation, ports: given }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  const params = route.params ?? {};
  const initial = params.initialData;
  // Editing needs both the mode and a group id. Without the id the screen acts as for a new group,
  // though name, picture and members from initialData are still filled in.
  const existing = params.mode === 'edit' && Boolean(initial?.id);
  const account = groupAccount(params.accountEmail);
  // groupAccount returns a fresh object on every render, so the memo depends on the account's id.
  // Depending on the object would build new ports each time.
  const ports = useMemo(() => given ?? appCreateGroupPorts(account?.id), [given, account?.id]);
  const own = account?.email ?? '';
  // The known groups of the account are passed into the create, add and remove flows, whose
  // outcome can be a duplicate.
  const { groups } = useContactsV2GroupsState(account?.id);

  // Members named in the route win. Without any, the group's own member ids are turned into
  // addresses, and an id that yields no address is kept as it is so that the member does not
  // vanish from the list. useState calls this on the first render, so later changes to the route's
  // params do not reset the list.
  const startMembers = () => {
    const picked = (params.members ?? []).map(addressOf).filter(Boolean);
    if (picked.length || !initial?.members) return picked;
    return initial.members.map((jid) => ports.toAddress(jid) || jid);
  };
  // A new group starts with its fields open; an existing one is shown read-only until Edit is
  // pressed.
  const [editing, setEditing] = useState(!existing);
  const [name, setName] = useState(initial?.name ?? '');
  // Three kinds of value matter here: undefined means there is no picture and none was chosen,
  // null means the user removed it, and a string is a picture to show. A null avatar from the
  // route becomes undefined, matching the saved value below, so an untouched picture is not taken
  // for a change.
  const [picture, setPicture] = useState<string | null | undefined>(initial?.avatar ?? undefined);
  const [members, setMembers] = useState<string[]>(startMembers);
  const [typed, setTyped] = useState('');
  const [fieldError, setFieldError] = useState('');
  const [busy, setBusy] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [viewing, setViewing] = useState(false);
  const [duplicate, setDuplicate] = useState<OndexGroup | null>(null);
  const [notice, setNotice] = useState('');
  // A ref and not state, because a state change is visible from the next render on, and two quick
  // taps would both still read the old value.
  const running = useRef(false);
  // The baseline that save compares with and cancelEdit returns to. It is not updated after a
  // save, since a successful save leaves the screen.
  const saved = useRef({ name: initial?.name ?? '', picture: initial?.avatar ?? undefined });

  const toast = (key: string) => dispatchIfCreated(showToast({ message: t(key) }));
  // A call that arrives while another operation runs is dropped, not queued. The finally block
  // frees the guard on early returns and on failures too; without it one rejected request would
  // block every later action on this screen.
  const once = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  };

  // Changes local state alone: the picture is sent later by create or save. Removing sets null,
  // which differs from undefined and so can be recognised as a deliberate change.
  const choosePhoto = async (choice: PhotoSourceChoice) => {
    setSheet(false);
    if (choice === 'remove') {
      setPicture(null);
      return;
    }
    const picked = await pickPhotoFrom(choice, { refuseVector: true });
    // A refused permission has two texts, depending on whether it was refused for good. A failed
    // pick shows its own message if it has one, else the general text.
    if (picked.kind === 'denied') showAlertDialog(t(picked.forGood ? 'camera_permission_blocked' : 'camera_permission_denied'));
    else if (picked.kind === 'failed') showAlertDialog(picked.message ?? t('essence_assist_error_unexpected'));
    // Denied and failed picks have had their dialog by now; other outcomes without a picture end
    // here silently.
    if (picked.kind !== 'picked') return;
    try {
      // The state is set after resizing and reading have both succeeded, so a picture that cannot
      // be processed leaves the earlier one in place.
      setPicture(await groupPictureFrom(picked.uri));
    } catch {
      showAlertDialog(t('essence_assist_error_unexpected'));
    }
  };

  const addMember = () =>
    once(async () => {
      const address = typed.trim();
      // The pattern checks the shape alone: 'ann@localhost' passes, while 'ann@', 'a@b@c' and 'ann
      // lee@host' are refused.
      if (!ADDRESS.test(address)) return setFieldError(t('create_group_invalid_address'));
      // The user's own address is checked apart from the list, because in a new group the list
      // does not have to contain it.
      if (same(address, own) || members.some((member) => same(member, address))) return setFieldError(t('create_group_already_member'));
      setFieldError('');
      // For a new group the address just joins the local list, and the duplicate check waits until
      // create runs.
      if (!existing || !initial) {
        setMembers((held) => [...held, address]);
        setTyped('');
        return;
      }
      setBusy(true);
      try {
        // The flow gets the whole intended member set, not just the new address. With members a
        // and b and c typed, picked is a, b, c.
        const outcome = await applyInvitedMembers({ picked: [...members, address], group: initial, groups }, ports);
        if (outcome.kind === 'duplicate') setDuplicate(outcome.group);
        else if (outcome.kind === 'failed') showAlertDialog(t('essence_assist_error_unexpected'));
        else {
          // The list is taken from the outcome and not built here. On a duplicate or a failure
          // neither the list nor the typed text changes, so the user can correct the entry or try
          // again.
          setMembers(outcome.members);
          setTyped('');
          toast('members_updated');
        }
      } finally {
        setBusy(false);
      }
    });

  // In a new group the row disappears at once. In an existing group it stays until the outcome
  // says 'removed', so the list does not run ahead of the operation.
  const removeMember = (address: string) => {
    if (!existing || !initial) {
      setMembers((held) => held.filter((member) => !same(member, address)));
      return;
    }
    void once(async () => {
      setBusy(true);
      try {
        const outcome = await removeOndexMember({ address, members, group: initial, groups }, ports);
        if (outcome.kind === 'duplicate') setDuplicate(outcome.group);
        else if (outcome.kind === 'removed') {
          setMembers(outcome.members);
          toast('members_removed');
        } else showAlertDialog(t('essence_assist_error_unexpected'));
      } finally {
        setBusy(false);
      }
    });
  };

  const create = () =>
    once(async () => {
      // Without an account there is no sender for the group; the bar offers no Create button then
      // either.
      if (!account) return;
      // The message uses the same field error as a bad address, so it appears below the member
      // input, where the user can act on it. Typing there clears it.
      if (members.length === 0) return setFieldError(t('create_group_need_member'));
      setBusy(true);
      try {
        // The name goes out trimmed and may be empty; the picture is passed on with its undefined,
        // null or string meaning intact.
        const outcome = await createOndexGroupFrom({ name: name.trim(), picture, members, ownAddress: own, groups, source: params.source }, ports);
        if (outcome.kind === 'duplicate') setDuplicate(outcome.group);
        else if (outcome.kind === 'failed') showAlertDialog(t('essence_assist_error_unexpected'));
        else navigation.goBack();
      } finally {
        setBusy(false);
      }
    });

  const save = () =>
    once(async () => {
      if (!initial) return;
      // With 'Team' saved, the input 'Team ' trims to the same name and adds nothing; if the saved
      // picture was also removed, null differs from it and the list becomes ['avatar'].
      const changes = [...(name.trim() !== saved.current.name ? ['name'] : []), ...(picture !== saved.current.picture ? ['avatar'] : [])];
      // With nothing changed the screen returns to reading mode without a request.
      if (changes.length === 0) {
        setEditing(false);
        return;
      }
      setBusy(true);
      // Clears the notice of an earlier failed attempt, so it is not shown while the new one runs.
      setNotice('');
      try {
        // Failure arrives here as a rejection, unlike in create and addMember, which also read an
        // outcome kind. The catch keeps the screen in editing mode with the entries intact, so
        // Save can be pressed again.
        await saveOndexGroup({ group: initial, name: name.trim(), picture, pictureChanged: changes.includes('avatar'), members, ownAddress: own, source: params.source, changes }, ports);
        navigation.goBack();
      } catch {
        setNotice(t('create_group_save_failed'));
      } finally {
        setBusy(false);
      }
    });

  const leave = () =>
    showAlertDialog(
      t('Remove_current_user_title'),
      t('Remove_current_user_text_content', { groupName: name || initial?.name || '' }),
      [
        { text: t('cancel'), style: 'cancel' },
        {
          text: t('yes_action'),
          style: 'destructive',
          // The guard is taken on confirmation and not when the dialog opens, so an open or
          // dismissed dialog does not block other actions.
          onPress: () =>
            void once(async () => {
              if (!initial) return;
              // Kept apart from busy so that the spinner appears in the leave button and not in
              // the bar's buttons.
              setLeaving(true);
              try {
                if (await leaveOndexGroup({ group: initial, ownAddress: own, name, members, picture, source: params.source }, ports)) navigation.goBack();
                else showAlertDialog(t('essence_assist_error_unexpected'));
              } finally {
                setLeaving(false);
              }
            }),
        },
      ],
      { cancelable: true },
    );

  // Members are not restored, because in an existing group their changes were already sent when
  // they were made. Just name and picture are still unsaved drafts.
  const cancelEdit = () => {
    setName(saved.current.name);
    setPicture(saved.current.picture);
    setNotice('');
    setEditing(false);
  };

  const openDuplicate = () => {
    const found = duplicate;
    setDuplicate(null);
    if (!found) return;
    // No members are passed, so the next screen derives them from the found group's own member
    // ids. Passing on the own address keeps it on the same account.
    const next = { mode: 'edit', variant: params.variant ?? 'ChatGroup', initialData: found, source: params.source, accountEmail: own };
    // A push gives the found group a fresh instance of the screen. That matters because the state
    // above takes its initial values on mount, and new params alone would not reload it.
    // Navigators without push get navigate.
    if (typeof navigation.push === 'function') navigation.push('CreateGroup', next);
    else navigation.navigate('CreateGroup', next);
  };

  // For an existing group the title follows the name while it is typed; if the input is emptied,
  // it falls back to the original name and then to the general label.
  const title = existing ? name || initial?.name || t('create_group_info') : t('create_group_title');
  // Two checks can mark an owner: the rule helper, or the group's owner id turned into an address
  // and compared. A new group has no owner to show.
  const ownerOf = (address: string) => (initial ? isOwnerEmail(initial, address, ports.toAddress) || (initial.owner ? same(ports.toAddress(initial.owner), address) : false) : false);
  // An existing group shows the user as a separate row, so the own address is filtered here and
  // one is added to the count. With own, a and b as members, two rows are mapped and the header
  // says 3; without own in the list the result is the same. A new group counts just the listed
  // addresses.
  const shownMembers = existing ? members.filter((member) => !same(member, own)) : members;

  // Without an account just the back button and a message remain. Member rows and the add field do
  // not depend on editing, since member changes do not wait for Save. The sheet, the viewer and
  // the duplicate prompt stay mounted outside the scroll view and are steered by state.
  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="create-group-screen">
      <ScreenBar palette={palette} title={title} backLabel={t('create_group_back')} onBack={() => navigation.goBack()}>
        {!account ? (
          <BarSpacer />
        ) : !existing ? (
          <BarButton palette={palette} label={t('create_group_create')} onPress={() => void create()} busy={busy} strong testID="create-group-create" />
        ) : editing ? (
          <View style={styles.barActions}>
            <BarButton palette={palette} label={t('create_group_cancel')} onPress={cancelEdit} disabled={busy} quiet testID="create-group-cancel" />
            <BarButton palette={palette} label={t('create_group_save')} onPress={() => void save()} busy={busy} strong testID="create-group-save" />
          </View>
        ) : (
          <BarButton palette={palette} label={t('create_group_edit')} onPress={() => setEditing(true)} testID="create-group-edit" />
        )}
      </ScreenBar>
      {!account ? (
        <Text style={[styles.message, { color: palette.faint }]}>{t('create_group_no_account')}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.hero}>
            <View aria-hidden>
              <ChatAvatar kind="group" id={initial?.id ?? 'new-group'} name={name || t('create_group_title')} avatarUrl={picture ?? null} size={104} testID="create-group-picture" />
            </View>
            {editing ? (
              <>
                <CameraBadge palette={palette} hasPhoto={Boolean(picture)} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('create_group_change_picture')}
                  onPress={() => setSheet(true)}
                  disabled={busy}
                  style={styles.cover}
                  testID="create-group-avatar-menu"
                />
              </>
            ) : picture ? (
              <Pressable accessibilityRole="button" accessibilityLabel={t('create_group_view_picture')} onPress={() => setViewing(true)} style={styles.cover} testID="create-group-picture-view" />
            ) : null}
          </View>
          {editing ? (
            <View>
              <TextInput
                value={name}
                onChangeText={setName}
                placeholder={t('create_group_name')}
                placeholderTextColor={palette.faint}
                accessibilityLabel={t('create_group_name')}
                returnKeyType="done"
                editable={!busy}
                style={[styles.input, { color: palette.ink, backgroundColor: palette.fieldBg }]}
                testID="create-group-name"
              />
              <Text style={[styles.hint, { color: palette.faint }]}>{t('create_group_name_hint')}</Text>
            </View>
          ) : (
            <Text style={[styles.name, { color: palette.ink }]} testID="create-group-name-text">
              {name}
            </Text>
          )}
          {notice ? (
            <Text style={[styles.error, { color: palette.redInk }]} accessibilityRole="alert">
              {notice}
            </Text>
          ) : null}
          <Text style={[styles.section, { color: palette.sub }]} accessibilityRole="header">
            {t('create_group_members_count', { count: shownMembers.length + (existing ? 1 : 0) })}
          </Text>
          {existing ? (
            <View style={[styles.memberRow, { borderBottomColor: palette.hairSoft }]}>
              <ChatAvatar kind="person" id={own} name={own} size={40} />
              <Text style={[styles.memberName, { color: palette.ink }]}>{t('create_group_you')}</Text>
              {ownerOf(own) ? <Text style={[styles.role, { color: palette.faint }]}>{t('create_group_owner')}</Text> : null}
            </View>
          ) : null}
          {shownMembers.map((member) => (
            <View key={member.toLowerCase()} style={[styles.memberRow, { borderBottomColor: palette.hairSoft }]} testID={`create-group-member-${member.toLowerCase()}`}>
              <ChatAvatar kind="person" id={member} name={member} size={40} />
              <Text style={[styles.memberName, { color: palette.ink }]} numberOfLines={1}>
                {member}
              </Text>
              {ownerOf(member) ? <Text style={[styles.role, { color: palette.faint }]}>{t('create_group_owner')}</Text> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('create_group_remove_named', { name: member })}
                onPress={() => removeMember(member)}
                disabled={busy}
                style={styles.remove}
                testID={`create-group-remove-${member.toLowerCase()}`}
              >
                <Text style={[styles.removeText, { color: palette.redInk }]}>{t('create_group_remove')}</Text>
              </Pressable>
            </View>
          ))}
          <View style={styles.addRow}>
            <TextInput
              value={typed}
              onChangeText={(text) => (setTyped(text), setFieldError(''))}
              placeholder={t('create_group_add_label')}
              placeholderTextColor={palette.faint}
              accessibilityLabel={t('create_group_add_label')}
              keyboardType="email-address"
              autoCapitalize="none"
              onSubmitEditing={() => void addMember()}
              aria-invalid={fieldError ? true : undefined}
              style={[styles.input, styles.flex, { color: palette.ink, backgroundColor: palette.fieldBg }]}
              testID="create-group-add-input"
            />
            <Pressable accessibilityRole="button" onPress={() => void addMember()} disabled={busy} style={[styles.addButton, { backgroundColor: palette.accentFill }]} testID="create-group-add">
              <Text style={styles.addText}>{t('create_group_add')}</Text>
            </Pressable>
          </View>
          {fieldError ? (
            <Text style={[styles.error, { color: palette.redInk }]} accessibilityRole="alert" testID="create-group-field-error">
              {fieldError}
            </Text>
          ) : null}
          {existing ? (
            <Pressable accessibilityRole="button" onPress={leave} disabled={leaving} style={styles.leave} testID="create-group-leave">
              {leaving ? <ActivityIndicator color={palette.redInk} /> : <Text style={[styles.leaveText, { color: palette.redInk }]}>{t('create_group_leave')}</Text>}
            </Pressable>
          ) : null}
        </ScrollView>
      )}
      <PhotoSourceSheet palette={palette} visible={sheet} hasPhoto={Boolean(picture)} onChoose={(choice) => void choosePhoto(choice)} onDismiss={() => setSheet(false)} />
      <PhotoViewer uri={viewing ? (picture ?? null) : null} label={t('create_group_picture')} closeLabel={t('create_group_close_picture')} onClose={() => setViewing(false)} />
      <DuplicateGroupPrompt palette={palette} visible={duplicate !== null} onClose={() => setDuplicate(null)} onOpen={openDuplicate} />
    </View>
  );
}

/**
 * The hero's side of 104 must match the avatar's size, and 52 is half of it, giving a circle. The
 * cover fills the hero absolutely, which makes the whole picture the press target; changing one of
 * these sizes means changing the others.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  barActions: { flexDirection: 'row' },
  message: { textAlign: 'center', padding: 24, fontSize: 15 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  hero: { alignSelf: 'center', width: 104, height: 104, borderRadius: 52, marginVertical: 12 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 52 },
  input: { fontSize: 16, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 44 },
  hint: { fontSize: 13, marginTop: 4 },
  name: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  error: { fontSize: 13.5, marginTop: 6 },
  section: { fontSize: 13, fontWeight: '600', marginTop: 22, marginBottom: 4, textTransform: 'uppercase' },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, borderBottomWidth: StyleSheet.hairlineWidth },
  memberName: { flex: 1, fontSize: 15.5 },
  role: { fontSize: 13 },
  remove: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 14.5, fontWeight: '600' },
  addRow: { flexDirection: 'row', gap: 8, marginTop: 12, alignItems: 'center' },
  addButton: { minHeight: 44, paddingHorizontal: 16, borderRadius: 10, justifyContent: 'center' },
  addText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  leave: { minHeight: 48, marginTop: 28, alignItems: 'center', justifyContent: 'center' },
  leaveText: { fontSize: 16, fontWeight: '600' },
});
