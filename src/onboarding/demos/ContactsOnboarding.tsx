// Creating a contact: + in the people list, the new-contact form filled in field by field with
// its monogram, save, the profile's actions, and search finding the new contact.
import { useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { FaceAvatar, Monogram } from '../kit/avatars.tsx';
import { GLYPH, P, PERSON_PAIRS } from '../kit/palette.ts';
import { FieldText, Header, Icon } from '../kit/pieces.tsx';
import { PhoneFrame } from '../kit/PhoneFrame.tsx';
import { typeInto } from '../kit/typing.ts';
import { useWalkthrough, type ScriptContext } from '../kit/useWalkthrough.ts';
import { StatusStrip, demoStyles, slideAcross, slideUp, type DemoProps } from './demo-parts.tsx';

/**
 * The order counts twice: the script types the fields in it and the form lays out its rows in it.
 * 'as const' keeps the ids as literal types, from which FieldId is built, so a new entry here
 * reaches the state, the typing and the form rows without further changes.
 */
export const CONTACT_FIELDS = Object.freeze([
  { id: 'first', label: 'First name', value: 'Sofia' },
  { id: 'last', label: 'Last name', value: 'Brandt' },
  { id: 'company', label: 'Company', value: 'Northwind Studio' },
  { id: 'email', label: 'Email', value: 'sofia@northwind.example' },
  { id: 'phone', label: 'Phone', value: '+46 70 555 01 23' },
] as const);

/**
 * Has to match the new contact and no other name. After 's' the list still shows Anders Holm, Sara
 * Okafor and Sofia Brandt; from 'so' on only Sofia Brandt is left.
 */
export const CONTACTS_SEARCH = 'Sof';

/**
 * variant must not be empty here, since an empty one marks the newly saved contact and gets a
 * monogram instead of a face. pair is an index into PERSON_PAIRS.
 */
const PEOPLE = Object.freeze([
  { name: 'Anders Holm', variant: 'c', pair: 0 },
  { name: 'Lena Aho', variant: 'd', pair: 3 },
  { name: 'Omar Haddad', variant: 'a', pair: 1 },
  { name: 'Sara Okafor', variant: 'b', pair: 2 },
]);

type FieldId = (typeof CONTACT_FIELDS)[number]['id'];
type ContactsScreen = 'list' | 'form' | 'profile';

export interface ContactsState {
  screen: ContactsScreen;
  /**
   * A key is missing until its field has been typed, so the form rows and the initials fall back
   * to an empty string.
   */
  form: Readonly<Partial<Record<FieldId, string>>>;
  focused: FieldId | null;
  search: string;
  menuOpen: boolean;
  /**
   * Adds the new person to the list and also hands the list's opacity over to listReturn.
   */
  saved: boolean;
}

/**
 * Object.freeze is shallow and leaves the inner form object open, so updates must build a new
 * form, as the typing step does, or the next run would start with old text.
 */
export const CONTACTS_FIRST: ContactsState = Object.freeze({ screen: 'list', form: {}, focused: null, search: '', menuOpen: false, saved: false });

/**
 * Works on a half-filled form: 'S' while only the first name is there, 'SB' once the last name
 * begins.
 */
const initialsOf = (form: ContactsState['form']) => `${(form.first ?? '').slice(0, 1)}${(form.last ?? '').slice(0, 1)}`.toUpperCase();
/**
 * filter(Boolean) drops a missing or empty part, so a lone first name gives 'Sofia' with no
 * trailing space.
 */
const fullName = (form: ContactsState['form']) => [form.first, form.last].filter(Boolean).join(' ');

export function ContactsOnboarding({ loop, onDone, testID = 'demo-contacts' }: DemoProps) {
  const [s, setS] = useState<ContactsState>(CONTACTS_FIRST);
  const patch = (next: Partial<ContactsState>) => setS((was) => ({ ...was, ...next }));
  // menu and form start at 1, out of place, and come in at 0; form then leaves at -1. profile and
  // listReturn are plain opacities between 0 and 1. The ref keeps these objects the same across
  // renders.
  const values = useRef({ menu: new Animated.Value(1), form: new Animated.Value(1), profile: new Animated.Value(0), listReturn: new Animated.Value(0) }).current;

  // Undoes what a run leaves behind: form at -1, listReturn at 1, saved true and the search text.
  // useWalkthrough receives it as an option, so the script itself has no reset step. values comes
  // from a ref, so the callback keeps its identity across renders.
  const reset = useCallback(() => {
    setS(CONTACTS_FIRST);
    values.menu.setValue(1);
    values.form.setValue(1);
    values.profile.setValue(0);
    values.listReturn.setValue(0);
  }, [values]);

  const script = async ({ alive, setStep, tapAt, timing, spring, wait }: ScriptContext) => {
    setStep('People — everyone in one place');
    await wait(1100);
    if (!alive()) return;

    setStep('Tap +');
    await tapAt({ x: 352, y: 44 });
    if (!alive()) return;
    // The menu is rendered only while menuOpen is true, so it has to be mounted before its value
    // moves or the slide would not be seen.
    patch({ menuOpen: true });
    await spring(values.menu, 0);
    if (!alive()) return;
    await wait(700);
    if (!alive()) return;

    setStep('Create Contact');
    await tapAt({ x: 195, y: 618 });
    if (!alive()) return;
    // The slide-out is awaited before menuOpen goes false; unmounting first would make the menu
    // vanish in place.
    await timing(values.menu, 1, 220);
    if (!alive()) return;
    patch({ menuOpen: false, screen: 'form' });
    await spring(values.form, 0);
    if (!alive()) return;
    await wait(400);
    if (!alive()) return;

    setStep('Fill in the card — the monogram draws itself');
    // Fields are filled strictly one after another. Focus moves first, so a row is highlighted and
    // marked as typing before its first character arrives.
    for (const field of CONTACT_FIELDS) {
      patch({ focused: field.id });
      // Merges into was.form rather than using patch, because a patch of form would replace the
      // whole object and drop the fields typed earlier.
      if (!(await typeInto((text) => setS((was) => ({ ...was, form: { ...was.form, [field.id]: text } })), field.value, alive, 40))) return;
      await wait(180);
      if (!alive()) return;
    }
    patch({ focused: null });
    await wait(500);
    if (!alive()) return;

    setStep('Save');
    await tapAt({ x: 352, y: 44 });
    if (!alive()) return;
    // Set while the form still covers the list. The list now takes its opacity from listReturn,
    // which is 0, so the new row is added unseen and the list stays hidden until the profile is
    // left.
    patch({ saved: true });
    await timing(values.form, -1, 380);
    if (!alive()) return;
    patch({ screen: 'profile' });
    await timing(values.profile, 1, 380);
    if (!alive()) return;

    setStep('Email, chat or call from the profile');
    await wait(2200);
    if (!alive()) return;

    setStep('Back in the list — search finds them instantly');
    await tapAt({ x: 28, y: 44 });
    if (!alive()) return;
    await timing(values.profile, 0, 240);
    if (!alive()) return;
    // The profile is unmounted only after its fade to 0; the list then appears through listReturn
    // with Sofia Brandt already sorted in.
    patch({ screen: 'list' });
    await spring(values.listReturn, 1);
    if (!alive()) return;
    await wait(700);
    if (!alive()) return;
    if (!(await typeInto((text) => patch({ search: text }), CONTACTS_SEARCH, alive, 110))) return;
    await wait(2400);
  };

  const view = useWalkthrough(script, { loop, onDone, reset });
  return (
    <PhoneFrame {...view} testID={testID}>
      <ContactsScreens s={s} values={values} />
    </PhoneFrame>
  );
}

function ContactsScreens({ s, values }: { s: ContactsState; values: Record<'menu' | 'form' | 'profile' | 'listReturn', Animated.Value> }) {
  const name = fullName(s.form);
  // Built anew in each render: map and spread create a fresh array, so sort does not touch the
  // frozen PEOPLE. The saved contact has variant '', which selects the monogram, and localeCompare
  // puts Sofia Brandt after Sara Okafor. Names serve as React keys below, so they have to be
  // unique.
  const people = [...PEOPLE.map((person) => ({ ...person, company: '' })), ...(s.saved ? [{ name, variant: '', pair: 0, company: s.form.company ?? '' }] : [])]
    .filter((person) => s.search === '' || person.name.toLowerCase().includes(s.search.toLowerCase()))
    .sort((a, b) => a.name.localeCompare(b.name));
  const plus = (
    <View style={styles.round}>
      <Icon d={GLYPH.plus} size={22} color={P.accent} strokeWidth={2.4} />
    </View>
  );
  // The order of the siblings is the stacking order: the list stays mounted at the bottom, with
  // menu, form and profile laid over it while their conditions hold.
  return (
    <View style={demoStyles.fill}>
      <Animated.View style={[demoStyles.screen, s.saved ? { opacity: values.listReturn } : null]}>
        <StatusStrip />
        <Header title="People" left={null} right={plus} />
        <View style={styles.search}>
          <Icon d={GLYPH.search} size={18} color={P.faint} />
          <FieldText value={s.search} placeholder="Search people" typing={s.search !== '' && s.search !== CONTACTS_SEARCH} />
        </View>
        {people.map((person) => (
          <View key={person.name} style={[styles.person, demoStyles.hairline]}>
            {person.variant ? <FaceAvatar size={40} variant={person.variant} pair={PERSON_PAIRS[person.pair]} /> : <Monogram size={40} initials={initialsOf(s.form)} />}
            <View>
              <Text style={demoStyles.strong}>{person.name}</Text>
              {person.company ? <Text style={demoStyles.small}>{person.company}</Text> : null}
            </View>
          </View>
        ))}
      </Animated.View>
      {s.menuOpen ? (
        <Animated.View style={[styles.menu, slideUp(values.menu)]}>
          <View style={styles.menuRow}>
            <Icon d={GLYPH.people} size={20} color={P.accent} />
            <Text style={demoStyles.text}>New group</Text>
          </View>
          <View style={styles.menuRow}>
            <Icon d={GLYPH.plus} size={20} color={P.accent} />
            <Text style={demoStyles.text}>Create Contact</Text>
          </View>
        </Animated.View>
      ) : null}
      {s.screen === 'form' ? (
        <Animated.View style={[demoStyles.screen, slideAcross(values.form)]}>
          <StatusStrip />
          <Header title="New contact" left={<Text style={demoStyles.link}>Cancel</Text>} right={<Text style={demoStyles.link}>Save</Text>} />
          <View style={styles.formTop}>
            <Monogram size={88} initials={initialsOf(s.form)} />
          </View>
          {CONTACT_FIELDS.map((field) => (
            <View key={field.id} style={[styles.formRow, demoStyles.hairline, s.focused === field.id ? styles.focused : null]}>
              <Text style={[demoStyles.small, styles.formLabel]}>{field.label}</Text>
              <FieldText value={s.form[field.id] ?? ''} typing={s.focused === field.id} />
            </View>
          ))}
        </Animated.View>
      ) : null}
      {s.screen === 'profile' ? (
        <Animated.View style={[demoStyles.screen, { opacity: values.profile }]}>
          <StatusStrip />
          <Header title="" />
          <View style={styles.profile}>
            <Monogram size={96} initials={initialsOf(s.form)} />
            <Text style={styles.profileName}>{name}</Text>
            <Text style={demoStyles.small}>{s.form.company}</Text>
            <View style={styles.actions}>
              {[
                ['Email', GLYPH.mail],
                ['Chat', GLYPH.chat],
                ['Call', GLYPH.phone],
              ].map(([label, d]) => (
                <View key={String(label)} style={styles.action}>
                  <View style={styles.actionWell}>
                    <Icon d={d as readonly string[]} size={22} color="#FFFFFF" />
                  </View>
                  <Text style={demoStyles.small}>{String(label)}</Text>
                </View>
              ))}
            </View>
            <View style={styles.card}>
              <Text style={demoStyles.small}>Email</Text>
              <Text style={demoStyles.text}>{s.form.email}</Text>
              <Text style={[demoStyles.small, styles.cardGap]}>Phone</Text>
              <Text style={demoStyles.text}>{s.form.phone}</Text>
            </View>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The Create Contact row spans y 528 + 8 + 52 = 588 to 640, and the script taps it at 618; change
 * menu or menuRow together with that tapAt call.
 */
const styles = StyleSheet.create({
  round: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#E8F1FD', alignItems: 'center', justifyContent: 'center' },
  search: { margin: 12, height: 40, borderRadius: 12, backgroundColor: '#EEF2F7', flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  person: { height: 60, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  menu: { position: 'absolute', left: 12, right: 12, top: 528, backgroundColor: P.card, borderRadius: 18, paddingVertical: 8, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 16 },
  menuRow: { height: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  formTop: { alignItems: 'center', paddingVertical: 20 },
  formRow: { height: 58, justifyContent: 'center', paddingHorizontal: 20 },
  formLabel: { marginBottom: 2 },
  focused: { backgroundColor: '#F2F7FF' },
  profile: { alignItems: 'center', paddingTop: 16, gap: 6 },
  profileName: { color: P.ink, fontSize: 24, fontWeight: '700', marginTop: 8 },
  actions: { flexDirection: 'row', gap: 28, marginTop: 18 },
  action: { alignItems: 'center', gap: 6 },
  actionWell: { width: 52, height: 52, borderRadius: 26, backgroundColor: P.accent, alignItems: 'center', justifyContent: 'center' },
  card: { alignSelf: 'stretch', margin: 20, padding: 16, borderRadius: 14, backgroundColor: '#F5F7FA', gap: 2 },
  cardGap: { marginTop: 10 },
});
