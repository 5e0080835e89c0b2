// The compose sheet: recipient and subject, the assistant drafting the mail, keeping the draft,
// the MAIL/SEC switch flipped and back, and sending secured. Runs on its own copy of the cycle
// engine with its own tap and typing pace, and resets its state as the script's first action.
import { useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { easeInCubic } from '../kit/motion.ts';
import { GLYPH, P } from '../kit/palette.ts';
import { FieldText, Header, Icon } from '../kit/pieces.tsx';
import { PhoneFrame } from '../kit/PhoneFrame.tsx';
import { typeText } from '../kit/typing.ts';
import { useCycleEngine, type ScriptContext, type TapTiming } from '../kit/useWalkthrough.ts';
import { StatusStrip, demoStyles, popIn, slideUp, type DemoProps } from './demo-parts.tsx';

/**
 * Pace of the finger taps, handed to useCycleEngine as its third argument; frozen because one
 * module-level object serves each mounted copy of the demo.
 */
export const COMPOSE_TAP: TapTiming = Object.freeze({ appear: 250, hold: 300, pulseTo: 0.6, pulseDown: 160, pulseUp: 160, pulseOut: 200, after: 520 });

/**
 * The script types recipient and draft from here, and the screen compares the typed recipient with
 * this full value to tell when typing has ended, so both must read the same constant. The subject
 * is not typed: it is drawn complete and fades in with the fields.
 */
export const COMPOSE_SAMPLE = Object.freeze({
  recipient: 'jonas.berg@harbor.example',
  subject: 'Revised terms',
  draft: 'Hi Jonas,\n\nThank you for the good conversation on Tuesday. I have attached the revised terms we talked about; let me know if anything needs another look.',
});

/** The compose demo's typing: the base delay plus up to 20 ms per character. */
const composeType = (setter: (text: string) => void, text: string, delay: number, alive: () => boolean) => typeText(setter, text, alive, { speed: delay, spread: 20 });

export interface ComposeState {
  recipient: string;
  body: string;
  /**
   * Together with panelOpen this decides whether the draft panel is mounted: it is left out only
   * when draftKept is true and panelOpen is false.
   */
  draftKept: boolean;
  panelOpen: boolean;
  draftFinished: boolean;
  secure: boolean;
}

/**
 * Serves both as the initial state and as the reset value at the start of a run. patch spreads
 * into a new object, so this shared one stays as it is.
 */
export const COMPOSE_FIRST: ComposeState = Object.freeze({ recipient: '', body: '', draftKept: false, panelOpen: false, draftFinished: false, secure: false });

export function ComposeOnboarding({ loop, onDone, testID = 'demo-compose' }: DemoProps) {
  const [s, setS] = useState<ComposeState>(COMPOSE_FIRST);
  // Merges through the updater form of setS because the script runs across many renders and the s
  // it closed over is out of date by then. A patch of recipient alone keeps secure, body and the
  // rest.
  const patch = (next: Partial<ComposeState>) => setS((was) => ({ ...was, ...next }));
  // Kept in a ref so the same Animated.Value objects survive re-renders; fresh ones would cut the
  // screen loose from running animations. sheet goes from 1 to 0 (in place) and leaves at -1, the
  // others move between 0 and 1.
  const values = useRef({
    sheet: new Animated.Value(1),
    fields: new Animated.Value(0),
    secureSwitch: new Animated.Value(0),
    secureTint: new Animated.Value(0),
    panel: new Animated.Value(0),
    glow: new Animated.Value(0),
    sent: new Animated.Value(0),
  }).current;

  // One run from top to bottom. The run may end during an await, so alive() is asked again before
  // the next state change or animation, and a false answer ends the script. A new step needs the
  // same check after its await.
  const script = async ({ alive, setStep, tapAt, timing, spring, wait }: ScriptContext) => {
    // A finished run leaves sheet at -1, sent and both secure values at 1 and secure true, so a
    // repeat would begin with the sheet gone and the card showing unless state and values all go
    // back first.
    setS(COMPOSE_FIRST);
    values.sheet.setValue(1);
    values.fields.setValue(0);
    values.secureSwitch.setValue(0);
    values.secureTint.setValue(0);
    values.panel.setValue(0);
    values.glow.setValue(0);
    values.sent.setValue(0);

    setStep('Compose slides in');
    await wait(400);
    if (!alive()) return;
    await spring(values.sheet, 0);
    if (!alive()) return;

    setStep('Recipient & subject');
    await spring(values.fields, 1);
    if (!alive()) return;
    // A falsy result from the typing ends the script just as a failed alive() check does. The
    // recipient has 25 characters, so at 40 to 60 ms each this step lasts roughly 1 to 1.5
    // seconds.
    if (!(await composeType((text) => patch({ recipient: text }), COMPOSE_SAMPLE.recipient, 40, alive))) return;
    await wait(400);
    if (!alive()) return;

    setStep('Tap ✦ AI compose');
    // The centre of the AI button, worked out from the styles: x is 100 + 64 / 2 = 132, and y is
    // 594 + 4 + 40 / 2 = 618.
    await tapAt({ x: 132, y: 618 });
    if (!alive()) return;
    // Not awaited, so the 300 ms fade and the glow run alongside the 900 ms wait below, which
    // outlasts the fade before typing starts.
    void timing(values.panel, 1, 300);
    patch({ panelOpen: true });
    // Jumps to 1 and springs back to 0, so the button starts at 1.5 times its size and settles to
    // normal.
    values.glow.setValue(1);
    void spring(values.glow, 0);
    await wait(900);
    if (!alive()) return;

    setStep('AI drafts the email');
    if (!(await composeType((text) => patch({ body: text }), COMPOSE_SAMPLE.draft, 16, alive))) return;
    patch({ draftFinished: true });
    await wait(600);
    if (!alive()) return;

    setStep('Keep the draft');
    await tapAt({ x: 330, y: 540 });
    if (!alive()) return;
    patch({ draftKept: true, panelOpen: false });
    void timing(values.panel, 0, 300);
    await wait(600);
    if (!alive()) return;

    // One switch tap in either direction. It returns false once the run has ended, and the callers
    // must turn that into their own return, since a return in here leaves only flip. hold has to
    // cover the 350 ms tint, because neither animation is awaited.
    const flip = async (caption: string, on: boolean, hold: number) => {
      setStep(caption);
      await tapAt({ x: 212, y: 618 });
      if (!alive()) return false;
      patch({ secure: on });
      void spring(values.secureSwitch, on ? 1 : 0);
      void timing(values.secureTint, on ? 1 : 0, 350);
      await wait(hold);
      return alive();
    };
    // On, off, on: the odd number of flips leaves secure true, so the send button shows the lock
    // when it is tapped.
    if (!(await flip('Flip MAIL → SEC', true, 1500))) return;
    if (!(await flip('Flip back → regular', false, 1300))) return;
    if (!(await flip('Secure it for real', true, 1300))) return;

    setStep('Send Secured');
    await tapAt({ x: 310, y: 618 });
    if (!alive()) return;
    // The sent card is drawn in the inbox layer beneath the sheet, so the sheet has to leave first
    // or the card would pop up covered.
    await timing(values.sheet, -1, 500, easeInCubic);
    if (!alive()) return;
    await timing(values.sent, 1, 400);
    if (!alive()) return;

    setStep('Sent — encrypted ✓');
    await wait(3000);
  };

  const view = useCycleEngine(script, { loop, onDone }, COMPOSE_TAP);
  return (
    <PhoneFrame {...view} testID={testID}>
      <ComposeScreen s={s} values={values} />
    </PhoneFrame>
  );
}

type Values = Record<'sheet' | 'fields' | 'secureSwitch' | 'secureTint' | 'panel' | 'glow' | 'sent', Animated.Value>;

/**
 * Draws two stacked layers, the inbox with the sent card and the compose sheet over it, from s and
 * values alone. The recipient counts as being typed only between the empty and the full text: true
 * for 'jonas', false for '' and for the whole address.
 */
function ComposeScreen({ s, values }: { s: ComposeState; values: Values }) {
  // The knob is 36 wide with left 2 in an 80 wide switch, so it covers 2 to 38 at value 0 (MAIL)
  // and 42 to 78 at value 1 (SEC).
  const knobX = values.secureSwitch.interpolate({ inputRange: [0, 1], outputRange: [0, 40] });
  const glowScale = values.glow.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });
  return (
    <View style={demoStyles.fill}>
      <View style={[demoStyles.fill, styles.inbox]}>
        <StatusStrip />
        <Header title="Inbox" left={null} />
        <Animated.View style={[styles.sentCard, popIn(values.sent)]}>
          <Icon d={GLYPH.lock} size={34} color={P.secure} strokeWidth={2.2} />
          <Text style={demoStyles.strong}>Sent encrypted</Text>
          <Text style={demoStyles.small}>Only {COMPOSE_SAMPLE.recipient} can read it</Text>
        </Animated.View>
      </View>
      <Animated.View style={[demoStyles.screen, slideUp(values.sheet)]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.tint, { opacity: values.secureTint }]} />
        <StatusStrip />
        <Header title={s.secure ? 'Secure message' : 'New message'} left={<Text style={demoStyles.link}>Cancel</Text>} />
        <Animated.View style={{ opacity: values.fields }}>
          <View style={[styles.fieldRow, demoStyles.hairline]}>
            <Text style={demoStyles.label}>To</Text>
            <FieldText value={s.recipient} typing={s.recipient !== '' && s.recipient !== COMPOSE_SAMPLE.recipient} style={styles.fieldText} />
          </View>
          <View style={[styles.fieldRow, demoStyles.hairline]}>
            <Text style={demoStyles.label}>Subject</Text>
            <Text style={demoStyles.text}>{COMPOSE_SAMPLE.subject}</Text>
          </View>
        </Animated.View>
        <Text style={styles.body}>{s.body}</Text>
        {s.panelOpen || !s.draftKept ? (
          <Animated.View style={[styles.panel, { opacity: values.panel }]} pointerEvents="none">
            <View style={demoStyles.row}>
              <Icon d={GLYPH.sparkle} size={18} color="#A855F7" fill="rgba(168,85,247,0.25)" />
              <Text style={styles.panelTitle}>{s.draftFinished ? 'Draft ready' : 'Writing a draft…'}</Text>
            </View>
            <View style={styles.keep}>
              <Text style={styles.keepLabel}>Keep</Text>
            </View>
          </Animated.View>
        ) : null}
        <View style={styles.toolbar}>
          <Animated.View style={[styles.aiButton, { transform: [{ scale: glowScale }] }]}>
            <Text style={styles.aiLabel}>✦ AI</Text>
          </Animated.View>
          <View style={[styles.switch, s.secure ? styles.switchOn : null]}>
            <Text style={[styles.switchText, !s.secure ? styles.switchTextOn : null]}>MAIL</Text>
            <Text style={[styles.switchText, s.secure ? styles.switchTextOn : null]}>SEC</Text>
            <Animated.View style={[styles.knob, { transform: [{ translateX: knobX }] }]} />
          </View>
          <View style={[styles.send, s.secure ? styles.sendSecure : null]}>
            <Icon d={s.secure ? GLYPH.lock : GLYPH.send} size={20} color="#FFFFFF" />
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Several positions here are tied to fixed tap points in the script. Moving the toolbar, the panel
 * or one of their buttons means recomputing the matching tapAt coordinates, or the finger lands
 * beside its target.
 */
const styles = StyleSheet.create({
  inbox: { backgroundColor: P.surfaceFlat },
  sentCard: { marginTop: 220, alignSelf: 'center', alignItems: 'center', gap: 6, backgroundColor: P.card, borderRadius: 20, paddingHorizontal: 30, paddingVertical: 24 },
  tint: { backgroundColor: 'rgba(14,124,102,0.08)' },
  fieldRow: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  fieldText: { flexShrink: 1 },
  body: { color: P.ink, fontSize: 16, lineHeight: 23, paddingHorizontal: 16, paddingTop: 14 },
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    top: 500,
    height: 80,
    borderRadius: 16,
    backgroundColor: '#F6F0FF',
    borderWidth: 1,
    borderColor: 'rgba(168,85,247,0.4)',
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  panelTitle: { color: '#6B21A8', fontSize: 15, fontWeight: '600', marginLeft: 8 },
  keep: { position: 'absolute', left: 276, top: 21, width: 84, height: 36, borderRadius: 10, backgroundColor: '#A855F7', alignItems: 'center', justifyContent: 'center' },
  keepLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  toolbar: { position: 'absolute', left: 0, right: 0, top: 594, height: 48 },
  aiButton: { position: 'absolute', left: 100, top: 4, width: 64, height: 40, borderRadius: 12, backgroundColor: '#F3E8FF', alignItems: 'center', justifyContent: 'center' },
  aiLabel: { color: '#7E22CE', fontSize: 15, fontWeight: '700' },
  switch: { position: 'absolute', left: 172, top: 4, width: 80, height: 40, borderRadius: 20, backgroundColor: '#EEF2F7', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  switchOn: { backgroundColor: '#D5F0E9' },
  switchText: { color: P.faint, fontSize: 11, fontWeight: '700', zIndex: 1 },
  switchTextOn: { color: P.ink },
  knob: { position: 'absolute', left: 2, top: 2, width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.7)' },
  send: { position: 'absolute', left: 282, top: 4, width: 56, height: 40, borderRadius: 12, backgroundColor: P.accent, alignItems: 'center', justifyContent: 'center' },
  sendSecure: { backgroundColor: P.secure },
});
