// The "UserProfile" route: the own profile or a contact, shown and edited. The photo comes from
// the photo source sheet through the crop; the bio is written on its own screen and comes back
// in the route's `profile`. A contact the store does not hold is created from the form.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { getAvatarFor } from '../../contacts-bridge/index.ts';
import { useT } from '../../i18n/index.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../services/store-access.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';
import { systemServices } from '../../platform/system-services.ts';
import { BarButton, BarSpacer, ScreenBar } from '../chat2-thread/ScreenBar.tsx';
import type { AccountRecordLike } from '../contacts-v2/data/self-profile.ts';
import { pickPhotoFrom } from './photo-pick.ts';
import { PhotoSourceSheet, type PhotoSourceChoice } from './PhotoSourceSheet.tsx';
import { FieldInput, FieldRow, PhotoViewer, ProfileAvatar } from './ProfilePieces.tsx';
import { loadProfileForm, saveContactForm, saveOwnProfileForm, type FormField, type ProfileForm, type RouteContact, type RouteProfile } from './user-profile-data.ts';
import './user-profile-texts.ts';

/**
 * Both the input of the screen and its return channel: the bio and crop results arrive as changed
 * params, and the screen itself writes the loaded or saved profile back into `profile`.
 */
export interface UserProfileParams {
  profile?: RouteProfile;
  contact?: RouteContact;
  isContact?: boolean;
  /** A cropped photo handed back by the crop screen. */
  avatarUri?: string;
}

/**
 * The part of the navigator the screen uses. `setParams` is called with `profile` alone and is
 * relied on to merge, so that `isContact` and `contact` survive.
 */
export interface UserProfileNavigator {
  goBack(): void;
  navigate(name: string, params?: object): void;
  setParams(params: Partial<UserProfileParams>): void;
}

interface Props {
  route: { name?: string; params?: UserProfileParams };
  navigation: UserProfileNavigator;
}

/**
 * Drives both the edit form and the read view, in this order. The label is looked up as
 * `user_profile_field_` plus the field name, so a new entry needs a matching text. The bio is
 * excluded because it is edited on another screen.
 */
const EDIT_FIELDS: { field: Exclude<FormField, 'userBio'>; multiline?: boolean; keyboard?: 'phone-pad' | 'url' }[] = [
  { field: 'description', multiline: true },
  { field: 'jobTitle' },
  { field: 'company' },
  { field: 'phoneNumber', keyboard: 'phone-pad' },
  { field: 'location' },
  { field: 'timezone' },
  { field: 'website', keyboard: 'url' },
  { field: 'socialMedia' },
  { field: 'industry' },
  { field: 'skills' },
];

/**
 * All of it is optional, since the store may not exist yet or may lack this slice.
 */
type AppState = { userList?: { selectedUserId?: string; accountList?: AccountRecordLike[] } };
/**
 * Read at the moment of the call, not subscribed to: a changed account list does not redraw the
 * screen, but the next save sees it.
 */
const appAccounts = (): AccountRecordLike[] => getStateIfCreated<AppState>()?.userList?.accountList ?? [];

/** The account that owns a contact written here: the selected one, else the first. */
function contactAccountId(): string {
  // The ids 'unified' and 'favorite' are passed over both as the selection and in the list, as
  // neither may own a contact. With 'unified' selected and the account ids 'unified' and 7, the
  // result is '7'.
  const state = getStateIfCreated<AppState>()?.userList;
  const chosen = state?.selectedUserId;
  if (chosen && chosen !== 'unified' && chosen !== 'favorite') return chosen;
  const first = (state?.accountList ?? []).find((account) => account.id !== undefined && account.id !== 'unified' && account.id !== 'favorite');
  // Ids are turned into text here because the list may hold them in another type; '0' is the
  // answer when no account qualifies.
  return first ? String(first.id) : '0';
}

/**
 * Three copies of the data are in play: the route's `profile` is the last loaded or saved one,
 * `form` and `avatar` are what is on display and being edited, and `before` is the snapshot for
 * cancelling. Edits touch the second copy alone until `save` succeeds and writes the route's copy
 * again.
 */
export default function UserProfileScreen({ route, navigation }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  const params = route.params ?? {};
  // A missing flag means the own profile, which decides both how the form is loaded and which of
  // the two save paths runs.
  const isContact = params.isContact === true;
  const routeProfile = params.profile ?? {};
  // The route's profile comes before the contact. An empty result means a contact without an
  // address, and the edit form then offers an email field.
  const address = (routeProfile.emailAddress ?? params.contact?.email ?? '').trim();
  // Null until loading ends. Until then the loading text is shown, there is no edit button, and
  // the field setters leave the state alone.
  const [form, setForm] = useState<ProfileForm | null>(null);
  // Kept apart from the form because it changes by other ways: the load, the crop, the removal and
  // the cancel. Null means no photo.
  const [avatar, setAvatar] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<{ email?: boolean }>({});
  const [sheet, setSheet] = useState(false);
  const [viewing, setViewing] = useState(false);
  const [notice, setNotice] = useState('');
  // A ref beside the `busy` state because a ref changes at once. Two quick presses can both come
  // before the redraw that disables the button, and the second must already find this set.
  const saving = useRef(false);
  // True once a crop or a removal has replaced the loaded photo. It keeps a late load from
  // overwriting that choice and tells the contact save that the photo was changed. Nothing on
  // screen depends on it, so a ref is enough.
  const photoPicked = useRef(false);
  // What cancelling returns to: the form and the photo as they stood when editing began.
  const before = useRef<{ form: ProfileForm; avatar: string | null } | null>(null);

  useEffect(() => {
    // Guards against a load that ends after the screen has closed: its answer is then dropped, and
    // neither the state nor the route is touched.
    let live = true;
    void loadProfileForm({ isContact, profile: params.profile, contact: params.contact }, (email) => getAvatarFor(email)).then((loaded) => {
      if (!live) return;
      setForm(loaded.form);
      // A photo cropped meanwhile stays.
      if (!photoPicked.current) setAvatar(loaded.avatar);
      // The complete profile goes into the route so that later code, such as the bio, the name
      // fallback and the merge on save, starts from loaded data and not from the few fields the
      // caller may have passed.
      navigation.setParams({ profile: loaded.profile });
    });
    return () => {
      live = false;
    };
    // The form is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bio comes back from its screen in the route's profile.
  const bio = routeProfile.userBio;
  // Undefined means the route carries no bio and the form keeps its own; an empty string is a real
  // answer, a bio that was cleared. Returning `held` itself when the text is equal lets React skip
  // a needless update.
  useEffect(() => {
    if (bio !== undefined) setForm((held) => (held && held.extended.userBio !== bio ? { ...held, extended: { ...held.extended, userBio: bio } } : held));
  }, [bio]);

  const cropped = params.avatarUri;
  // Depends on the crop's address alone, so other param changes, such as the profile written after
  // a load, do not bring the cropped photo back over a later removal.
  useEffect(() => {
    if (!cropped) return;
    setAvatar(cropped);
    photoPicked.current = true;
  }, [cropped]);

  // Updates from the held form, not the rendered one, so that changes made in quick succession do
  // not overwrite each other.
  const setField = (field: FormField, value: string) => setForm((held) => (held ? { ...held, extended: { ...held.extended, [field]: value } } : held));
  // Strips everything but digits and then cuts to length, four for the year and two for the day
  // and month. Typing '3/12' as the day leaves '312' and then '31'; '1990x5' as the year becomes
  // '1990'. The length is limited here, not the range.
  const setDob = (part: keyof ProfileForm['dob'], value: string) =>
    setForm((held) => (held ? { ...held, dob: { ...held.dob, [part]: value.replace(/\D/g, '').slice(0, part === 'year' ? 4 : 2) } } : held));

  const startEdit = () => {
    if (!form) return;
    // Keeping the references is enough: each edit builds a new form object, so the snapshot is
    // never changed in place.
    before.current = { form, avatar };
    setNotice('');
    setErrors({});
    setEditing(true);
  };

  const cancelEdit = () => {
    if (before.current) {
      setForm(before.current.form);
      setAvatar(before.current.avatar);
    }
    // The photo on display is again the one from before the edit, so the next contact save must
    // not report it as newly chosen.
    photoPicked.current = false;
    setErrors({});
    setEditing(false);
  };

  // Handles the sheet's answer. The sheet is closed before the picker is awaited, so it does not
  // stay open behind the picker or behind an alert.
  const choosePhoto = async (choice: PhotoSourceChoice) => {
    setSheet(false);
    if (choice === 'remove') {
      // The removal is local until saved, and cancelling brings the photo back. It counts as a
      // change too: the contact save then gets a null photo together with a true flag, which
      // differs from a contact that simply has none.
      setAvatar(null);
      photoPicked.current = true;
      return;
    }
    // A vector picture comes back as cancelled, and like a cancel by the user it matches none of
    // the branches below, so nothing happens and no message appears.
    const picked = await pickPhotoFrom(choice, { refuseVector: true });
    // The picked file does not become the avatar here. The crop screen gets it along with the
    // route to return to, and its result arrives later in `avatarUri`.
    if (picked.kind === 'picked') navigation.navigate('Chat2Crop', { sourceUri: picked.uri, returnTo: route.name ?? 'UserProfile' });
    else if (picked.kind === 'denied') showAlertDialog(t(picked.forGood ? 'camera_permission_blocked' : 'camera_permission_denied'));
    else if (picked.kind === 'failed') showAlertDialog(picked.message ?? t('essence_assist_error_unexpected'));
  };

  // The toast comes after the awaited copy, so it is shown only when the copy succeeded; a failure
  // leads to the alert instead.
  const copyAddress = async () => {
    try {
      await systemServices().copyText(address);
      dispatchIfCreated(showToast({ message: t('copy_done') }));
    } catch {
      showAlertDialog(t('essence_assist_error_unexpected'));
    }
  };

  // Runs one save at a time and takes one of two paths, the own profile or a contact. On success
  // the route's profile is refreshed and editing ends, except for a newly created contact, where
  // the screen is left instead.
  const save = async () => {
    if (!form || saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      if (!isContact) {
        const outcome = await saveOwnProfileForm(form, routeProfile, avatar, { dispatch: (action) => dispatchIfCreated(action as never), accounts: appAccounts() });
        if (outcome.ok) {
          // The saved values are spread last and win over the old ones; fields that the save does
          // not return keep their route values.
          navigation.setParams({ profile: { ...routeProfile, ...outcome.profile } });
          dispatchIfCreated(showToast({ message: t('manual_setup_edit_success') }));
        } else {
          setAvatar(routeProfile.avatar ?? null);
          showAlertDialog(t('essence_assist_error_unexpected'));
        }
        setEditing(false);
        return;
      }
      // A typed email wins, and the known address fills in when the form holds none. The last
      // argument says whether the photo was changed since the load or the last save.
      const outcome = await saveContactForm({ ...form, emailAddress: form.emailAddress || address }, contactAccountId(), avatar, photoPicked.current);
      // An invalid email marks the field and gives no alert. Editing stays open with the typed
      // values, and typing in that field clears the mark.
      if (!outcome.ok && outcome.reason === 'email_invalid') {
        setErrors({ email: true });
        return;
      }
      if (!outcome.ok) {
        // The typed values stay for another try.
        showAlertDialog(t('essence_assist_error_unexpected'));
        return;
      }
      // A new contact ends the visit: the screen goes back without a toast and without updating
      // its own params.
      if (outcome.created) {
        navigation.goBack();
        return;
      }
      // The photo is stored now, so a second save without another crop or removal must not report
      // it as changed.
      photoPicked.current = false;
      // The form's extended fields are spread last, so the route's bio equals the form's and the
      // bio effect finds nothing to change.
      navigation.setParams({ profile: { ...routeProfile, displayName: form.displayName, avatar, ...form.extended } });
      dispatchIfCreated(showToast({ message: t('manual_setup_edit_success') }));
      setEditing(false);
    } finally {
      // Runs on the early returns and on a throw as well. Without it one failed save would leave
      // the guard set and block each later one.
      saving.current = false;
      setBusy(false);
    }
  };

  // While editing, only the typed name counts, so clearing it shows the address at once and not
  // the old name. Outside editing the route's name steps in first: with an empty form name and
  // 'Front Desk' in the route, reading shows 'Front Desk' and editing shows the address.
  const shownName = (editing ? form?.displayName : form?.displayName || routeProfile.displayName) || address;
  // Fields holding nothing but spaces are treated as empty, so the read view has no blank rows.
  const filled = form ? EDIT_FIELDS.filter(({ field }) => form.extended[field].trim() !== '') : [];
  // Empty parts are dropped before joining: day 7, no month and year 1990 give '7 / 1990'. With
  // all three empty the text is empty and its row is left out.
  const dob = form && (form.dob.day || form.dob.month || form.dob.year) ? [form.dob.day, form.dob.month, form.dob.year].filter(Boolean).join(' / ') : '';

  // The sheet and the viewer sit outside the scroll view and stay mounted, opened by `visible` and
  // by a non-null `uri`. The viewer gets the avatar only while `viewing` is set, so it shows an
  // unsaved crop as well as a stored photo, and clearing the flag closes it.
  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="user-profile-screen">
      <ScreenBar palette={palette} title={t('profile')} backLabel={t('user_profile_back')} onBack={() => navigation.goBack()}>
        {!form ? (
          <BarSpacer />
        ) : editing ? (
          <View style={styles.barActions}>
            <BarButton palette={palette} label={t('user_profile_cancel')} onPress={cancelEdit} disabled={busy} quiet testID="user-profile-cancel" />
            <BarButton palette={palette} label={t('user_profile_save')} onPress={() => void save()} busy={busy} strong testID="user-profile-save" />
          </View>
        ) : (
          <BarButton palette={palette} label={t('user_profile_edit')} onPress={startEdit} testID="user-profile-edit" />
        )}
      </ScreenBar>
      {!form ? (
        <Text style={[styles.message, { color: palette.faint }]}>{t('user_profile_loading')}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.hero}>
            <ProfileAvatar
              palette={palette}
              address={address}
              name={shownName}
              photo={avatar}
              editing={editing}
              busy={busy}
              labels={{ change: t('user_profile_change_photo'), view: t('user_profile_view_photo') }}
              onMenu={() => setSheet(true)}
              onView={() => avatar && setViewing(true)}
            />
            {!editing && shownName !== address ? (
              <Text style={[styles.name, { color: palette.ink }]} testID="user-profile-name">
                {shownName}
              </Text>
            ) : null}
            <View style={styles.addressRow}>
              <Text style={[styles.address, { color: palette.sub }]} testID="user-profile-address">
                {address}
              </Text>
              {address ? (
                <Pressable accessibilityRole="button" accessibilityLabel={t('user_profile_copy')} onPress={() => void copyAddress()} style={styles.copy} testID="user-profile-copy">
                  <Text style={[styles.copyText, { color: palette.accent }]}>{t('user_profile_copy_short')}</Text>
                </Pressable>
              ) : null}
            </View>
            {!editing && routeProfile.remove_from_autocomplete ? <Text style={[styles.hint, { color: palette.faint }]}>{t('contact_hidden_in_autocomplete')}</Text> : null}
            {!editing && form.extended.userBio ? (
              <Text style={[styles.bio, { color: palette.ink }]} testID="user-profile-bio">
                {form.extended.userBio}
              </Text>
            ) : null}
            {notice ? (
              <Text style={[styles.hint, { color: palette.redInk }]} accessibilityRole="alert">
                {notice}
              </Text>
            ) : null}
          </View>
          {editing ? (
            <View>
              <FieldInput palette={palette} label={t('user_profile_name')} value={form.displayName} onChange={(displayName) => setForm({ ...form, displayName })} testID="user-profile-input-name" />
              {isContact && !address ? (
                <FieldInput
                  palette={palette}
                  label={t('user_profile_email')}
                  value={form.emailAddress}
                  keyboardType="email-address"
                  onChange={(emailAddress) => (setForm({ ...form, emailAddress }), setErrors({}))}
                  error={errors.email ? t('user_profile_email_invalid') : undefined}
                  testID="user-profile-input-email"
                />
              ) : null}
              {EDIT_FIELDS.map(({ field, multiline, keyboard }) => (
                <FieldInput
                  key={field}
                  palette={palette}
                  label={t(`user_profile_field_${field}`)}
                  value={form.extended[field]}
                  multiline={multiline}
                  keyboardType={keyboard}
                  onChange={(value) => setField(field, value)}
                  testID={`user-profile-input-${field}`}
                />
              ))}
              <Text style={[styles.label, { color: palette.sub }]}>{t('user_profile_dob')}</Text>
              <View style={styles.dobRow}>
                {(['day', 'month', 'year'] as const).map((part) => (
                  <FieldInput
                    key={part}
                    palette={palette}
                    label={t(`user_profile_${part}`)}
                    value={form.dob[part]}
                    keyboardType="number-pad"
                    onChange={(value) => setDob(part, value)}
                    testID={`user-profile-dob-${part}`}
                    style={part === 'year' ? styles.dobWide : styles.dobPart}
                  />
                ))}
              </View>
              <Text style={[styles.label, { color: palette.sub }]}>{t('user_profile_bio')}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('user_profile_bio_edit')}: ${form.extended.userBio || t('user_profile_bio_empty')}`}
                onPress={() => navigation.navigate('UserProfileBio', { currentBio: form.extended.userBio, profile: { ...routeProfile, userBio: form.extended.userBio } })}
                style={[styles.bioButton, { backgroundColor: palette.fieldBg }]}
                testID="user-profile-bio-edit"
              >
                <Text style={{ color: form.extended.userBio ? palette.ink : palette.faint, fontSize: 16 }} numberOfLines={3}>
                  {form.extended.userBio || t('user_profile_bio_empty')}
                </Text>
              </Pressable>
            </View>
          ) : (
            <View>
              {filled.map(({ field }) => (
                <FieldRow key={field} palette={palette} label={t(`user_profile_field_${field}`)} value={form.extended[field]} />
              ))}
              {dob ? <FieldRow palette={palette} label={t('user_profile_dob')} value={dob} /> : null}
              {filled.length === 0 && !dob && !form.extended.userBio ? <Text style={[styles.message, { color: palette.faint }]}>{t('user_profile_empty')}</Text> : null}
            </View>
          )}
        </ScrollView>
      )}
      <PhotoSourceSheet palette={palette} visible={sheet} hasPhoto={avatar !== null} onChoose={(choice) => void choosePhoto(choice)} onDismiss={() => setSheet(false)} />
      <PhotoViewer uri={viewing ? avatar : null} label={t('user_profile_photo', { name: shownName })} closeLabel={t('user_profile_close_photo')} onClose={() => setViewing(false)} />
    </View>
  );
}

/**
 * The birth date row shares its width 1 : 1 : 1.5 after two gaps of 8. In a row 366 wide, 350
 * remain, which gives 100 each to day and month and 150 to the year.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  barActions: { flexDirection: 'row' },
  message: { textAlign: 'center', padding: 24, fontSize: 15 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  hero: { alignItems: 'center', marginBottom: 12, paddingTop: 8 },
  name: { fontSize: 22, fontWeight: '600', marginTop: 12, textAlign: 'center' },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  address: { fontSize: 15 },
  copy: { minWidth: 44, minHeight: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  copyText: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 13.5, marginTop: 4, textAlign: 'center' },
  bio: { fontSize: 15.5, lineHeight: 22, marginTop: 10, textAlign: 'center', maxWidth: 480 },
  label: { fontSize: 12.5, fontWeight: '600', marginBottom: 4, marginTop: 12 },
  dobRow: { flexDirection: 'row', gap: 8 },
  dobPart: { flex: 1 },
  dobWide: { flex: 1.5 },
  bioButton: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
});
