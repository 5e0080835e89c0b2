// Creating a group: the name with its monogram, a photo, members popping in, create, and the
// group chat with an ice-breaker chip. Runs on its own copy of the cycle engine and resets its
// state as the script's first action.
import { useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { FaceAvatar, Monogram } from '../kit/avatars.tsx';
import { easeInCubic } from '../kit/motion.ts';
import { GLYPH, P, PERSON_PAIRS } from '../kit/palette.ts';
import { FieldText, Header, Icon, PrimaryButton } from '../kit/pieces.tsx';
import { PhoneFrame } from '../kit/PhoneFrame.tsx';
import { typeText } from '../kit/typing.ts';
import { useCycleEngine, type ScriptContext, type TapTiming } from '../kit/useWalkthrough.ts';
import { StatusStrip, demoStyles, popIn, slideAcross, type DemoProps } from './demo-parts.tsx';
import { GroupPhoto } from './GroupPhoto.tsx';

export const GROUP_TAP: TapTiming = Object.freeze({ appear: 240, hold: 280, pulseTo: 0.62, pulseDown: 150, pulseUp: 150, pulseOut: 200, after: 500 });

/**
 * name doubles as the React key of the member's avatar, so names in one list must differ.
 */
export interface GroupMember {
  name: string;
  variant: string;
}

/**
 * Script and screen share the name: the script types it, and the field stops counting as being
 * typed once the state equals it. members is only the default for the component's prop.
 */
export const GROUP_SAMPLE = Object.freeze({
  name: 'Design Team',
  members: Object.freeze<GroupMember[]>([
    { name: 'Lena', variant: 'd' },
    { name: 'Omar', variant: 'a' },
    { name: 'Sara', variant: 'b' },
  ]),
  iceBreaker: 'Hi team! What are you working on this week?',
});

export interface GroupState {
  name: string;
  /**
   * A count, not an index: the screen draws members.slice(0, shown), and 0 also keeps the Create
   * button disabled.
   */
  shown: number;
  chatOpen: boolean;
  /**
   * Wins over the monogram, which in turn needs a name; with neither, the camera placeholder is
   * drawn.
   */
  photoSet: boolean;
  iceBreakerUsed: boolean;
}

export const GROUP_FIRST: GroupState = Object.freeze({ name: '', shown: 0, chatOpen: false, photoSet: false, iceBreakerUsed: false });

/**
 * Turns 'Design Team' into 'DT', and 'Design ' into 'D' while typing is under way. filter(Boolean)
 * drops the empty strings that split leaves at leading or trailing spaces, so each word has a
 * first character; Array.from takes that as a whole code point rather than half a surrogate pair.
 */
const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0]!.toUpperCase())
    .join('');

export function GroupOnboarding({ loop, onDone, testID = 'demo-group', members = GROUP_SAMPLE.members }: DemoProps & { members?: readonly GroupMember[] }) {
  const [s, setS] = useState<GroupState>(GROUP_FIRST);
  // The updater form matters: the script lives through many renders and would otherwise merge into
  // the state it saw at its start.
  const patch = (next: Partial<GroupState>) => setS((was) => ({ ...was, ...next }));
  // screen goes from 1 to 0 (in place) and leaves at -1. chat is the opacity of the group chat,
  // and chipText drives both the opacity and the offset of the ice-breaker text.
  const values = useRef({ screen: new Animated.Value(1), chat: new Animated.Value(0), chipText: new Animated.Value(0) }).current;
  const pops = useRef<Animated.Value[]>([]).current;
  // Tops the array up during render, so each index in members has a value before the script or the
  // screen reads pops[index]. Existing values stay, so a longer list does not disturb avatars
  // already shown. The array is not cut when the list shrinks.
  while (pops.length < members.length) pops.push(new Animated.Value(0));

  const script = async ({ alive, setStep, tapAt, timing, spring, wait }: ScriptContext) => {
    // A finished run ends with the chat open, screen at -1 and the pops at 1. All of it has to go
    // back before the first step, or the New group screen would start out of view.
    setS(GROUP_FIRST);
    values.screen.setValue(1);
    values.chat.setValue(0);
    values.chipText.setValue(0);
    pops.forEach((pop) => pop.setValue(0));

    setStep('New group opens');
    await wait(400);
    if (!alive()) return;
    await spring(values.screen, 0);
    if (!alive()) return;
    await wait(500);
    if (!alive()) return;

    setStep('Name it — the monogram draws itself');
    if (!(await typeText((text) => patch({ name: text }), GROUP_SAMPLE.name, alive, { speed: 65, spread: 50 }))) return;
    await wait(600);
    if (!alive()) return;

    setStep('Set a group photo');
    await tapAt({ x: 195, y: 172 });
    if (!alive()) return;
    patch({ photoSet: true });
    await wait(800);
    if (!alive()) return;

    setStep('Add members');
    await tapAt({ x: 324, y: 257 });
    if (!alive()) return;
    // Index 0 sets shown to 1, which mounts the first avatar, and its pop then springs up from 0.
    // The springs are not awaited; the 550 ms wait sets the rhythm. With an empty list the loop
    // does nothing and shown stays 0.
    for (const index of members.keys()) {
      patch({ shown: index + 1 });
      void spring(pops[index]!, 1);
      await wait(550);
      if (!alive()) return;
    }
    await wait(700);
    if (!alive()) return;

    setStep('Create & say hi');
    await tapAt({ x: 195, y: 630 });
    if (!alive()) return;
    // The chat is rendered beneath the New group screen, so that screen moves away first. chatOpen
    // then mounts the chat at opacity 0, which must happen before the fade for the fade to be
    // seen.
    await timing(values.screen, -1, 450, easeInCubic);
    if (!alive()) return;
    patch({ chatOpen: true });
    await timing(values.chat, 1, 400);
    if (!alive()) return;

    setStep(`"${GROUP_SAMPLE.name}" is ready — break the ice`);
    await wait(1300);
    if (!alive()) return;
    // Hits the first chip at mid-height: 236 + 44 / 2 = 258.
    await tapAt({ x: 132, y: 258 });
    if (!alive()) return;
    // One patch removes the chips and mounts the message text, still at opacity 0 because chipText
    // is 0; the spring then brings it in.
    patch({ iceBreakerUsed: true });
    await spring(values.chipText, 1);
    if (!alive()) return;

    setStep('Chip drops the text into the composer');
    await wait(2600);
  };

  const view = useCycleEngine(script, { loop, onDone }, GROUP_TAP);
  return (
    <PhoneFrame {...view} testID={testID}>
      <GroupScreens s={s} values={values} pops={pops} members={members} />
    </PhoneFrame>
  );
}

/**
 * The header adds one to members.length for the user who created the group, so the three sample
 * members read '4 members'. Avatar colours wrap round with index % PERSON_PAIRS.length, which lets
 * members be longer than the palette.
 */
function GroupScreens({ s, values, pops, members }: { s: GroupState; values: Record<'screen' | 'chat' | 'chipText', Animated.Value>; pops: Animated.Value[]; members: readonly GroupMember[] }) {
  // Starts the text 260 above its place, up toward the chips, and brings it down into the composer
  // while the same value raises its opacity.
  const composerY = values.chipText.interpolate({ inputRange: [0, 1], outputRange: [-260, 0] });
  return (
    <View style={demoStyles.fill}>
      <View style={[demoStyles.screen, styles.chats]}>
        <StatusStrip />
        <Header title="Chats" left={null} />
      </View>
      {s.chatOpen ? (
        <Animated.View style={[demoStyles.screen, { opacity: values.chat }]}>
          <StatusStrip />
          <Header
            title={GROUP_SAMPLE.name}
            subtitle={`${members.length + 1} members`}
            left={
              <View style={styles.headerLeft}>
                <Icon d={['M14 6l-6 6 6 6']} size={20} />
                <GroupPhoto size={32} />
              </View>
            }
          />
          <View style={styles.chatIntro}>
            <Text style={demoStyles.strong}>You created this group</Text>
            <Text style={demoStyles.small}>Say hi with one tap</Text>
          </View>
          {s.iceBreakerUsed ? null : (
            <View style={styles.chips}>
              <View style={styles.chip}>
                <Text style={styles.chipLabel}>Say hi to the team</Text>
              </View>
              <View style={styles.chip}>
                <Text style={styles.chipLabel}>Plan a call</Text>
              </View>
            </View>
          )}
          <View style={styles.composer}>
            <View style={styles.composerField}>
              {s.iceBreakerUsed ? (
                <Animated.Text style={[demoStyles.text, { opacity: values.chipText, transform: [{ translateY: composerY }] }]} numberOfLines={2}>
                  {GROUP_SAMPLE.iceBreaker}
                </Animated.Text>
              ) : (
                <FieldText value="" placeholder="Message" />
              )}
            </View>
            <View style={styles.sendWell}>
              <Icon d={GLYPH.send} size={20} color="#FFFFFF" />
            </View>
          </View>
        </Animated.View>
      ) : null}
      <Animated.View style={[demoStyles.screen, slideAcross(values.screen)]}>
        <StatusStrip />
        <Header title="New group" left={<Text style={demoStyles.link}>Cancel</Text>} />
        <View style={styles.photoSpot}>
          {s.photoSet ? (
            <GroupPhoto size={96} />
          ) : s.name !== '' ? (
            <Monogram size={96} initials={initialsOf(s.name)} />
          ) : (
            <View style={styles.photoEmpty}>
              <Icon d={GLYPH.camera} size={30} color={P.accent} />
            </View>
          )}
        </View>
        <View style={[styles.nameRow, demoStyles.hairline]}>
          <FieldText value={s.name} placeholder="Group name" typing={s.name !== '' && s.name !== GROUP_SAMPLE.name} style={styles.name} />
        </View>
        <View style={[styles.membersRow, demoStyles.hairline]}>
          <Text style={demoStyles.strong}>Members</Text>
          <View style={styles.addButton}>
            <Icon d={GLYPH.plus} size={16} color={P.accent} strokeWidth={2.4} />
            <Text style={demoStyles.link}>Add</Text>
          </View>
        </View>
        <View style={styles.members}>
          {members.slice(0, s.shown).map((member, index) => (
            <Animated.View key={member.name} style={[styles.member, popIn(pops[index]!)]}>
              <FaceAvatar size={52} variant={member.variant} pair={PERSON_PAIRS[index % PERSON_PAIRS.length]} />
              <Text style={demoStyles.small}>{member.name}</Text>
            </Animated.View>
          ))}
        </View>
        <PrimaryButton label="Create" disabled={s.name === '' || s.shown === 0} style={styles.create} />
      </Animated.View>
    </View>
  );
}

/**
 * chips.top and chip.height fix the script's tap at y 258, and create.top at 605 goes with the tap
 * at y 630; change these positions and the taps together.
 */
const styles = StyleSheet.create({
  chats: { backgroundColor: P.surfaceFlat },
  headerLeft: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chatIntro: { alignItems: 'center', gap: 4, marginTop: 40 },
  chips: { position: 'absolute', left: 16, top: 236, flexDirection: 'row', gap: 10 },
  chip: { height: 44, borderRadius: 22, borderWidth: 1.5, borderColor: P.accent, paddingHorizontal: 14, justifyContent: 'center', backgroundColor: '#F2F7FF' },
  chipLabel: { color: P.accent, fontSize: 15, fontWeight: '500' },
  composer: { position: 'absolute', left: 12, right: 12, bottom: 24, flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  composerField: { flex: 1, minHeight: 44, borderRadius: 22, backgroundColor: '#EEF2F7', paddingHorizontal: 16, paddingVertical: 11, justifyContent: 'center' },
  sendWell: { width: 44, height: 44, borderRadius: 22, backgroundColor: P.accent, alignItems: 'center', justifyContent: 'center' },
  photoSpot: { height: 112, alignItems: 'center', justifyContent: 'center' },
  photoEmpty: { width: 96, height: 96, borderRadius: 48, backgroundColor: '#E8F1FD', alignItems: 'center', justifyContent: 'center' },
  nameRow: { height: 44, justifyContent: 'center', paddingHorizontal: 20 },
  name: { fontSize: 18, fontWeight: '600' },
  membersRow: { height: 46, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, height: 34, borderRadius: 17, backgroundColor: '#E8F1FD' },
  members: { flexDirection: 'row', gap: 18, paddingHorizontal: 20, paddingTop: 18 },
  member: { alignItems: 'center', gap: 6 },
  create: { position: 'absolute', left: 20, right: 20, top: 605 },
});
