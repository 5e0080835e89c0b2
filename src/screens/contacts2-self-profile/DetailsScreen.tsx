// The "Contacts2SelfProfileDetails" route: the rest of the own profile, in the same draft as
// "Contacts2SelfProfile": date of birth (typed as year, month and day), location, website,
// social media, industry, skills, a longer bio and the kind of account. Save here saves the
// whole draft; Back keeps the edits in the draft for the profile screen.
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { useT } from '../../i18n/index.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { maskDobInput, type SelfExtendedField, type SelfProfile } from '../contacts-v2/data/self-profile.ts';
import { setDraftField, setDraftProfile, useSaveSelfProfileDraft, useSelfProfileDraft } from './self-profile-draft.ts';
import { SelfProfileBar, useStartedSelfDraft } from './self-profile-chrome.tsx';
import './self-profile-texts.ts';

/**
 * Edits the part of a person's own profile that sits in a shared draft, found by the lower-cased
 * address in the route. The inputs keep no state of their own: each shows a draft value and writes
 * changes straight back, so leaving the screen loses nothing. Until the draft has a profile, a
 * loading text stands in for the form. Saving goes through the shared save hook and leaves the
 * screen only when that succeeds.
 */
interface Props {
  route: { params?: { emailAddress?: string } };
  navigation: { goBack(): void };
}

/**
 * One row per plain text input, drawn in this order. The field name serves as the key in the
 * draft's extended values, the React key and the end of the test id, while the label is a
 * translation key.
 */
const FIELDS: { field: SelfExtendedField; label: string; multiline?: boolean; keyboardType?: 'url' }[] = [
  { field: 'location', label: 'contacts2_self_location' },
  { field: 'website', label: 'contacts2_self_website', keyboardType: 'url' },
  { field: 'socialMedia', label: 'contacts2_self_social' },
  { field: 'industry', label: 'contacts2_self_industry' },
  { field: 'skills', label: 'contacts2_self_skills' },
  { field: 'userBio', label: 'contacts2_self_bio', multiline: true },
];
/**
 * The id is the value written to the draft; the label is only a translation key, so a change of
 * wording never touches stored data.
 */
const ACCOUNT_TYPES = [
  { id: 'personal', label: 'contacts2_self_type_personal' },
  { id: 'business', label: 'contacts2_self_type_business' },
] as const;

/** The date of birth as the field shows it: "YYYY", "YYYY-MM" or "YYYY-MM-DD". */
export function dobText(dob: SelfProfile['dob'] | undefined): string {
  // The parts are joined as bare digits and the mask puts the dashes in. The month is padded only
  // once there is a day: 1990, "5" and "07" join to "19900507", where an unpadded month would
  // shift the day's digits. Without a day, a half-typed month "1" stays "1" instead of turning
  // into "01" while the user is still typing. Missing parts are dropped, so an absent date gives
  // an empty input to the mask.
  return maskDobInput([dob?.year, dob?.month?.padStart(dob?.day ? 2 : 0, '0'), dob?.day].filter(Boolean).join(''));
}

/** What was typed in the date field, as the profile's year, month and day. */
export function dobOfText(typed: string): SelfProfile['dob'] {
  // Masks first, so the split sees the same form the field shows. The defaults cover parts not
  // typed yet: "1990-05" gives year "1990", month "05" and an empty day, and an empty mask result
  // gives three empty strings, never undefined.
  const [year = '', month = '', day = ''] = maskDobInput(typed).split('-');
  return { year, month, day };
}

/**
 * Reads and writes the draft through the shared hooks and setters, so it shows what the profile
 * screen has already changed and the other way round. The palette falls back to light colours when
 * no theme context is present.
 */
export default function Contacts2SelfProfileDetailsScreen({ route, navigation }: Props) {
  const t = useT();
  const theme = useOptionalThemeContext();
  const palette = makeChatPalette(theme?.isDarkModeValue === true);
  // Trimmed and lower-cased once here, because the draft, the save and the start of the draft must
  // all be given the same address. A route without one yields an empty string.
  const address = (route.params?.emailAddress ?? '').trim().toLowerCase();
  const draft = useSelfProfileDraft(address);
  const { save, busy } = useSaveSelfProfileDraft(address);

  // Opened on its own, the screen starts the draft as the profile screen does.
  useStartedSelfDraft(address);

  const onSave = async () => {
    // A save that does not succeed keeps the screen open, with the edits still in the draft for
    // another try.
    if (await save()) navigation.goBack();
  };
  // Undefined while there is no draft; this one value decides both the loading text and the bar's
  // loaded flag.
  const profile = draft?.profile;

  return (
    <View style={[styles.fill, { backgroundColor: palette.card }]} testID="contacts2-self-details">
      <SelfProfileBar
        palette={palette}
        title={t('contacts2_self_details_title')}
        loaded={Boolean(profile)}
        busy={busy}
        onBack={() => navigation.goBack()}
        onSave={() => void onSave()}
        saveTestID="contacts2-self-details-save"
      />
      {!profile ? (
        <Text style={[styles.message, { color: palette.faint }]}>{t('contacts2_self_loading')}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[styles.label, { color: palette.sub }]}>{t('contacts2_self_dob')}</Text>
          <TextInput
            value={dobText(profile.dob)}
            onChangeText={(typed) => setDraftProfile((held) => ({ ...held, dob: dobOfText(typed) }))}
            accessibilityLabel={t('contacts2_self_dob')}
            placeholder={t('contacts2_self_dob_hint')}
            placeholderTextColor={palette.faint}
            keyboardType="number-pad"
            style={[styles.input, { color: palette.ink, backgroundColor: palette.fieldBg }]}
            testID="contacts2-self-dob"
          />
          {FIELDS.map(({ field, label, multiline, keyboardType }) => (
            <View key={field}>
              <Text style={[styles.label, { color: palette.sub }]}>{t(label)}</Text>
              <TextInput
                value={profile.extended[field]}
                onChangeText={(value) => setDraftField(field, value)}
                accessibilityLabel={t(label)}
                multiline={multiline}
                keyboardType={keyboardType}
                autoCapitalize={keyboardType === 'url' ? 'none' : undefined}
                style={[styles.input, multiline && styles.multiline, { color: palette.ink, backgroundColor: palette.fieldBg }]}
                testID={`contacts2-self-${field}`}
              />
            </View>
          ))}
          <Text style={[styles.label, { color: palette.sub }]} nativeID="contacts2-self-type-label">
            {t('contacts2_self_type')}
          </Text>
          <View style={styles.choices} accessibilityRole="radiogroup" aria-labelledby="contacts2-self-type-label">
            {ACCOUNT_TYPES.map(({ id, label }) => {
              // Compared with the stored id, so an account type that matches neither choice leaves
              // both radios unchecked.
              const chosen = profile.extended.accountType === id;
              return (
                <Pressable
                  key={id}
                  role="radio"
                  aria-checked={chosen}
                  onPress={() => setDraftField('accountType', id)}
                  style={[styles.choice, { backgroundColor: chosen ? palette.accent : palette.fieldBg }]}
                  testID={`contacts2-self-type-${id}`}
                >
                  <Text style={{ color: chosen ? palette.card : palette.ink, fontSize: 15, fontWeight: '600' }}>{t(label)}</Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * In the inputs' style list multiline comes after input, so its minimum height of 96 replaces the
 * 44 of a single-line field. Colours are left out here because they depend on the palette picked
 * at render time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { textAlign: 'center', padding: 24, fontSize: 15 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontSize: 12.5, fontWeight: '600', marginBottom: 4, marginTop: 12 },
  input: { fontSize: 16, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  choices: { flexDirection: 'row', gap: 8 },
  choice: { minHeight: 44, borderRadius: 22, paddingHorizontal: 18, justifyContent: 'center' },
});
