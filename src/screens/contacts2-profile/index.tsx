// The "Contacts2Profile" route: one contact, shown, edited and deleted, or a new contact made
// (opened with an account id and no contact id). The lists open a person by address: the contact
// of that address in the account, or a new one holding the address and name when there is none.
// Every failed write says so and keeps what the user typed, and a form the user changed is
// left (Cancel, Back, Escape) only once they chose to discard what they changed.
import { renderDetailAvatar } from '../contacts-v2/profile-renderers.tsx';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { contactIdFromEmail } from '../../../packages/contacts/index.ts';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { useT } from '../../i18n/index.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';
import { getPhonebook } from '../../phonebook/phonebook.ts';
import { ScreenBar } from '../chat2-thread/ScreenBar.tsx';
import { groupPictureFrom } from '../create-group/group-picture.ts';
import { pickPhotoFrom } from '../user-profile/photo-pick.ts';
import { CONTACT_SOURCE, contactShapeDims, trackContactFormInvalid, trackContactOp } from '../contacts-v2/data/contact-analytics.ts';
import { createContact, deleteContact, emptyContactDetail, loadContact, saveContact, type ContactDetail } from '../contacts-v2/data/contact-detail.ts';
import {
  CONTACT_ISSUE_MESSAGES,
  formChanged,
  isRequiredContactField,
  issueForField,
  openPhonebookEntry,
  PHONEBOOK_ACTION_LABEL,
  phonebookAddress,
  resolvePhonebookAction,
  validateContactDetail,
  type ContactIssue,
} from './profile-rules.ts';
import './profile-texts.ts';

/** What the navigator tells a screen about to be left; preventing it keeps the screen. */
interface LeaveEvent {
  preventDefault(): void;
  /**
   * The navigation step that was stopped, kept so that the same step can be sent again once the
   * user agrees.
   */
  data: { action: object };
}

interface Props {
  route: { params?: { contactId?: string; accountId?: string; email?: string; name?: string; analyticsControl?: unknown; analyticsLocation?: unknown } };
  /**
   * The last two members are optional. Without addListener no leave is held back, and without
   * dispatch a confirmed leave becomes a plain goBack.
   */
  navigation: { goBack(): void; navigate(name: string, params?: object): void; addListener?(type: 'beforeRemove', listener: (event: LeaveEvent) => void): () => void; dispatch?(action: object): void };
}

/**
 * "edit" and "new" both show the form. They differ in the email field and the lack of a Cancel
 * button when new, and in whether saving updates or creates.
 */
type Mode = 'view' | 'edit' | 'new';
type TextField = 'fn' | 'nGiven' | 'nFamily' | 'email' | 'tel' | 'org' | 'title' | 'note';
/**
 * The order here is the order on screen, for the form as well as the read-only rows. Both filter
 * the list: the email can be typed only for a new contact, and the rows leave out the name and
 * address already shown at the top.
 */
const FIELDS: { key: TextField; label: string; multiline?: boolean }[] = [
  { key: 'fn', label: 'contacts2_field_fn' },
  { key: 'nGiven', label: 'contacts2_field_given' },
  { key: 'nFamily', label: 'contacts2_field_family' },
  { key: 'email', label: 'contacts2_field_email' },
  { key: 'tel', label: 'contacts2_field_tel' },
  { key: 'org', label: 'contacts2_field_org' },
  { key: 'title', label: 'contacts2_field_title' },
  { key: 'note', label: 'contacts2_field_note', multiline: true },
];

/**
 * Three copies of the contact work together: `stored` is what the store last gave, `detail` is
 * what the screen shows and the form edits, and `opened` is the form's starting point. Loading and
 * saving set all three alike, typing touches only `detail`, and Cancel puts `stored` back into it.
 */
export default function Contacts2ProfileScreen({ route, navigation }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  // The address counts only when no contact id came with the route, and one of blanks alone is
  // treated as not given.
  const byAddress = route.params?.contactId ? undefined : route.params?.email?.trim() || undefined;
  // An address is turned into the id its contact would have in that account, so both ways of
  // opening a person go through the same load.
  const contactId = route.params?.contactId ?? (byAddress ? contactIdFromEmail(route.params?.accountId ?? '', byAddress) : undefined);
  // A person opened by address starts in "view" too; the load switches to "new" when it finds
  // nobody.
  const [mode, setMode] = useState<Mode>(contactId ? 'view' : 'new');
  // Undefined means still loading, null means there is no such contact, and an object is the
  // contact as stored. With no id there is nothing to load, so it starts at null and the form
  // shows at once.
  const [stored, setStored] = useState<ContactDetail | null | undefined>(contactId ? undefined : null);
  const [detail, setDetail] = useState<ContactDetail>(() => emptyContactDetail(route.params?.accountId ?? ''));
  // The form as it was opened for editing, against which a change is told.
  const [opened, setOpened] = useState<ContactDetail>(detail);
  const givenName = route.params?.name;
  const [issues, setIssues] = useState<ContactIssue[]>([]);
  const [busy, setBusy] = useState(false);
  const [phonebookAction, setPhonebookAction] = useState<'view' | 'add'>('add');
  const [photoNotice, setPhotoNotice] = useState(false);
  // A ref beside the `busy` state, because it changes at once: a second press before the next
  // render would still see the old `busy` and save twice.
  const saving = useRef(false);
  // Tells the save that the photo was touched. It is set by a removal as well as by a pick, and
  // cleared only after a successful write, so a retry after a failure still carries it.
  const photoPicked = useRef(false);
  const firstField = useRef<TextInputInstance | null>(null);
  const editButton = useRef<ComponentRef<typeof Pressable>>(null);
  // The mode of the last run of the focus effect, from which it tells a switch from a first
  // showing.
  const shownMode = useRef(mode);
  const changed = mode !== 'view' && formChanged(opened, detail);
  // The leave listener reads this ref, refreshed on each render, so it sees the latest typing
  // without being registered again for every key.
  const changedNow = useRef(changed);
  changedNow.current = changed;
  const asking = useRef(false);
  // Set once the user agreed to discard, so that the repeated leave passes the listener.
  const leaving = useRef(false);

  // The button that switched the mode is gone: the focus goes to the form's first field on
  // Edit, and to Edit once the form is saved or given up.
  useEffect(() => {
    const was = shownMode.current;
    shownMode.current = mode;
    // On the first run both are equal, so opening the screen moves no focus.
    if (was === mode) return;
    // Only "edit" takes the focus to a field. A form that opens as "new", or turns into it after a
    // load that found nobody, leaves the focus where it was.
    if (mode === 'edit') firstField.current?.focus();
    else if (mode === 'view') (editButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [mode]);

  useEffect(() => {
    if (!contactId) return;
    // Cleared when the id changes or the screen goes, so a slow answer for an earlier contact
    // cannot overwrite the present one.
    let live = true;
    void loadContact(contactId).then((found) => {
      if (!live) return;
      // Null is stored as well, since it ends the loading text. If the route gave an id and not an
      // address, the mode stays "view" and the screen says the contact is missing.
      setStored(found);
      if (found) {
        setDetail(found);
        setOpened(found);
      } else if (byAddress) {
        setMode('new');
        // The form and its starting point get the same prefill, so the address and name from the
        // route do not count as something the user typed, and leaving untouched asks nothing.
        const prefilled = (held: ContactDetail) => ({ ...held, email: byAddress, fn: givenName?.trim() ?? '' });
        setDetail(prefilled);
        setOpened(prefilled);
      }
    });
    return () => {
      live = false;
    };
  }, [contactId, byAddress, givenName]);

  // Without an address here, neither the phonebook lookup runs nor the phonebook button shows.
  const address = phonebookAddress(detail.email, mode === 'new');
  useEffect(() => {
    if (!address) return;
    // The address can change with each key while a new contact is typed, so an answer for an
    // earlier one is dropped.
    let live = true;
    void resolvePhonebookAction(address, getPhonebook()).then((action) => live && setPhonebookAction(action));
    return () => {
      live = false;
    };
  }, [address]);

  // Only tells the user. The callers change neither the mode nor the form on this path, so what
  // was typed stays for another try.
  const failed = () => showAlertDialog(t('essence_assist_error_unexpected'));

  /** Asks whether to drop what the user changed; `discard` runs only on that answer. One question at a time. */
  const askDiscard = useCallback(
    (discard: () => void) => {
      // A repeated Back or Escape while the question is open is ignored; both answers clear the
      // mark again.
      if (asking.current) return;
      asking.current = true;
      showAlertDialog(t('contacts2_discard_title'), t('contacts2_discard_message'), [
        { text: t('contacts2_discard_keep'), style: 'cancel', onPress: () => void (asking.current = false) },
        {
          text: t('contacts2_discard'),
          style: 'destructive',
          onPress: () => {
            // Cleared before the discard runs, so a question can be asked again whatever the
            // discard leads to.
            asking.current = false;
            discard();
          },
        },
      ]);
    },
    [t],
  );

  // Every way off the screen (its Back, Escape, the browser's back) passes here first.
  useEffect(() => {
    if (typeof navigation.addListener !== 'function') return undefined;
    // The unsubscribe function is handed back as the effect's cleanup, so a changed navigation
    // object leaves no old listener behind.
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving.current || !changedNow.current) return;
      // The leave has to be stopped right here, within the event, because the user's answer comes
      // only later.
      event.preventDefault();
      askDiscard(() => {
        // Must be set before the dispatch: the repeated step raises this event again while the
        // form still counts as changed, and the question would come back instead of the screen
        // closing.
        leaving.current = true;
        // Sending the held step again keeps its target, so a leave to another place does not
        // shrink to one step back.
        if (navigation.dispatch) navigation.dispatch(event.data.action);
        else navigation.goBack();
      });
    });
  }, [navigation, askDiscard]);

  const cancelEdit = () => {
    // Goes back to the contact as last stored. The starting point can stay as it is, since a
    // change is not looked for in "view" and Edit sets it afresh.
    if (stored) setDetail(stored);
    setIssues([]);
    setMode('view');
  };

  // Runs in order: check the form, mark the save as under way, write, then take over what the
  // store returned. A form with issues ends before anything is written or marked busy.
  const save = async () => {
    if (saving.current) return;
    const isNew = mode === 'new';
    const found = validateContactDetail(detail, { isNew });
    // An empty result is set too, which clears the messages of an earlier try.
    setIssues(found);
    if (found.length > 0) {
      // Only the first issue's field and code are reported, with the number of all: two issues
      // give one event with issues_num 2.
      trackContactFormInvalid({ source: CONTACT_SOURCE.profile, field: found[0]!.field, code: found[0]!.code, issues_num: found.length, mode: isNew ? 'new' : 'edit' });
      return;
    }
    const shape = contactShapeDims(detail);
    saving.current = true;
    setBusy(true);
    const started = Date.now();
    try {
      if (!isNew) {
        const fields = { source: CONTACT_SOURCE.profile, sub_op: 'fields', fields_num: shape.fields_num };
        trackContactOp('update', 'start', fields);
        const saved = await saveContact(detail, { photoPicked: photoPicked.current });
        // A save that answers nothing counts as failed. The mode stays "edit", and the finally
        // block still frees the button.
        if (!saved) {
          trackContactOp('update', 'fail', fields);
          failed();
          return;
        }
        trackContactOp('update', 'success', { ...fields, duration_ms: Date.now() - started });
        photoPicked.current = false;
        // The returned contact replaces all three copies, so the form no longer counts as changed
        // and a later Cancel goes back to this version, not the one first loaded.
        setStored(saved);
        setDetail(saved);
        setOpened(saved);
        setMode('view');
        return;
      }
      // Route params are of unknown type, so a label is added only when it is a string; otherwise
      // its key is absent, not undefined.
      const labels = {
        ...(typeof route.params?.analyticsControl === 'string' ? { control: route.params.analyticsControl } : {}),
        ...(typeof route.params?.analyticsLocation === 'string' ? { location: route.params.analyticsLocation } : {}),
      };
      const fields = { source: CONTACT_SOURCE.profile, ...shape, ...labels };
      trackContactOp('create', 'start', fields);
      // An empty account id is passed over like a missing one: with '' in the route and 'a1' in
      // the form the contact goes to 'a1', and with both empty to '0'.
      const created = await createContact(detail, route.params?.accountId || detail.accountId || '0');
      if (!created) {
        trackContactOp('create', 'fail', fields);
        failed();
        return;
      }
      trackContactOp('create', 'success', { ...fields, duration_ms: Date.now() - started });
      photoPicked.current = false;
      // The route still has no contact id, so from here on `stored` is what makes this an existing
      // contact: Edit and Delete appear, and the next save is an update.
      setStored(created);
      setDetail(created);
      setOpened(created);
      setMode('view');
    } finally {
      // Runs on success, on the early returns and on a thrown error alike. Left set, the ref would
      // make every later press of Save do nothing.
      saving.current = false;
      setBusy(false);
    }
  };

  const confirmDelete = () => {
    if (!stored?.id) return;
    // Taken before the question is shown, so the answer applies to the contact it was asked about.
    const id = stored.id;
    showAlertDialog(t('delete_contact'), t('delete_contact_confirmation'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('delete'),
        style: 'destructive',
        onPress: () => {
          const started = Date.now();
          trackContactOp('delete', 'start', { source: CONTACT_SOURCE.profile });
          void deleteContact(id).then((done) => {
            trackContactOp('delete', done ? 'success' : 'fail', { source: CONTACT_SOURCE.profile, duration_ms: Date.now() - started });
            // The screen is left only after the delete went through; otherwise it stays with the
            // contact still shown.
            if (done) navigation.goBack();
            else failed();
          });
        },
      },
    ]);
  };

  // Builds on the held state instead of the rendered one, so two changes before a render do not
  // undo each other.
  const set = (key: TextField, value: string) => setDetail((held) => ({ ...held, [key]: value }));
  // Null removes the photo, and it counts as touched just as a new one does.
  const setPhoto = (photo: string | null) => {
    photoPicked.current = true;
    setDetail((held) => ({ ...held, photo }));
  };
  const choosePhoto = async () => {
    // The notice of an earlier failure goes as soon as a new try starts, even one that is then
    // cancelled.
    setPhotoNotice(false);
    const picked = await pickPhotoFrom('library', { refuseVector: true });
    // Closing the picker is not a failure, so the present photo stays and no notice shows.
    if (picked.kind === 'cancelled') return;
    // Fitted and read into a data address, which the contacts store keeps as a file of its own.
    const photo = picked.kind === 'picked' ? await groupPictureFrom(picked.uri).catch(() => null) : null;
    // A refused pick and a picture that could not be read both end as null here: the user gets the
    // notice and the photo held before remains.
    if (photo) setPhoto(photo);
    else setPhotoNotice(true);
  };
  const editing = mode !== 'view';
  // The full name wins; otherwise the given and family names are joined, and empty parts are
  // dropped first, so a lone 'Lee' gets no leading space.
  const realName = detail.fn || [detail.nGiven, detail.nFamily].filter(Boolean).join(' ');
  const shownName = realName || detail.email || t('contacts2_no_name');
  // Taken from the stored contact and only outside the form, so mail is never started to an
  // address that is still being typed.
  const mailTo = !editing && stored?.email ? stored.email : null;
  const writeMail = () => mailTo && navigation.navigate('ComposeModal', { message: { to: [{ address: mailTo, name: realName }] } });

  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="contacts2-profile">
      <ScreenBar palette={palette} title={mode === 'new' ? t('contacts2_profile_new_title') : t('contacts2_profile_title')} backLabel={t('contacts2_profile_back')} onBack={() => navigation.goBack()}>
        {stored === undefined ? null : editing ? (
          <View style={styles.barActions}>
            {mode === 'edit' ? (
              <Pressable accessibilityRole="button" onPress={() => (changed ? askDiscard(cancelEdit) : cancelEdit())} style={styles.barText}>
                <Text style={[styles.barLabel, { color: palette.sub }]}>{t('contacts2_profile_cancel')}</Text>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" accessibilityState={{ busy }} onPress={() => void save()} style={styles.barText} testID="contacts2-profile-save">
              {busy ? <ActivityIndicator color={palette.accent} /> : <Text style={[styles.barLabel, styles.strong, { color: palette.accent }]}>{t('contacts2_profile_save')}</Text>}
            </Pressable>
          </View>
        ) : stored ? (
          <Pressable
            ref={editButton}
            accessibilityRole="button"
            onPress={() => {
              // Sets the starting point at the moment of the press, so only what is typed from now
              // on counts as a change.
              setOpened(detail);
              setMode('edit');
            }}
            style={styles.barText}
            testID="contacts2-profile-edit"
          >
            <Text style={[styles.barLabel, { color: palette.accent }]}>{t('contacts2_profile_edit')}</Text>
          </Pressable>
        ) : null}
      </ScreenBar>
      {stored === undefined ? (
        <Text style={[styles.message, { color: palette.faint }]}>{t('contacts2_profile_loading')}</Text>
      ) : contactId && stored === null && mode !== 'new' ? (
        <Text style={[styles.message, { color: palette.sub }]}>{t('contacts2_profile_missing')}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.hero}>
            {/* Initials come from what was typed, never from the "No name" of an empty form. */}
            {renderDetailAvatar({ id: detail.email, name: realName || detail.email, url: detail.photo, size: 88 })}
            <Text style={[styles.name, { color: palette.ink }]} testID="contacts2-profile-name">
              {shownName}
            </Text>
            {detail.email && !editing ? (
              <Text style={[styles.sub, { color: palette.faint }]} testID="contacts2-profile-address">
                {detail.email}
              </Text>
            ) : null}
            {editing ? (
              <View style={styles.photoActions}>
                <Pressable accessibilityRole="button" onPress={() => void choosePhoto()} style={styles.barText} testID="contacts2-profile-photo">
                  <Text style={[styles.barLabel, { color: palette.accent }]}>{t(detail.photo ? 'contacts2_profile_photo_change' : 'contacts2_profile_photo_add')}</Text>
                </Pressable>
                {detail.photo ? (
                  <Pressable accessibilityRole="button" onPress={() => setPhoto(null)} style={styles.barText} testID="contacts2-profile-photo-remove">
                    <Text style={[styles.barLabel, { color: palette.redInk }]}>{t('contacts2_profile_photo_remove')}</Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
            {photoNotice ? (
              <Text style={[styles.issue, { color: palette.redInk }]} accessibilityRole="alert" testID="contacts2-profile-photo-failed">
                {t('contacts2_profile_photo_failed')}
              </Text>
            ) : null}
          </View>
          {editing ? (
            FIELDS.filter((field) => field.key !== 'email' || mode === 'new').map((field, index) => {
              // Only the email and phone fields show an issue beside them; for the others none is
              // looked up.
              const issue = field.key === 'email' || field.key === 'tel' ? issueForField(issues, field.key) : undefined;
              const label = t(field.label);
              return (
                <View key={field.key} style={styles.field}>
                  <Text style={[styles.label, { color: palette.sub }]} nativeID={`contacts2-label-${field.key}`}>
                    {isRequiredContactField(field.key) ? t('contacts2_field_required', { label }) : label}
                  </Text>
                  <TextInput
                    ref={index === 0 ? firstField : undefined}
                    value={detail[field.key]}
                    onChangeText={(value) => set(field.key, value)}
                    accessibilityLabel={label}
                    aria-invalid={issue ? true : undefined}
                    multiline={field.multiline}
                    keyboardType={field.key === 'tel' ? 'phone-pad' : field.key === 'email' ? 'email-address' : 'default'}
                    autoCapitalize={field.key === 'email' ? 'none' : 'sentences'}
                    style={[styles.input, field.multiline && styles.multiline, { color: palette.ink, backgroundColor: palette.fieldBg, borderColor: issue ? palette.redInk : 'transparent' }]}
                    testID={`contacts2-field-${field.key}`}
                  />
                  {issue ? (
                    <Text style={[styles.issue, { color: palette.redInk }]} accessibilityRole="alert" testID={`contacts2-issue-${field.key}`}>
                      {t(CONTACT_ISSUE_MESSAGES[issue.code].key)}
                    </Text>
                  ) : null}
                </View>
              );
            })
          ) : (
            <View>
              {FIELDS.filter((field) => field.key !== 'fn' && field.key !== 'email' && detail[field.key]).map((field) => (
                <View key={field.key} style={[styles.viewRow, { borderBottomColor: palette.hairSoft }]}>
                  <Text style={[styles.label, { color: palette.faint }]}>{t(field.label)}</Text>
                  <Text style={[styles.value, { color: palette.ink }]}>{detail[field.key]}</Text>
                </View>
              ))}
            </View>
          )}
          {mailTo ? (
            <Pressable accessibilityRole="button" onPress={writeMail} style={[styles.action, { backgroundColor: palette.card, borderColor: palette.hairStrong }]} testID="contacts2-profile-mail">
              <Text style={[styles.actionText, { color: palette.accent }]}>{t('contacts2_profile_mail')}</Text>
            </Pressable>
          ) : null}
          {address && getPhonebook().hasDeviceBook !== false ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void openPhonebookEntry(address, detail.nGiven || detail.fn, getPhonebook())}
              style={[styles.action, { backgroundColor: palette.card, borderColor: palette.hairStrong }]}
              testID="contacts2-phonebook"
            >
              <Text style={[styles.actionText, { color: palette.accent }]}>{t(PHONEBOOK_ACTION_LABEL[phonebookAction].key)}</Text>
            </Pressable>
          ) : null}
          {stored?.id ? (
            <Pressable accessibilityRole="button" onPress={confirmDelete} style={[styles.action, { backgroundColor: palette.card, borderColor: palette.hairStrong }]} testID="contacts2-delete">
              <Text style={[styles.actionText, { color: palette.redInk }]}>{t('delete_contact')}</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The input's border always has its width and only its colour turns from transparent to red, so
 * the form does not shift when an issue appears. The content fills a narrow window and stops at
 * 640, centred, in a wide one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  barActions: { flexDirection: 'row' },
  barText: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: 16 },
  strong: { fontWeight: '600' },
  message: { textAlign: 'center', padding: 24, fontSize: 15 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  hero: { alignItems: 'center', marginBottom: 16 },
  photoActions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  name: { fontSize: 22, fontWeight: '600', marginTop: 10, textAlign: 'center' },
  // centred under the name also when a long address wraps
  sub: { fontSize: 14, marginTop: 2, textAlign: 'center' },
  field: { marginBottom: 12 },
  label: { fontSize: 12.5, fontWeight: '600', marginBottom: 4 },
  input: { fontSize: 16, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, borderWidth: 1.5 },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  issue: { fontSize: 13, marginTop: 4 },
  viewRow: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  value: { fontSize: 16 },
  action: { minHeight: 48, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  actionText: { fontSize: 16, fontWeight: '600' },
});
