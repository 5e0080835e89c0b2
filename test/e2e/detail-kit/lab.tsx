// A contact's detail screen drawn from the detail kit, for the Chromium checks: the hero (with
// its photo viewer), cards of fields, actions, skeleton rows, empty states, a centred input and
// the colour picker, in any theme and dark mode, driven through `window.lab` by the test.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ChatAvatar, makeChatPalette } from '../../../src/components/avatars/index.ts';
import { ColorIndicator, useColorPickerModal as ColorPicker } from '../../../src/components/color-picker/index.ts';
import { Action, Card, CenteredTextInput, ChatGradient, Empty, Field, Hero, ImageViewer, SectionEmpty, SectionLabel, SkeletonRows } from '../../../src/components/detail/index.ts';
import { ChevronRight, Delete, DraftFolder, Plus } from '../../../src/components/icons/index.ts';
import { ThemeContext, themeContextValue, useTransparentize, type ThemeName } from '../../../src/theme/index.ts';
import { installWebHardwareBack } from '../../../src/platform/hardware-back.ts';

// The UI kit encodes what follows the "utf8," of an SVG address itself.
const PHOTO =
  'data:image/svg+xml;utf8,' +
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FB2F0"/><stop offset="1" stop-color="#F6D6A8"/></linearGradient></defs><rect width="400" height="400" fill="url(#s)"/><circle cx="290" cy="110" r="46" fill="#FFF4C2"/><path d="M0 300 120 170 210 260 280 200 400 310V400H0z" fill="#3F6E4E"/><path d="M0 340 90 280 190 330 300 270 400 330V400H0z" fill="#2C5239"/></svg>';

/**
 * The one state object behind the screen. The test declares a narrower copy of this shape and
 * reaches the page through a cast, so renaming a field or changing its type here raises no type
 * error there; both have to change together.
 */
interface LabState {
  theme: ThemeName;
  dark: boolean;
  /**
   * Besides making the fields editable, this gates both error messages and changes what pressing
   * the hero's photo does: `change-photo` is logged while true, the viewer opens while false.
   */
  editing: boolean;
  viewer: boolean;
  /**
   * `null` swaps the skeleton for a line of text, so no skeleton is mounted at all. 0 still mounts
   * it with no rows: the test then finds one `lab-skeleton` and no `lab-skeleton-row`.
   */
  skeletonRows: number | null;
  name: string;
  email: string;
  company: string;
  groupName: string;
  color: string;
}

/**
 * The checks lean on these values. The email holds an @ and the company is empty, so switching to
 * editing shows the company error alone, and `#2980B9` is the swatch expected to be checked before
 * one is chosen.
 */
let state: LabState = {
  theme: 'default',
  dark: false,
  editing: false,
  viewer: false,
  skeletonRows: 3,
  name: 'Ann Lee',
  email: 'ann.lee@northwind.example',
  company: '',
  groupName: '',
  color: '#2980B9',
};
const listeners = new Set<() => void>();
/**
 * Merges the patch over the current state, leaving fields it doesn't name as they were. It has to
 * build a new object: React compares snapshots by identity, so changing `state` in place would
 * leave the old screen standing.
 */
const set = (patch: Partial<LabState>) => {
  state = { ...state, ...patch };
  // Runs after the assignment because a notified listener reads `state` again at once; told
  // earlier, it would find the old object and skip the redraw.
  listeners.forEach((listener) => listener());
};
/**
 * Activations in the order they happened, repeats included: Enter and then Space on the birthday
 * row give two `birthday` entries. Nothing here empties it, so a test that compares the whole log
 * needs a freshly loaded page.
 */
const log: string[] = [];
/**
 * Written by UnifiedFillProbe as it renders and read by the test through `lab.unifiedFill()`;
 * empty until the first render.
 */
let unifiedFill = '';

const lab = {
  log,
  set,
  // A getter, since `set` replaces the object: a plain property would go on showing the initial
  // state. `unifiedFill` is a function for the same reason, while `log` can be shared directly
  // because it is only appended to.
  get state() {
    return state;
  },
  /** What "unified" transparentizes to under the theme on screen. */
  unifiedFill: () => unifiedFill,
};
// Set before the first render, so finding `lab` on the page doesn't yet mean the screen is drawn.
// Calling `set` that early is harmless: the first render reads whatever `state` holds by then.
(globalThis as { lab?: typeof lab }).lab = lab;
installWebHardwareBack(window);

/**
 * A component of its own so that its hook runs beneath the ThemeContext.Provider that Lab renders.
 * Called in Lab itself, the hook would read the context from above that provider and miss the
 * theme chosen in the state.
 */
function UnifiedFillProbe() {
  const { getTransparentizeColor } = useTransparentize();
  // One string serves both the variable and the chip's background, which lets the test compare the
  // returned value and the painted colour with the same palette entry. It is current only after
  // the redraw that follows `set`, hence the wait for frames in the test.
  unifiedFill = getTransparentizeColor({ activeColor: 'unified', alpha: 0.5 });
  return <View testID="lab-unified-fill" style={[styles.fillChip, { backgroundColor: unifiedFill }]} />;
}

/**
 * Draws everything from one snapshot of the store. Inputs are controlled: typed text goes through
 * `set` and comes back as `value` in the next render. Presses either change the state, add to the
 * log, or do both.
 */
function Lab() {
  // The subscribe function adds the listener and returns its removal. The snapshot is `state`
  // itself, the same reference until the next `set`; building an object here would look like a
  // change on every read and make React render without end.
  const s = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => state,
  );
  const value = themeContextValue(s.theme, s.dark, false);
  // Taken from the value directly, as Lab sits above the provider it renders.
  const colors = value.activeThemeValue;
  // Depends on dark mode alone: going from `default` to `mint` recolours the page background and
  // the themed parts, but not the palette handed to the kit.
  const palette = makeChatPalette(s.dark);
  // Checks for an @ and nothing more, so `a@` passes. Outside editing it stays undefined whatever
  // the text.
  const emailError = s.editing && !s.email.includes('@') ? 'Enter an address with @' : undefined;
  // Trimmed first, so a company of spaces alone counts as missing.
  const companyError = s.editing && s.company.trim() === '' ? 'A company is required' : undefined;
  // The order of the cards is the Tab order the test expects: photo, birthday, group, add, delete,
  // then the swatches. Email and phone get no `onPress`, and the test checks that the email row is
  // no stop.
  return (
    <ThemeContext.Provider value={value}>
      <View style={[styles.page, { backgroundColor: colors.backgroundC }]}>
        <ChatGradient colors={s.dark ? ['#17233A', colors.backgroundC] : ['#E4EDFF', colors.backgroundC]} style={styles.header}>
          <Text accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
            Contact
          </Text>
          <Text accessibilityRole="button" onPress={() => set({ editing: !s.editing })} style={[styles.headerAction, { color: palette.accent }]} testID="lab-edit">
            {s.editing ? 'Done' : 'Edit'}
          </Text>
        </ChatGradient>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.column} testID="lab-scroll">
          <Hero
            palette={palette}
            id="ann"
            name={s.name}
            editing={s.editing}
            placeholder="Name"
            onChangeName={(name) => set({ name })}
            onPressAvatar={() => (s.editing ? log.push('change-photo') : set({ viewer: true }))}
            renderAvatar={({ id, name, size }) => <ChatAvatar id={id} name={name} avatarUrl={PHOTO} size={size} testID="lab-hero-avatar" />}
            renderBadge={() => (
              <Text style={[styles.badge, { color: palette.sub, backgroundColor: palette.fieldBg }]} testID="lab-badge">
                Design team
              </Text>
            )}
            testID="lab-hero"
          />

          <View style={styles.section}>
            <SectionLabel palette={palette}>Contact</SectionLabel>
          </View>
          <Card palette={palette} testID="lab-card-contact">
            <Field
              palette={palette}
              label="Email"
              value={s.email}
              editing={s.editing}
              required
              error={emailError}
              autoCapitalize="none"
              keyboardType="email-address"
              onChangeText={(email) => set({ email })}
              testID="field-email"
            />
            <Field palette={palette} label="Phone" value="" placeholder="Add phone" showWhenEmpty editing={s.editing} keyboardType="phone-pad" testID="field-phone" />
            <Field
              palette={palette}
              label="Birthday"
              value="12 May"
              onPress={() => log.push('birthday')}
              trailing={<ChevronRight width={18} height={18} color={palette.faint} />}
              last
              testID="field-birthday"
            />
          </Card>

          <View style={styles.section}>
            <SectionLabel palette={palette}>Work</SectionLabel>
          </View>
          <Card palette={palette} variant="form" testID="lab-card-work">
            <Field
              palette={palette}
              variant="boxed"
              label="Company"
              value={s.company}
              placeholder="Company name"
              editing={s.editing}
              showWhenEmpty
              required
              error={companyError}
              onChangeText={(company) => set({ company })}
              testID="field-company"
            />
            <Field
              palette={palette}
              variant="boxed"
              label="Group"
              value="Design team"
              onPress={() => log.push('group')}
              trailing={<ChevronRight width={18} height={18} color={palette.faint} />}
              testID="field-group"
            />
          </Card>

          <Card palette={palette} testID="lab-card-actions">
            <Action palette={palette} icon={Plus} label="Add to group" onPress={() => log.push('add-to-group')} testID="action-add" />
            <Action palette={palette} icon={Delete} label="Delete contact" destructive last onPress={() => log.push('delete')} testID="action-delete" />
          </Card>

          <View style={styles.section}>
            <SectionLabel palette={palette}>Recent conversations</SectionLabel>
          </View>
          <Card palette={palette} testID="lab-card-recent">
            {s.skeletonRows === null ? <SectionEmpty palette={palette} text="Nothing loading" /> : <SkeletonRows palette={palette} rows={s.skeletonRows} testID="lab-skeleton" />}
          </Card>

          <View style={styles.section}>
            <SectionLabel palette={palette}>Shared files</SectionLabel>
          </View>
          <Card palette={palette}>
            <SectionEmpty palette={palette} text="No files shared yet" testID="lab-section-empty" />
          </Card>
          <Empty palette={palette} icon={DraftFolder} text="No notes about this contact yet" testID="lab-empty" />

          <View style={styles.section}>
            <SectionLabel palette={palette}>New group</SectionLabel>
          </View>
          <Card palette={palette} variant="form">
            <CenteredTextInput
              value={s.groupName}
              onChangeText={(groupName) => set({ groupName })}
              placeholder="Name the group"
              placeholderColor={palette.faint}
              containerStyle={[styles.centred, { backgroundColor: palette.fieldBg, borderColor: palette.hairSoft }]}
              textStyle={[styles.centredText, { color: palette.ink }]}
              testID="lab-centred"
            />
          </Card>

          <View style={styles.section}>
            <SectionLabel palette={palette}>Colour</SectionLabel>
          </View>
          <Card palette={palette} variant="form" testID="lab-card-colour">
            <ColorPicker color={s.color} title="Contact colour" titleStyles={[styles.pickerTitle, { color: palette.ink }]} onColorChanged={(color) => (log.push(`color:${color}`), set({ color }))} />
            <View style={styles.chosen}>
              <ColorIndicator color={s.color} testID="lab-indicator" />
              <Text style={{ color: palette.sub }}>Chosen colour</Text>
              <UnifiedFillProbe />
            </View>
          </Card>
        </ScrollView>
        <ImageViewer visible={s.viewer} url={PHOTO} onClose={() => (log.push('viewer-closed'), set({ viewer: false }))} testID="lab-viewer" />
      </View>
    </ThemeContext.Provider>
  );
}

/**
 * `scroll` fills the height left under the 56 px header, so the `lab-scroll` node itself scrolls,
 * as the test's pictures need. `column` caps the content at 640: the full width of a 412 px phone,
 * a centred strip in a 1280 px window.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  title: { fontSize: 17, fontWeight: '600' },
  headerAction: { fontSize: 16, fontWeight: '600', paddingVertical: 8, paddingHorizontal: 4 },
  scroll: { flex: 1 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', paddingBottom: 40 },
  section: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 8 },
  badge: { fontSize: 12.5, fontWeight: '500', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, overflow: 'hidden' },
  centred: { height: 48, borderRadius: 12, borderWidth: 1 },
  centredText: { fontSize: 17, fontWeight: '600' },
  pickerTitle: { fontSize: 15, fontWeight: '600' },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fillChip: { width: 40, height: 22, borderRadius: 11, marginLeft: 'auto' },
});

// Needs an element with the id `root` in the page; the `!` only satisfies the type checker, and
// createRoot throws when given null.
createRoot(document.getElementById('root')!).render(<Lab />);
