// A shared notebook in a group: Notes from the group header, a new notebook, the title, the
// slash commands, a to-do list checked off, and another member typing on the same page.
import { useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { FaceAvatar } from '../kit/avatars.tsx';
import { GLYPH, P, PERSON_PAIRS } from '../kit/palette.ts';
import { FieldText, Header, Icon, PrimaryButton } from '../kit/pieces.tsx';
import { PhoneFrame } from '../kit/PhoneFrame.tsx';
import { typeInto } from '../kit/typing.ts';
import { useWalkthrough, type ScriptContext } from '../kit/useWalkthrough.ts';
import { StatusStrip, demoStyles, popIn, slideAcross, type DemoProps } from './demo-parts.tsx';

/**
 * Object.freeze is shallow, so the items array is frozen separately. The item texts also serve as
 * React keys in the editor, so a list passed in their place needs distinct texts.
 */
export const NOTES_SAMPLE = Object.freeze({
  group: 'Design Team',
  title: 'Offsite checklist',
  items: Object.freeze(['Book the venue', 'Invite the speakers', 'Order lunch']),
  collaborator: 'Lena',
  collaboratorLine: 'Lena: I can take the lunch order',
});

/**
 * The editor is a layer over the notes page: anything but 'group' draws the empty notes page
 * underneath, so it is still there while the editor slides in.
 */
type NotesScreen = 'group' | 'notes' | 'editor';
type SaveStatus = '' | 'saving' | 'saved';

export interface NotesState {
  screen: NotesScreen;
  title: string;
  /**
   * Drawn in the same row as typing, which wins when both are set.
   */
  slash: string;
  /**
   * Positions here match positions in pops: the row at index 1 grows with pops[1].
   */
  done: readonly string[];
  typing: string;
  /**
   * Index into done, so one row at most is checked; null means none, and 0 is the first row.
   */
  checked: number | null;
  save: SaveStatus;
  collaboratorText: string;
  caret: boolean;
  menuOpen: boolean;
  collaboratorShown: boolean;
}

/**
 * Both the first render and every reset start from this one object. The freeze does not reach the
 * done array, so adding an item must build a new array; a push would carry over into the next
 * cycle.
 */
export const NOTES_FIRST: NotesState = Object.freeze({
  screen: 'group',
  title: '',
  slash: '',
  done: [],
  typing: '',
  checked: null,
  save: '',
  collaboratorText: '',
  caret: false,
  menuOpen: false,
  collaboratorShown: false,
});

/**
 * The script changes two things side by side: React state, which decides what is mounted, and
 * Animated values, which decide how far it has moved or grown. NotesScreens draws from both.
 */
export function NotesOnboarding({ loop, onDone, testID = 'demo-notes', items = NOTES_SAMPLE.items }: DemoProps & { items?: readonly string[] }) {
  const [s, setS] = useState<NotesState>(NOTES_FIRST);
  // Merges into the latest state through the updater form, because the script runs across many
  // renders and the s it closed over goes stale.
  const patch = (next: Partial<NotesState>) => setS((was) => ({ ...was, ...next }));
  // Kept in a ref so the script, reset and the views share the same values in every render. The
  // editor starts at 1, off to the right; the others start at 0, invisible.
  const values = useRef({ editor: new Animated.Value(1), menu: new Animated.Value(0), checkPop: new Animated.Value(0), collaborator: new Animated.Value(0) }).current;
  const pops = useRef<Animated.Value[]>([]).current;
  // Tops up the same array during render, so every item has its value before the script reaches
  // it. Existing values are kept, and a shorter list leaves the surplus unused.
  while (pops.length < items.length) pops.push(new Animated.Value(0));

  // Restoring the state alone is not enough: with values.editor left at 0, the next cycle's editor
  // would appear in place without sliding in.
  const reset = useCallback(() => {
    setS(NOTES_FIRST);
    values.editor.setValue(1);
    values.menu.setValue(0);
    values.checkPop.setValue(0);
    values.collaborator.setValue(0);
    pops.forEach((pop) => pop.setValue(0));
  }, [values, pops]);

  // After each await the script asks alive() before touching state again, so a run that has ended
  // changes nothing more. Where typeInto is awaited, its result takes the place of that check. Tap
  // points are fixed numbers, not measured, so they have to follow any change to the layout.
  const script = async ({ alive, setStep, tapAt, spring, wait }: ScriptContext) => {
    setStep('Open the group');
    await wait(900);
    if (!alive()) return;

    setStep('Tap Notes in the group header');
    await tapAt({ x: 352, y: 44 });
    if (!alive()) return;
    patch({ screen: 'notes' });
    await wait(1100);
    if (!alive()) return;

    setStep('Start a shared notebook');
    // Aims at the New notebook button, whose height on the page comes from emptyNotes (top 260)
    // and newButton (marginTop 58).
    await tapAt({ x: 195, y: 452 });
    if (!alive()) return;
    // Mounts the editor while its value is still 1, so it begins off screen and the spring brings
    // it in.
    patch({ screen: 'editor' });
    await spring(values.editor, 0);
    if (!alive()) return;
    await wait(500);
    if (!alive()) return;

    setStep('The title edits in place');
    patch({ caret: true });
    if (!(await typeInto((text) => patch({ title: text }), NOTES_SAMPLE.title, alive, 60))) return;
    patch({ caret: false, save: 'saving' });
    await wait(700);
    if (!alive()) return;
    patch({ save: 'saved' });
    await wait(500);
    if (!alive()) return;

    setStep('Type / for commands');
    patch({ slash: '/' });
    await wait(350);
    if (!alive()) return;
    patch({ menuOpen: true });
    await spring(values.menu, 1);
    if (!alive()) return;
    await wait(700);
    if (!alive()) return;
    // Hits the first command: the menu starts at 296 with no vertical padding and rows are 44
    // high, so that row spans 296 to 340 with its middle at 318.
    await tapAt({ x: 120, y: 318 });
    if (!alive()) return;

    // Clearing the slash along with the menu removes the input row until the first item has text.
    patch({ menuOpen: false, slash: '' });
    values.menu.setValue(0);
    setStep('A to-do list — every item has a grip');
    // With an empty list the loop is skipped and the script goes on to the save step.
    for (const [index, item] of items.entries()) {
      if (!(await typeInto((text) => patch({ typing: text }), item, alive, 45))) return;
      // One update moves the text from the input row to the finished rows, so it is not drawn
      // twice or missing in between. The next input row then sits one step lower: with two items
      // done, at 272 + 2 * 44 = 360.
      setS((was) => ({ ...was, done: [...was.done, item], typing: '' }));
      // Not awaited, so the row grows during the pause that follows instead of adding to it.
      void spring(pops[index]!, 1);
      await wait(260);
      if (!alive()) return;
    }
    patch({ save: 'saving' });
    await wait(600);
    if (!alive()) return;
    patch({ save: 'saved' });
    await wait(400);
    if (!alive()) return;

    setStep('Tap to check it off');
    // The first row starts at 272 and is 40 high, so its middle is 292. Its box begins at x 32 (8
    // inset, 16 grip, 8 gap) and is 22 wide, so 40 falls inside.
    await tapAt({ x: 40, y: 292 });
    if (!alive()) return;
    patch({ checked: 0 });
    values.checkPop.setValue(0);
    await spring(values.checkPop, 1, { speed: 14, bounciness: 14 });
    if (!alive()) return;
    await wait(900);
    if (!alive()) return;

    setStep('Everyone in the group edits the same page');
    // The strip first shows its placeholder; the typed line replaces it, and the caret goes once
    // the text equals the whole line.
    patch({ collaboratorShown: true });
    await spring(values.collaborator, 1);
    if (!alive()) return;
    await wait(600);
    if (!alive()) return;
    if (!(await typeInto((text) => patch({ collaboratorText: text }), NOTES_SAMPLE.collaboratorLine, alive, 70))) return;
    patch({ save: 'saved' });
    // Holds the finished page before the script returns. Nothing follows, so no alive() check is
    // needed.
    await wait(2600);
  };

  const view = useWalkthrough(script, { loop, onDone, reset });
  return (
    <PhoneFrame {...view} testID={testID}>
      <NotesScreens s={s} values={values} pops={pops} />
    </PhoneFrame>
  );
}

/**
 * Keeps no state of its own. Each finished row reads pops at its own index, so pops must be at
 * least as long as done.
 */
function NotesScreens({ s, values, pops }: { s: NotesState; values: Record<'editor' | 'menu' | 'checkPop' | 'collaborator', Animated.Value>; pops: Animated.Value[] }) {
  const sample = NOTES_SAMPLE;
  const notesButton = (
    <View style={styles.headerButton}>
      <Icon d={GLYPH.note} size={22} color={P.accent} />
    </View>
  );
  return (
    <View style={demoStyles.fill}>
      <View style={demoStyles.screen}>
        <StatusStrip />
        <Header title={sample.group} subtitle="4 members" right={s.screen === 'group' ? notesButton : undefined} />
        {s.screen === 'group' ? (
          <View style={styles.thread}>
            {['Lena: Slides are in the folder', 'Omar: Thanks! Looking now', 'You: Let us plan the offsite'].map((line, index) => (
              <View key={line} style={[styles.bubble, index === 2 ? styles.ownBubble : null]}>
                <Text style={[demoStyles.text, index === 2 ? styles.ownText : null]}>{line}</Text>
              </View>
            ))}
          </View>
        ) : (
          <View style={styles.emptyNotes}>
            <Icon d={GLYPH.note} size={48} color={P.faint} strokeWidth={1.6} />
            <Text style={demoStyles.strong}>No notes yet</Text>
            <Text style={demoStyles.small}>Pages here are shared with the whole group.</Text>
            <PrimaryButton label="New notebook" style={styles.newButton} />
          </View>
        )}
      </View>
      {s.screen === 'editor' ? (
        <Animated.View style={[demoStyles.screen, slideAcross(values.editor)]}>
          <StatusStrip />
          <Header title="" right={<Text style={demoStyles.small}>{s.save === 'saving' ? 'Saving…' : s.save === 'saved' ? 'Saved' : ''}</Text>} />
          <View style={styles.page}>
            <FieldText value={s.title} placeholder="Untitled" typing={s.caret} style={styles.title} />
            <Text style={demoStyles.small}>Shared with {sample.group}</Text>
          </View>
          {s.done.map((item, index) => (
            <Animated.View key={item} style={[styles.item, { top: 272 + index * 44 }, popIn(pops[index]!)]}>
              <Icon d={GLYPH.grip} size={16} color={P.faint} strokeWidth={3} />
              <View style={[styles.box, s.checked === index ? styles.boxChecked : null]}>
                {s.checked === index ? (
                  <Animated.View style={popIn(values.checkPop)}>
                    <Icon d={GLYPH.check} size={16} color="#FFFFFF" strokeWidth={2.8} />
                  </Animated.View>
                ) : null}
              </View>
              <Text style={[demoStyles.text, s.checked === index ? styles.struck : null]}>{item}</Text>
            </Animated.View>
          ))}
          {s.typing !== '' || s.slash !== '' ? (
            <View style={[styles.item, { top: 272 + s.done.length * 44 }]}>
              {s.typing !== '' ? <View style={styles.box} /> : null}
              <FieldText value={s.typing || s.slash} typing style={demoStyles.text} />
            </View>
          ) : null}
          {s.menuOpen ? (
            <Animated.View style={[styles.menu, popIn(values.menu)]}>
              {['To-do list', 'Heading', 'Bullet list'].map((command) => (
                <View key={command} style={styles.command}>
                  <Icon d={command === 'To-do list' ? GLYPH.check : GLYPH.note} size={18} color={P.accent} />
                  <Text style={demoStyles.text}>{command}</Text>
                </View>
              ))}
            </Animated.View>
          ) : null}
          {s.collaboratorShown ? (
            <Animated.View style={[styles.collaborator, popIn(values.collaborator)]}>
              <FaceAvatar size={28} variant="d" pair={PERSON_PAIRS[3]} />
              <FieldText
                value={s.collaboratorText}
                placeholder={`${sample.collaborator} is here`}
                typing={s.collaboratorText !== '' && s.collaboratorText !== sample.collaboratorLine}
                style={demoStyles.text}
              />
            </Animated.View>
          ) : null}
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * Rows are 40 high and 44 apart from 272, so three end at 400, clear of the collaborator strip at
 * 440. A fourth would end at 444 and run into it.
 */
const styles = StyleSheet.create({
  headerButton: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#E8F1FD', alignItems: 'center', justifyContent: 'center' },
  thread: { padding: 16, gap: 10 },
  bubble: { alignSelf: 'flex-start', backgroundColor: '#EEF2F7', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, maxWidth: 280 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: P.accent },
  ownText: { color: '#FFFFFF' },
  emptyNotes: { position: 'absolute', left: 0, right: 0, top: 260, alignItems: 'center', gap: 8, paddingHorizontal: 32 },
  newButton: { width: 220, marginTop: 58 },
  page: { paddingHorizontal: 20, paddingTop: 24, gap: 4 },
  title: { fontSize: 26, fontWeight: '700' },
  item: { position: 'absolute', left: 8, right: 16, height: 40, flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, borderColor: P.faint, alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: P.green, borderColor: P.green },
  struck: { color: P.faint, textDecorationLine: 'line-through' },
  menu: { position: 'absolute', left: 24, top: 296, width: 220, backgroundColor: P.card, borderRadius: 14, paddingVertical: 0, shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 14 },
  command: { height: 44, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14 },
  collaborator: { position: 'absolute', left: 16, right: 16, top: 440, flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: '#F6F0FF', borderRadius: 12, padding: 10 },
});
