// Writing and sending an e-mail: a name typed with suggestions, the subject and body, an
// attachment from the + sheet, the Email/Ondex tile, and send.
import { useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { FaceAvatar } from '../kit/avatars.tsx';
import { GLYPH, P, PERSON_PAIRS } from '../kit/palette.ts';
import { FieldText, Header, Icon } from '../kit/pieces.tsx';
import { PhoneFrame } from '../kit/PhoneFrame.tsx';
import { typeInto } from '../kit/typing.ts';
import { useWalkthrough, type ScriptContext } from '../kit/useWalkthrough.ts';
import { StatusStrip, demoStyles, popIn, slideUp, type DemoProps } from './demo-parts.tsx';

/**
 * Acts out composing a mail as a timed script over a drawn phone screen. The script changes two
 * kinds of state: plain facts in React state, which decide what is mounted and written, and
 * animated values, which move or fade those parts. The screen component just draws both. The
 * walkthrough hook receives the script together with a reset that puts both kinds back to their
 * start. Since taps are given as coordinates, the script and the absolute positions in the styles
 * have to change together.
 */
export const COMPOSE_EMAIL_SAMPLE = Object.freeze({
  nameStart: 'Mar',
  recipient: 'Maria Lindqvist',
  address: 'maria@lumen.example',
  subject: 'Launch plan for Thursday',
  body: Object.freeze(['Hi Maria,', 'the plan for Thursday is attached.', 'Shall we go through it at 10?']),
  attachment: 'launch-plan.pdf',
});

/**
 * The field that is being typed in; one value for all three means that no two fields can be marked
 * as typing at once.
 */
type Field = 'recipient' | 'subject' | 'body';

export interface ComposeEmailState {
  recipientText: string;
  subject: string;
  /**
   * Finished lines, drawn with their own text as the React key, so the sample must not contain the
   * same line twice.
   */
  bodyDone: readonly string[];
  /**
   * The line in progress. It is emptied in the same update that adds it to the finished lines, so
   * it is not drawn twice.
   */
  bodyTyping: string;
  focused: Field;
  chipAdded: boolean;
  /**
   * Whether the attachment sheet is mounted; its position is a separate animated value.
   */
  attachOpen: boolean;
  attachmentAdded: boolean;
  /**
   * Set before sending and left on, so the closing card reads "Sent with Ondex".
   */
  ondex: boolean;
  sent: boolean;
}

/**
 * The starting state, shared by the first render and each reset. Updates copy it into a new
 * object, so it is not changed by a run.
 */
export const COMPOSE_EMAIL_FIRST: ComposeEmailState = Object.freeze({
  recipientText: '',
  subject: '',
  bodyDone: [],
  bodyTyping: '',
  focused: 'recipient',
  chipAdded: false,
  attachOpen: false,
  attachmentAdded: false,
  ondex: false,
  sent: false,
});

export function ComposeEmailOnboarding({ loop, onDone, testID = 'demo-compose-email' }: DemoProps) {
  const [s, setS] = useState<ComposeEmailState>(COMPOSE_EMAIL_FIRST);
  // Merges into the latest state, not into the state seen when the script began. The script runs
  // on across many renders, and spreading its own old copy would undo earlier steps.
  const patch = (next: Partial<ComposeEmailState>) => setS((was) => ({ ...was, ...next }));
  // Kept in a ref so that the running script and later renders use the same values. The two sheets
  // rest at 1 when lowered and at 0 when raised; the other values go from 0 to 1 as their part
  // appears or, for the tile, switches.
  const values = useRef({
    sheet: new Animated.Value(1),
    suggestions: new Animated.Value(0),
    chip: new Animated.Value(0),
    attachSheet: new Animated.Value(1),
    attachmentChip: new Animated.Value(0),
    tile: new Animated.Value(0),
    sent: new Animated.Value(0),
  }).current;

  // Must repeat the starting numbers given above. A value added there but not here would begin the
  // next run where the last one ended.
  const reset = useCallback(() => {
    setS(COMPOSE_EMAIL_FIRST);
    values.sheet.setValue(1);
    values.suggestions.setValue(0);
    values.chip.setValue(0);
    values.attachSheet.setValue(1);
    values.attachmentChip.setValue(0);
    values.tile.setValue(0);
    values.sent.setValue(0);
  }, [values]);

  // Each pause, tap, typing or animation with a step after it is followed by a check that the run
  // is still alive, so an ended run makes no further changes. Typing reports this by its result
  // instead. A new step needs the same check after it.
  const script = async ({ alive, setStep, tapAt, timing, spring, wait }: ScriptContext) => {
    const sample = COMPOSE_EMAIL_SAMPLE;
    setStep('New message');
    await wait(300);
    if (!alive()) return;
    await spring(values.sheet, 0);
    if (!alive()) return;
    await wait(500);
    if (!alive()) return;

    setStep('Start typing a name — suggestions appear');
    // "Mar" is the start of both suggested names, Maria and Marko, which gives the list a reason
    // to show two rows.
    if (!(await typeInto((text) => patch({ recipientText: text }), sample.nameStart, alive, 140))) return;
    await spring(values.suggestions, 1);
    if (!alive()) return;
    await wait(700);
    if (!alive()) return;
    // Lands on the first suggestion: the list starts at 140 with 4 of padding and rows of 48, so
    // that row covers 144 to 192.
    await tapAt({ x: 150, y: 176 });
    if (!alive()) return;
    // Adding the chip and emptying the typed text in one update makes the list's condition false,
    // so the suggestions disappear as the chip arrives.
    patch({ chipAdded: true, recipientText: '' });
    values.suggestions.setValue(0);
    await spring(values.chip, 1);
    if (!alive()) return;
    await wait(400);
    if (!alive()) return;

    setStep('Subject');
    patch({ focused: 'subject' });
    if (!(await typeInto((text) => patch({ subject: text }), sample.subject, alive, 55))) return;
    await wait(350);
    if (!alive()) return;

    setStep('Write the message');
    patch({ focused: 'body' });
    for (const line of sample.body) {
      if (!(await typeInto((text) => patch({ bodyTyping: text }), line, alive, 28))) return;
      // Appends by way of the previous state, since each pass builds on the one before. After the
      // first pass the finished lines are "Hi Maria," alone and the typing line is empty.
      setS((was) => ({ ...was, bodyDone: [...was.bodyDone, line], bodyTyping: '' }));
      await wait(220);
      if (!alive()) return;
    }
    await wait(400);
    if (!alive()) return;

    setStep('Attach with +');
    // The centre of the plus button: left 16 and top 584, with half of its size of 40 added, give
    // 36 and 604.
    await tapAt({ x: 36, y: 604 });
    if (!alive()) return;
    // The sheet has to be mounted before it can be seen rising. Closing goes the other way round:
    // it slides down first and is unmounted after, or it would vanish in one frame.
    patch({ attachOpen: true });
    await spring(values.attachSheet, 0);
    if (!alive()) return;
    await wait(650);
    if (!alive()) return;
    // Hits the File item, whose left edge of 50 plus half its width of 90 is 95. Its height lies
    // in the icon well, which runs from 564 to 616.
    await tapAt({ x: 95, y: 596 });
    if (!alive()) return;
    await timing(values.attachSheet, 1, 200);
    if (!alive()) return;
    patch({ attachOpen: false, attachmentAdded: true });
    await spring(values.attachmentChip, 1);
    if (!alive()) return;
    await wait(800);
    if (!alive()) return;

    setStep('Email or Ondex — one tap on the tile');
    await tapAt({ x: 245, y: 640 });
    if (!alive()) return;
    // The colour and the highlighted label change at once, while the knob then glides across under
    // the spring.
    patch({ ondex: true });
    await spring(values.tile, 1, { speed: 12 });
    if (!alive()) return;
    await wait(1400);
    if (!alive()) return;

    setStep('Send');
    await tapAt({ x: 330, y: 640 });
    if (!alive()) return;
    // Lowering the compose sheet uncovers the inbox that was drawn beneath it all along. The sent
    // card is mounted after that, so its entrance is not hidden by the sheet.
    await timing(values.sheet, 1, 420);
    if (!alive()) return;
    patch({ sent: true });
    await spring(values.sent, 1);
    if (!alive()) return;
    // Holds the final picture before the script ends. No check is needed, as nothing follows.
    await wait(2300);
  };

  const view = useWalkthrough(script, { loop, onDone, reset });
  return (
    <PhoneFrame {...view} testID={testID}>
      <ComposeEmailScreen s={s} values={values} />
    </PhoneFrame>
  );
}

/**
 * The keys repeat those of the animated values created in the demo, so a new value has to be named
 * in both places.
 */
type Values = Record<'sheet' | 'suggestions' | 'chip' | 'attachSheet' | 'attachmentChip' | 'tile' | 'sent', Animated.Value>;

/**
 * Draws a given moment without state or timers of its own. The inbox comes first and the compose
 * sheet after it, so the sheet covers it; the attachment sheet is last inside the compose sheet
 * and so lies over the buttons there.
 */
function ComposeEmailScreen({ s, values }: { s: ComposeEmailState; values: Values }) {
  const sample = COMPOSE_EMAIL_SAMPLE;
  // The travel of 46 is half the tile's width of 92 and equals the knob's width, so the knob ends
  // exactly over the second label.
  const tileX = values.tile.interpolate({ inputRange: [0, 1], outputRange: [0, 46] });
  return (
    <View style={demoStyles.fill}>
      <View style={[demoStyles.fill, styles.inbox]}>
        <StatusStrip />
        <Header title="Inbox" left={null} />
        {s.sent ? (
          <Animated.View style={[styles.sentCard, popIn(values.sent)]} testID="demo-compose-email-sent">
            <Icon d={GLYPH.check} size={34} color={P.green} strokeWidth={2.6} />
            <Text style={demoStyles.strong}>{s.ondex ? 'Sent with Ondex' : 'Sent'}</Text>
            <Text style={demoStyles.small}>to {sample.recipient}</Text>
          </Animated.View>
        ) : null}
      </View>
      <Animated.View style={[demoStyles.screen, slideUp(values.sheet)]}>
        <StatusStrip />
        <Header title="New message" left={<Text style={demoStyles.link}>Cancel</Text>} />
        <View style={[styles.fieldRow, demoStyles.hairline]}>
          <Text style={demoStyles.label}>To</Text>
          {s.chipAdded ? (
            <Animated.View style={[styles.chip, popIn(values.chip)]}>
              <FaceAvatar size={22} variant="b" pair={PERSON_PAIRS[1]} />
              <Text style={styles.chipText}>{sample.recipient}</Text>
            </Animated.View>
          ) : null}
          <FieldText value={s.recipientText} typing={s.focused === 'recipient'} style={styles.fieldText} />
        </View>
        <View style={[styles.fieldRow, demoStyles.hairline]}>
          <FieldText value={s.subject} placeholder="Subject" typing={s.focused === 'subject'} style={styles.fieldText} />
        </View>
        <View style={styles.body}>
          {s.bodyDone.map((line) => (
            <Text key={line} style={styles.bodyLine}>
              {line}
            </Text>
          ))}
          {s.focused === 'body' || s.bodyDone.length > 0 ? <FieldText value={s.bodyTyping} typing={s.focused === 'body'} style={styles.bodyLine} /> : null}
        </View>
        {s.recipientText !== '' || !s.chipAdded ? (
          <Animated.View style={[styles.suggestions, { opacity: values.suggestions }]}>
            <View style={styles.suggestion}>
              <FaceAvatar size={32} variant="b" pair={PERSON_PAIRS[1]} />
              <View>
                <Text style={demoStyles.strong}>{sample.recipient}</Text>
                <Text style={demoStyles.small}>{sample.address}</Text>
              </View>
            </View>
            <View style={styles.suggestion}>
              <FaceAvatar size={32} variant="c" pair={PERSON_PAIRS[2]} />
              <View>
                <Text style={demoStyles.strong}>Marko Petrov</Text>
                <Text style={demoStyles.small}>marko@lumen.example</Text>
              </View>
            </View>
          </Animated.View>
        ) : null}
        {s.attachmentAdded ? (
          <Animated.View style={[styles.attachment, popIn(values.attachmentChip)]}>
            <Icon d={GLYPH.note} size={18} color={P.accent} />
            <Text style={styles.chipText}>{sample.attachment}</Text>
          </Animated.View>
        ) : null}
        <View style={styles.plus}>
          <Icon d={GLYPH.plus} size={22} color={P.accent} strokeWidth={2.4} />
        </View>
        <View style={styles.tile}>
          <Animated.View style={[styles.tileKnob, { backgroundColor: s.ondex ? P.secure : P.accent, transform: [{ translateX: tileX }] }]} />
          <Text style={[styles.tileText, !s.ondex ? styles.tileOn : null]}>Email</Text>
          <Text style={[styles.tileText, s.ondex ? styles.tileOn : null]}>Ondex</Text>
        </View>
        <View style={styles.send}>
          <Icon d={GLYPH.send} size={22} color="#FFFFFF" />
        </View>
        {s.attachOpen ? (
          <Animated.View style={[styles.attachSheet, slideUp(values.attachSheet)]}>
            {[
              ['File', GLYPH.note],
              ['Photo', GLYPH.camera],
              ['Link', GLYPH.paperclip],
            ].map(([label, d], index) => (
              <View key={String(label)} style={[styles.attachItem, { left: 50 + index * 100 }]}>
                <View style={styles.attachWell}>
                  <Icon d={d as readonly string[]} size={22} color={P.accent} />
                </View>
                <Text style={demoStyles.small}>{String(label)}</Text>
              </View>
            ))}
          </Animated.View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * Positions that the script taps are fixed numbers. The tile spans 199 to 291, with its centre at
 * 245, and the send button spans 302 to 358, with its centre at 330; both are centred at a height
 * of 640. Moving any of these parts means changing the matching tap as well.
 */
const styles = StyleSheet.create({
  inbox: { backgroundColor: P.surfaceFlat },
  sentCard: { marginTop: 220, alignSelf: 'center', alignItems: 'center', gap: 6, backgroundColor: P.card, borderRadius: 20, paddingHorizontal: 36, paddingVertical: 24 },
  fieldRow: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  fieldText: { flexShrink: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: '#E8F1FD', borderRadius: 14, paddingRight: 10, height: 28 },
  chipText: { color: P.ink, fontSize: 14 },
  body: { paddingHorizontal: 16, paddingTop: 12, gap: 6 },
  bodyLine: { color: P.ink, fontSize: 16, lineHeight: 22 },
  suggestions: { position: 'absolute', left: 12, right: 12, top: 140, backgroundColor: P.card, borderRadius: 14, paddingVertical: 4, shadowColor: '#000', shadowOpacity: 0.16, shadowRadius: 12 },
  suggestion: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  attachment: { position: 'absolute', left: 16, top: 536, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: '#EEF2F7', borderRadius: 10, paddingHorizontal: 10, height: 32 },
  plus: { position: 'absolute', left: 16, top: 584, width: 40, height: 40, borderRadius: 20, backgroundColor: '#E8F1FD', alignItems: 'center', justifyContent: 'center' },
  tile: { position: 'absolute', left: 199, top: 620, width: 92, height: 40, borderRadius: 12, backgroundColor: '#EEF2F7', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  tileKnob: { position: 'absolute', left: 0, top: 0, width: 46, height: 40, borderRadius: 12 },
  tileText: { color: P.sub, fontSize: 12, fontWeight: '600', width: 46, textAlign: 'center' },
  tileOn: { color: '#FFFFFF' },
  send: { position: 'absolute', left: 302, top: 620, width: 56, height: 40, borderRadius: 12, backgroundColor: P.accent, alignItems: 'center', justifyContent: 'center' },
  attachSheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 540,
    height: 160,
    backgroundColor: P.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 24,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
  },
  attachItem: { position: 'absolute', top: 24, alignItems: 'center', gap: 6, width: 90 },
  attachWell: { width: 52, height: 52, borderRadius: 16, backgroundColor: '#E8F1FD', alignItems: 'center', justifyContent: 'center' },
});
