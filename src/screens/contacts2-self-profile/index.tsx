// The "Contacts2SelfProfile" route: the user's own profile of one address, edited as the app's
// one draft: picture, name, description, job, company, phone with its calling code, and time
// zone. A new picture comes from the photo source sheet through the crop, which hands it back as
// the route's `avatarUri`.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { makeChatPalette, type ChatPalette } from '../../components/avatars/index.ts';
import { CenterDialog } from '../../components/sheets/CenterDialog.tsx';
import { useT } from '../../i18n/index.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { selfCompleteness, selfVerifiedTier, type SelfExtendedField } from '../contacts-v2/data/self-profile.ts';
import { CompletenessBadge, NavRow, renderDetailAvatar, renderVerifiedBadge } from '../contacts-v2/profile-renderers.tsx';
import { countryByIso2, countryForNumber, dialCountryOptions, filterRows, timezoneOptions, withDialCode, type PickerRow } from './dial-codes.ts';
import { setDraftField, setDraftPhoto, setDraftProfile, useSaveSelfProfileDraft, useSelfProfileDraft } from './self-profile-draft.ts';
import { pickPhotoFrom } from '../user-profile/photo-pick.ts';
import { PhotoSourceSheet, type PhotoSourceChoice } from '../user-profile/PhotoSourceSheet.tsx';
import { selfPhotoPicker } from './self-photo.ts';
import { SelfProfileBar, useStartedSelfDraft } from './self-profile-chrome.tsx';
import './self-profile-texts.ts';

export { default as Contacts2SelfProfileDetailsRoute } from './DetailsScreen.tsx';

interface Props {
  /**
   * Both parameters are optional: a missing address is treated as an empty string, and avatarUri
   * matters only once a cropped picture has been handed back.
   */
  route: { params?: { emailAddress?: string; avatarUri?: string } };
  navigation: { goBack(): void; navigate(name: string, params?: object): void };
}

/**
 * Each entry becomes one input, in this order. The field name is the key read from and written to
 * the profile's extended part and also the end of the test ID; the label is a text key that is
 * translated at render time.
 */
const TEXT_FIELDS: { field: SelfExtendedField; label: string; multiline?: boolean }[] = [
  { field: 'description', label: 'contacts2_self_description', multiline: true },
  { field: 'jobTitle', label: 'contacts2_self_job' },
  { field: 'company', label: 'contacts2_self_company' },
];
/**
 * Upper limit on the rows a picker renders at once. Both lists are longer than this, so rows
 * further down are reached by typing a search, not by scrolling.
 */
const SHOWN_ROWS = 60;

/**
 * Searchable list in a dialog, used for both calling codes and time zones. It owns nothing but the
 * search text: a press only reports the row, and the caller has to store the value and close the
 * dialog.
 */
function RowPicker({
  palette,
  visible,
  title,
  rows,
  onPick,
  onDismiss,
  searchLabel,
}: {
  palette: ChatPalette;
  visible: boolean;
  title: string;
  /**
   * Used as a memo dependency, so a stable array saves filtering again on each render. The calling
   * code rows are built once, and the time zone rows are reused for the whole day.
   */
  rows: PickerRow[];
  onPick: (row: PickerRow) => void;
  onDismiss: () => void;
  searchLabel: string;
}) {
  const [query, setQuery] = useState('');
  // Filtering comes before the cut, so a match is found wherever it stands in the full list. With
  // an empty search the first 60 rows are shown; typing "swe" in the country list brings up Sweden
  // even though it lies far beyond them.
  const shown = useMemo(() => filterRows(rows, query).slice(0, SHOWN_ROWS), [rows, query]);
  return (
    <CenterDialog palette={{ overlay: 'rgba(0, 0, 0, 0.4)', card: palette.card }} visible={visible} onDismiss={onDismiss} label={title} testID="contacts2-self-picker" height={560}>
      <View style={styles.picker}>
        <Text style={[styles.pickerTitle, { color: palette.ink }]} accessibilityRole="header">
          {title}
        </Text>
        <TextInput
          value={query}
          onChangeText={setQuery}
          accessibilityLabel={searchLabel}
          placeholder={searchLabel}
          placeholderTextColor={palette.faint}
          style={[styles.input, { color: palette.ink, backgroundColor: palette.fieldBg }]}
          testID="contacts2-self-picker-search"
          autoFocus
        />
        <ScrollView style={styles.pickerList}>
          {shown.map((row) => (
            <Pressable
              key={row.id}
              accessibilityRole="button"
              onPress={() => onPick(row)}
              style={[styles.pickerRow, { borderBottomColor: palette.hairSoft }]}
              testID={`contacts2-self-option-${row.id}`}
            >
              {row.leadingText ? <Text style={styles.leading}>{row.leadingText}</Text> : null}
              <Text style={[styles.pickerRowTitle, { color: palette.ink }]}>{row.title}</Text>
              {row.trailingText ? <Text style={[styles.trailing, { color: palette.faint }]}>{row.trailingText}</Text> : null}
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </CenterDialog>
  );
}

/**
 * Holds no field values of its own: the inputs write to the shared draft and show what the draft
 * gives back, which is how edits made here and on the details screen end up in one save. Local
 * state covers only the open picker, the photo sheet and the notice.
 */
export default function Contacts2SelfProfileScreen({ route, navigation }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  const address = (route.params?.emailAddress ?? '').trim().toLowerCase();
  const draft = useSelfProfileDraft(address);
  const { save, busy } = useSaveSelfProfileDraft(address);
  // One value for both pickers, so they can't be open together; null means closed. It also selects
  // the rows, the title and where a picked row is stored.
  const [picker, setPicker] = useState<'dial' | 'zone' | null>(null);
  // Text of the alert under the picture; an empty string hides it. Each new attempt to change the
  // photo clears it first, so an old failure doesn't linger.
  const [notice, setNotice] = useState('');
  const [sheet, setSheet] = useState(false);

  useStartedSelfDraft(address);

  const avatarUri = route.params?.avatarUri;
  // The picture can arrive before the draft exists, so the effect runs again when the draft goes
  // from null to present. It depends on that change and not on the draft itself: otherwise an edit
  // producing a new draft object would apply the same avatarUri again and, for instance, bring
  // back a photo the user had just removed.
  useEffect(() => {
    if (avatarUri && draft) setDraftPhoto(avatarUri);
    // The crop's answer is taken once per picture.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [avatarUri, draft !== null]);

  // Two ways to a new picture: if selfPhotoPicker gives a picker, its result goes straight into
  // the draft without the crop step; if not, the source sheet opens and choosePhoto carries on
  // from there.
  const changePhoto = async () => {
    setNotice('');
    // This local picker shadows the state of the same name, which tells which option list is open.
    const picker = selfPhotoPicker();
    if (!picker) {
      setSheet(true);
      return;
    }
    try {
      const picked = await picker.pick();
      // An empty result leaves the draft's photo as it was. Passing null on instead would count as
      // removing the picture.
      if (picked) setDraftPhoto(picked);
    } catch {
      // A rejected pick ends here as a notice, because the button's handler discards the promise
      // and nothing else would report it.
      setNotice(t('contacts2_self_photo_unavailable'));
    }
  };

  // Handles the sheet's answer. Removal is written to the draft at once, while a picked image
  // takes the detour through the crop. A result other than picked, denied or failed changes
  // nothing on the screen.
  const choosePhoto = async (choice: PhotoSourceChoice) => {
    setSheet(false);
    setNotice('');
    if (choice === 'remove') {
      // null records a removal; undefined would mean that the photo was not touched.
      setDraftPhoto(null);
      return;
    }
    const picked = await pickPhotoFrom(choice, { refuseVector: true });
    // The uncropped picture is not put in the draft. returnTo has to name this screen's route,
    // since the cropped result comes back as its avatarUri parameter and is picked up by the
    // effect above.
    if (picked.kind === 'picked') navigation.navigate('Chat2Crop', { sourceUri: picked.uri, returnTo: 'Contacts2SelfProfile' });
    else if (picked.kind === 'denied') setNotice(t(picked.forGood ? 'camera_permission_blocked' : 'camera_permission_denied'));
    else if (picked.kind === 'failed') setNotice(t('contacts2_self_photo_unavailable'));
  };

  // Leaves the screen only after a successful save; otherwise the user stays here with the form
  // still open.
  const onSave = async () => {
    const saved = await save();
    if (saved) navigation.goBack();
  };

  // Undefined until the draft is there, so the values derived below need a fallback for that first
  // phase.
  const profile = draft?.profile;
  // The draft's photo has three states: undefined is untouched and shows the stored avatar, null
  // is removed and shows none, and a string is the new picture. Shortening this to draft.photo ??
  // profile.avatar would treat null as untouched, and a removed photo would reappear.
  const photo = draft?.photo !== undefined ? draft.photo : (profile?.avatar ?? null);
  // The photo is passed separately because a new or removed picture is held beside the profile,
  // not in its avatar; the count thus follows what is on screen. The zeros are never displayed, as
  // the loading text replaces the form without a profile.
  const completeness = profile ? selfCompleteness(profile, photo) : { filled: 0, total: 0 };
  // Yields a function that is called in the markup below; it is rebuilt only when the address
  // changes.
  const verifiedBadge = useMemo(() => renderVerifiedBadge(selfVerifiedTier(address), 'contacts2_self_profile', address, 16), [address]);
  const phone = profile?.extended.phoneNumber ?? '';
  // Derived from the number on each render and not stored, so typing another code in the phone
  // field changes the flag at once. Without a leading "+" it is null and the button shows a bare
  // "+". Countries sharing a code resolve to the first by name: +1 555 123 4567 shows Canada.
  const country = countryForNumber(phone);
  // The zone's identifier is kept unchanged, as in America/New_York; underscores become blanks
  // only where it is displayed.
  const zone = profile?.extended.timezone ?? '';

  // The bar is drawn in both states, so there is a way back while the profile is still loading.
  // The sheet and the picker sit outside the scroll view and are switched by their visible flags.
  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="contacts2-self-profile">
      <SelfProfileBar
        palette={palette}
        title={t('contacts2_self_title')}
        loaded={Boolean(profile)}
        busy={busy}
        onBack={() => navigation.goBack()}
        onSave={() => void onSave()}
        saveTestID="contacts2-self-save"
      />
      {!profile ? (
        <Text style={[styles.message, { color: palette.faint }]}>{t('contacts2_self_loading')}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.hero}>
            {renderDetailAvatar({ id: address, name: profile.displayName || address, url: photo, size: 96, testID: 'contacts2-self-photo' })}
            <View style={styles.photoActions}>
              <Pressable accessibilityRole="button" onPress={() => void changePhoto()} style={styles.link} testID="contacts2-self-change-photo">
                <Text style={[styles.linkText, { color: palette.accent }]}>{t('contacts2_self_change_photo')}</Text>
              </Pressable>
              {photo ? (
                <Pressable accessibilityRole="button" onPress={() => setDraftPhoto(null)} style={styles.link}>
                  <Text style={[styles.linkText, { color: palette.redInk }]}>{t('contact_info_remove_photo')}</Text>
                </Pressable>
              ) : null}
            </View>
            <View style={styles.addressLine}>
              <Text style={[styles.sub, { color: palette.faint }]}>{address}</Text>
              {verifiedBadge()}
            </View>
            <CompletenessBadge
              palette={palette}
              filled={completeness.filled}
              label={t('contacts2_self_complete', { filled: completeness.filled, total: completeness.total })}
              completeColor={palette.accent}
              testID="contacts2-self-complete"
            />
            {notice ? (
              <Text style={[styles.sub, { color: palette.redInk }]} accessibilityRole="alert">
                {notice}
              </Text>
            ) : null}
          </View>
          <Text style={[styles.label, { color: palette.sub }]}>{t('contacts2_self_name')}</Text>
          <TextInput
            value={profile.displayName}
            onChangeText={(displayName) => setDraftProfile((held) => ({ ...held, displayName }))}
            accessibilityLabel={t('contacts2_self_name')}
            style={[styles.input, { color: palette.ink, backgroundColor: palette.fieldBg }]}
            testID="contacts2-self-name"
          />
          {TEXT_FIELDS.map(({ field, label, multiline }) => (
            <View key={field}>
              <Text style={[styles.label, { color: palette.sub }]}>{t(label)}</Text>
              <TextInput
                value={profile.extended[field]}
                onChangeText={(value) => setDraftField(field, value)}
                accessibilityLabel={t(label)}
                multiline={multiline}
                style={[styles.input, multiline && styles.multiline, { color: palette.ink, backgroundColor: palette.fieldBg }]}
                testID={`contacts2-self-${field}`}
              />
            </View>
          ))}
          <Text style={[styles.label, { color: palette.sub }]}>{t('contacts2_field_tel')}</Text>
          <View style={styles.phoneRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('contacts2_self_country_code', { code: country?.dial ?? '+' })}
              onPress={() => setPicker('dial')}
              style={[styles.dial, { backgroundColor: palette.fieldBg }]}
              testID="contacts2-self-dial"
            >
              <Text style={{ color: palette.ink, fontSize: 16 }}>
                {country ? <Text aria-hidden>{`${country.flag} `}</Text> : null}
                {country ? country.dial : '+'}
              </Text>
            </Pressable>
            <TextInput
              value={phone}
              onChangeText={(value) => setDraftField('phoneNumber', value)}
              accessibilityLabel={t('contacts2_field_tel')}
              keyboardType="phone-pad"
              style={[styles.input, styles.flex, { color: palette.ink, backgroundColor: palette.fieldBg }]}
              testID="contacts2-self-phone"
            />
          </View>
          <Text style={[styles.label, { color: palette.sub }]}>{t('contacts2_self_zone')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('contacts2_self_zone')}: ${zone ? zone.replace(/_/g, ' ') : t('contacts2_self_zone_pick')}`}
            onPress={() => setPicker('zone')}
            style={[styles.input, { backgroundColor: palette.fieldBg }]}
            testID="contacts2-self-zone"
          >
            <Text style={{ color: zone ? palette.ink : palette.faint, fontSize: 16 }}>{zone ? zone.replace(/_/g, ' ') : t('contacts2_self_zone_pick')}</Text>
          </Pressable>
          <View style={[styles.moreCard, { borderColor: palette.hair }]}>
            <NavRow
              palette={palette}
              title={t('contacts2_self_more')}
              onPress={() => navigation.navigate('Contacts2SelfProfileDetails', { emailAddress: address })}
              last
              testID="contacts2-self-more"
            />
          </View>
        </ScrollView>
      )}
      <PhotoSourceSheet palette={palette} visible={sheet} hasPhoto={photo !== null} onChoose={(choice) => void choosePhoto(choice)} onDismiss={() => setSheet(false)} />
      <RowPicker
        // Each opening starts with an empty search.
        key={picker ?? 'closed'}
        palette={palette}
        visible={picker !== null}
        title={picker === 'dial' ? t('contacts2_self_country_pick') : t('contacts2_self_zone_pick')}
        rows={picker === 'dial' ? dialCountryOptions() : picker === 'zone' ? timezoneOptions() : []}
        searchLabel={t('contacts2_self_search')}
        onDismiss={() => setPicker(null)}
        onPick={(row) => {
          // What row.id means depends on the open list: a two-letter country code for calling
          // codes, a zone identifier for time zones.
          if (picker === 'dial') {
            const chosen = countryByIso2(row.id);
            // Swaps the code and keeps the rest of the number: "+46 70 123 45 67" with Norway
            // becomes "+47 70 123 45 67". An empty field with Germany becomes "+49 ", ready for
            // typing.
            if (chosen) setDraftField('phoneNumber', withDialCode(phone, chosen));
          } else setDraftField('timezone', row.id);
          // Closes the dialog for either list, even when no country was found. Going back to null
          // also changes the picker's key, which discards its search text.
          setPicker(null);
        }}
      />
    </View>
  );
}

/**
 * The input style serves the text fields and also the pressable time zone field, whose label it
 * centres, so a change there affects both. Later entries in a style array win: multiline raises
 * the minimum height from 44 to 80.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  message: { textAlign: 'center', padding: 24, fontSize: 15 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  hero: { alignItems: 'center', marginBottom: 12 },
  photoActions: { flexDirection: 'row', marginTop: 8 },
  moreCard: { marginTop: 16, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  addressLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 6 },
  link: { minHeight: 44, paddingHorizontal: 10, justifyContent: 'center' },
  linkText: { fontSize: 15, fontWeight: '600' },
  sub: { fontSize: 14, marginTop: 2, textAlign: 'center' },
  label: { fontSize: 12.5, fontWeight: '600', marginBottom: 4, marginTop: 12 },
  input: { fontSize: 16, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  phoneRow: { flexDirection: 'row', alignItems: 'stretch' },
  dial: { borderRadius: 10, paddingHorizontal: 12, justifyContent: 'center', marginRight: 8, minHeight: 44 },
  picker: { padding: 16, flex: 1 },
  pickerTitle: { fontSize: 17, fontWeight: '600', marginBottom: 10 },
  pickerList: { marginTop: 10, flex: 1 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  leading: { fontSize: 18, marginRight: 10 },
  pickerRowTitle: { flex: 1, fontSize: 15.5 },
  trailing: { fontSize: 13.5, marginLeft: 8 },
});
