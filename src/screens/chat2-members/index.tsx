// The "Chat2Members" route: one group's picture and name (editable), its large actions and its
// members with their roles; a member opens their profile or, for the group's owner and admins,
// is removed.
import { setOptimisticIdentity } from '../../store/notes/group-details.ts';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChatAvatar, makeChatPalette } from '../../components/avatars/index.ts';
import { getContactFromEverything } from '../../contacts-bridge/index.ts';
import { useT } from '../../i18n/index.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';
import { useGroupDetails } from '../chat2-thread/thread-data.ts';
import { canRemoveRow, mayRemoveMembers, memberRows, planSave, resolveMemberProfileTarget, type MemberDisplay } from './members-rules.ts';
import { askRenameInvitations, removeGroupMember, saveGroupChanges } from './members-save.ts';
import { canRemoveMembers, hasMembersPort, membersPort } from './members-ports.ts';
import { ScreenBar } from '../chat2-thread/ScreenBar.tsx';
import './members-texts.ts';
import { HeroAction, MemberActionsSheet, MemberRow } from './MembersPieces.tsx';
import { PhotoSourceHost } from '../user-profile/PhotoSourceSheet.tsx';

/**
 * Every parameter is optional. The title and picture handed over by the route are stand-by values,
 * shown until the group's details arrive.
 */
interface Props {
  route: { key?: string; params?: { externalId?: string; chatId?: string; accountEmail?: string; title?: string; avatarUrl?: string } };
  navigation: { goBack(): void; navigate(name: string, params?: Record<string, unknown>): void };
}

/** The Contacts2 profile screens are on in every build. */
const CONTACTS2 = true;

/**
 * What is shown comes from layers: the route's parameters, the loaded details, the changes saved
 * here, and the unsaved draft on top. Editing touches only the draft (`typed`, `pending`); a
 * successful save moves it into `saved`, so the screen need not wait for the details to refresh.
 * Removed members are likewise hidden locally. Without details there is no editing and no member
 * list.
 */
export default function Chat2MembersScreen({ route, navigation }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  // `chatId` is used when `externalId` is absent, not when it is an empty string. An empty result
  // makes `useGroupDetails` receive null and makes `save` return at once.
  const externalId = route.params?.externalId ?? route.params?.chatId ?? '';
  const accountEmail = (route.params?.accountEmail ?? '').trim().toLowerCase();
  const { details } = useGroupDetails(externalId || null, accountEmail);
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState('');
  // Three states: undefined means the picture is untouched, null means it is to be removed, and a
  // string is the new picture. Merging undefined and null would turn every plain rename into a
  // picture removal.
  const [pending, setPending] = useState<string | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A missing key means nothing was saved for that field, while a null `avatarUrl` records a saved
  // removal.
  const [saved, setSaved] = useState<{ name?: string; avatarUrl?: string | null }>({});
  // Account ids of members removed from this screen. It is replaced by a new set on each change,
  // because the `rows` memo compares references.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  // The member whose action sheet is open; null keeps the sheet hidden.
  const [sheetFor, setSheetFor] = useState<MemberDisplay | null>(null);
  const [notice, setNotice] = useState('');
  // A ref as well as the `busy` state, because the ref changes immediately while the state is seen
  // only after a render. Submitting the name field and tapping save in quick succession would
  // otherwise start two saves.
  const saving = useRef(false);

  const name = saved.name ?? details?.name ?? route.params?.title ?? '';
  // Tests for undefined rather than using `??`, so that null counts as an answer. With a pending
  // null and a loaded picture the result is null, and the avatar gets no picture. Loaded details
  // also win with a null picture; the route's picture serves only before they arrive.
  const picture = pending !== undefined ? pending : saved.avatarUrl !== undefined ? saved.avatarUrl : details ? details.avatarUrl : (route.params?.avatarUrl ?? null);
  // Contact names and photos are looked up under the acting account. The locally removed members
  // are filtered out last, so the count in the header, taken from `rows.length`, drops together
  // with the list.
  const rows = useMemo(
    () =>
      (details
        ? memberRows(details, accountEmail, (address) => {
            const found = getContactFromEverything(accountEmail, address);
            return { name: found.name, photo: found.image };
          })
        : []
      ).filter((row) => !removed.has(row.member.accountId)),
    [details, accountEmail, removed],
  );
  // Needs both a group service that offers removal and an acting account that is the group's
  // creator or an admin. `canRemoveRow` then still excludes the user's own row.
  const allowed = details && canRemoveMembers() ? mayRemoveMembers(details, accountEmail) : false;

  // Starts the draft from the name on show, with no picture change and no old error message.
  const startEdit = () => {
    setTyped(name);
    setPending(undefined);
    setNotice('');
    setEditing(true);
  };

  // Works in a fixed order: plan the changes, ask about invitations, write to the service, and
  // only then update the local view. A failure or a refusal before the last step leaves edit mode
  // open with the draft intact.
  const save = async () => {
    if (!externalId || !details || saving.current) return;
    // The typed name is trimmed, and an empty one is no rename. With the current name "Team",
    // typing " Team " and leaving the picture alone gives no change, so editing ends without any
    // call.
    const plan = planSave(typed, name, pending);
    if (!plan.renamed && !plan.pictureChanged) {
      setEditing(false);
      return;
    }
    saving.current = true;
    setBusy(true);
    setNotice('');
    try {
      // Only a rename asks about invitations; a change of picture alone goes on with an empty
      // list.
      const invite = plan.renamed
        ? await askRenameInvitations(
            accountEmail,
            details.members.map((member) => member.accountId),
          )
        : [];
      // Null stops the save before anything is written, unlike an empty list, which lets it
      // continue without invitations.
      if (invite === null) return;
      const ok = await saveGroupChanges({ externalId, actingEmail: accountEmail, accountId: details.accountId, plan, pending, invite });
      if (!ok) {
        setNotice(t('chat2_members_save_failed'));
        return;
      }
      // Holds just the fields that changed. Removing the picture gives `{ avatarUrl: null }`,
      // while a rename leaves that key out, so the picture is not overwritten.
      const change = { ...(plan.renamed ? { name: plan.name } : {}), ...(plan.pictureChanged ? { avatarUrl: pending ?? null } : {}) };
      // The thread and the lists show the change before the service's copy of the group catches up.
      setOptimisticIdentity(externalId, change);
      // Merged into what was saved before, so a rename does not lose a picture saved earlier in
      // the same visit.
      setSaved((held) => ({ ...held, ...change }));
      // Once the draft is cleared, the picture shown comes from `saved`.
      setPending(undefined);
      setEditing(false);
    } catch {
      setNotice(t('chat2_members_save_failed'));
    } finally {
      // Runs on the early returns inside the `try` too, so a declined prompt or a failed save does
      // not leave the save button blocked.
      saving.current = false;
      setBusy(false);
    }
  };

  const pickPicture = async () => {
    try {
      // The port lookup itself throws when no picker is set, so it belongs inside the `try`.
      const next = await membersPort('picture').pick();
      // A cancelled picker returns nothing, and an earlier choice then stays in place.
      if (next) setPending(next);
    } catch {
      setNotice(t('essence_assist_error_unexpected'));
    }
  };

  // Reached from the row's button and from the sheet. The sheet is closed first so the
  // confirmation does not compete with it; nothing is removed until the destructive button is
  // pressed.
  const confirmRemove = (row: MemberDisplay) => {
    setSheetFor(null);
    showAlertDialog(t('chat2_members_remove_title', { name: row.name }), t('chat2_members_remove_body', { name: row.name, group: name }), [
      { text: t('chat2_cancel'), style: 'cancel' },
      {
        text: t('chat2_remove'),
        style: 'destructive',
        onPress: () => {
          void removeGroupMember(externalId, row.member.accountId, accountEmail).then((done) => {
            // The row goes only after the service has confirmed. The updater form builds on the
            // latest set, so two removals finishing close together both count.
            if (done) setRemoved((held) => new Set([...held, row.member.accountId]));
            else showAlertDialog(t('essence_assist_error_unexpected'));
          });
        },
      },
    ]);
  };

  // Two different ids meet here: `row.member.accountId` is the member's address and is passed as
  // `email`, while `accountId` is the account that holds the group. For another member both go
  // into the contact id; the user's own row opens the self profile.
  const viewProfile = (row: MemberDisplay) => {
    setSheetFor(null);
    const target = resolveMemberProfileTarget({
      contacts2: CONTACTS2,
      isSelf: row.isSelf,
      email: row.member.accountId,
      accountId: details?.accountId ?? accountEmail,
      name: row.name,
      photo: row.photo,
    });
    navigation.navigate(target.screen, target.params);
  };

  // Plain members give null, which leaves their row without a badge.
  const roleText = (row: MemberDisplay) => (row.role === 'owner' ? t('chat2_role_owner') : row.role === 'admin' ? t('chat2_role_admin') : null);

  // While details load, an empty 44-point box takes the place of the edit button. During editing
  // the avatar receives the typed name, or the current one when the field is empty. The action
  // sheet stays mounted and gets empty values while `sheetFor` is null.
  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="chat2-members-screen">
      <ScreenBar palette={palette} title={t('chat2_members_title')} backLabel={t('chat2_members_back')} onBack={() => navigation.goBack()}>
        {details ? (
          editing ? (
            <View style={styles.barActions}>
              <Pressable accessibilityRole="button" onPress={() => setEditing(false)} style={styles.barText} disabled={busy}>
                <Text style={[styles.barLabel, { color: palette.sub }]}>{t('chat2_cancel')}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityState={{ busy }} onPress={() => void save()} style={styles.barText} testID="chat2-members-save">
                {busy ? <ActivityIndicator color={palette.accent} /> : <Text style={[styles.barLabel, styles.strong, { color: palette.accent }]}>{t('chat2_save')}</Text>}
              </Pressable>
            </View>
          ) : (
            <Pressable accessibilityRole="button" onPress={startEdit} style={styles.barText} testID="chat2-members-edit">
              <Text style={[styles.barLabel, { color: palette.accent }]}>{t('chat2_members_edit')}</Text>
            </Pressable>
          )
        ) : (
          <View style={styles.barButton} />
        )}
      </ScreenBar>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.heroArea}>
          <ChatAvatar kind="group" id={externalId} name={editing ? typed || name : name} avatarUrl={picture} size={96} testID="chat2-members-picture" />
          {editing ? (
            <TextInput
              value={typed}
              onChangeText={setTyped}
              accessibilityLabel={t('chat2_members_name_label')}
              style={[styles.nameInput, { color: palette.ink, backgroundColor: palette.fieldBg }]}
              testID="chat2-members-name"
              onSubmitEditing={() => void save()}
            />
          ) : (
            <Text style={[styles.name, { color: palette.ink }]} testID="chat2-members-group-name">
              {name}
            </Text>
          )}
          {details ? <Text style={[styles.count, { color: palette.faint }]}>{t('chat2_members_section', { count: rows.length })}</Text> : null}
          {notice ? (
            <Text style={[styles.notice, { color: palette.redInk }]} accessibilityRole="alert">
              {notice}
            </Text>
          ) : null}
        </View>
        <View style={styles.heroes}>
          {editing ? (
            <>
              {hasMembersPort('picture') ? (
                <HeroAction icon="✎" label={t('chat2_members_change_picture')} palette={palette} onPress={() => void pickPicture()} testID="chat2-members-change-picture" />
              ) : null}
              {picture ? <HeroAction icon="✕" label={t('chat2_members_remove_picture')} palette={palette} onPress={() => setPending(null)} testID="chat2-members-remove-picture" /> : null}
            </>
          ) : (
            <HeroAction
              icon="✉"
              label={t('chat2_members_message')}
              palette={palette}
              onPress={() => navigation.navigate('Chat2Thread', { chatId: externalId, kind: 'group', title: name, accountEmail })}
              testID="chat2-members-message"
            />
          )}
        </View>
        {!details ? (
          <Text style={[styles.loading, { color: palette.faint }]}>{t('chat2_members_loading')}</Text>
        ) : (
          <View>
            {rows.map((row) => (
              <MemberRow
                key={row.member.accountId}
                palette={palette}
                email={row.member.accountId}
                name={row.isSelf ? t('chat2_you') : row.name}
                photo={row.photo}
                role={roleText(row)}
                removeLabel={t('chat2_remove')}
                onPress={() => setSheetFor(row)}
                onRemove={canRemoveRow(row, allowed) ? () => confirmRemove(row) : undefined}
              />
            ))}
          </View>
        )}
      </ScrollView>
      <MemberActionsSheet
        palette={palette}
        visible={sheetFor !== null}
        name={sheetFor ? (sheetFor.isSelf ? t('chat2_you') : sheetFor.name) : ''}
        email={sheetFor?.member.accountId ?? ''}
        photo={sheetFor?.photo ?? null}
        canRemove={sheetFor ? canRemoveRow(sheetFor, allowed) : false}
        labels={{ view: sheetFor?.isSelf ? t('menu_view_profile') : t('view_contact'), remove: t('remove_member'), close: t('chat2_members_close') }}
        onView={() => sheetFor && viewProfile(sheetFor)}
        onRemove={() => sheetFor && confirmRemove(sheetFor)}
        onDismiss={() => setSheetFor(null)}
      />
      <PhotoSourceHost palette={palette} />
    </View>
  );
}

/**
 * The content fills narrow windows and is centred at no more than 720 on wide ones. The bar's text
 * buttons keep a minimum of 44 in both directions as a touch target.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  barButton: { width: 44, height: 44 },
  barActions: { flexDirection: 'row' },
  barText: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: 16 },
  strong: { fontWeight: '600' },
  content: { paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heroArea: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 16 },
  name: { fontSize: 22, fontWeight: '600', marginTop: 12, textAlign: 'center' },
  nameInput: { fontSize: 20, marginTop: 12, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10, minWidth: 240, textAlign: 'center' },
  count: { fontSize: 14, marginTop: 4 },
  notice: { fontSize: 13.5, marginTop: 8, textAlign: 'center' },
  heroes: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 18 },
  loading: { textAlign: 'center', padding: 24, fontSize: 15 },
});
