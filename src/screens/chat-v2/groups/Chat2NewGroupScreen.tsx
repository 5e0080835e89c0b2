// The new-group screen: a name, at least two other members and optionally a picture. A group
// with exactly these members is refused in favour of the existing one; with invitations on, the
// user first picks which outsiders get an invitation mail (none unless ticked).
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChatAvatar, makeChatPalette, type ChatPalette } from '../../../components/avatars/index.ts';
import SectionLabel from '../../../components/detail/SectionLabel.tsx';
import { Press } from '../../../components/primitives/index.ts';
import { showSurfaceToast } from '../../../components/toast/show-surface-toast.ts';
import { t } from '../../../i18n/index.ts';
import { leaveChat2CreateFlow, type ChatNavigator } from '../../../navigation/chat-navigation.ts';
import { discoverFeature, emitGuideEvent } from '../../../onboarding/explore-guide.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { getAppName } from '../../../analytics/app-facts.ts';
import { resolveGroupFlowOutcome, trackGroupFlowCta, trackGroupFlowOutcome, trackGroupFlowScreen, trackGroupUniquenessBlocked } from '../../../group-mail/group-analytics.ts';
import { findDuplicateGroup } from '../../email-view/extras/group-context.ts';
import { recordGroupCreateOrigin } from '../data/chat-attachment-sends.ts';
import { useChatAccounts, type ChatAccount } from '../data/chat-accounts.ts';
import { suggestGroupNameFit } from '../presentation/chat-names.ts';
import {
  groupInvitesEnabled,
  groupOutsiders,
  isGroupNotifyPromptDismissed,
  publishMailNotesCreated,
  resolveGroupCreateOutcome,
  runGroupOperation,
  sendGroupInvites,
  setGroupNotifyPromptDismissed,
  useGroupFlow,
  type PickedMember,
} from './group-flow.ts';
import { Checkbox, DialogCard, PrimaryButton } from './group-pieces.tsx';
import { draftRosterAnalytics, GROUP_OP_SOURCE } from '../../contacts-v2/contacts-routes.ts';
import './group-texts.ts';

/**
 * The route's input to the screen. The screen keeps no copy of picked or avatarUri: both are read
 * from the params on each render, so new params change the form while a typed name stays in local
 * state.
 */
export interface NewGroupParams {
  /**
   * Decides where a finished group lands. Absent, empty or 'chat' opens the new thread,
   * 'mail-notes' hands the group to the mail notes, and any other value shows a toast and leaves
   * the flow.
   */
  origin?: string;
  analyticsSource?: string;
  analyticsLocation?: string;
  analyticsControl?: string;
  /**
   * When absent, useGroupFlow makes an id and writes it back here through setParams, so this
   * screen and the ones it opens report under one flow.
   */
  groupFlowId?: string;
  picked?: PickedMember[];
  avatarUri?: string;
  fromSuggested?: boolean;
  accountEmail?: string;
}

/**
 * Counts the picked members without the acting account: two picked people plus the account make a
 * group of three.
 */
export const MIN_GROUP_MEMBERS = 2;
export const NEW_GROUP_SOURCE = GROUP_OP_SOURCE.newGroup;
const NOTIFY_PROMPT_SCREEN = 'notify_prompt';

/**
 * The one dialog slot of the screen; null means none is open. A notify prompt and a duplicate
 * notice can't show together, since setting one replaces the other.
 */
type Prompt = { kind: 'notify'; outsiders: string[]; ticked: Set<string>; dontShow: boolean } | { kind: 'duplicate'; id: string; name: string } | null;

/**
 * setParams is optional. Without it the flow id lives in a ref inside useGroupFlow and is not
 * written to the route.
 */
type NewGroupNavigator = ChatNavigator & { setParams?(params: object): void };

/**
 * Holds the form and the steps of a creation: onCreate checks the members and may open the notify
 * prompt, then create looks for a duplicate, makes the group, sends the ticked invitations and
 * leaves the flow. A refusal or failure keeps the user here with name and members intact.
 */
export function Chat2NewGroupScreen({ navigation, params = {}, accounts: given }: { navigation: NewGroupNavigator; params?: NewGroupParams; accounts?: readonly ChatAccount[] }) {
  const { isDarkModeValue } = useGlobalStyles();
  const palette = makeChatPalette(isDarkModeValue);
  // Called even when accounts are passed in, because hooks must run in the same order on each
  // render; the passed list then wins.
  const appAccounts = useChatAccounts();
  const accounts = given ?? appAccounts;
  const account = accounts.find((a) => a.email === params.accountEmail?.trim().toLowerCase()) ?? accounts[0] ?? null;
  const [name, setName] = useState('');
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  // Removals are kept as a set of addresses and subtracted from the route's list, so the route
  // params themselves stay unchanged.
  const picked = useMemo(() => (params.picked ?? []).filter((member) => !removed.has(member.email)), [params.picked, removed]);
  const [notice, setNotice] = useState<string | null>(null);
  const [prompt, setPrompt] = useState<Prompt>(null);
  const [busy, setBusy] = useState(false);
  // Facts for the outcome report. They sit in a ref because changing them needs no new render and
  // the unmount cleanup must read their last values. useRef keeps the object of the first render,
  // so startedAt is when the screen first rendered.
  const flow = useRef({ createTaps: 0, created: false, createFailed: false, duplicateBlocked: false, minRefused: false, reported: false, startedAt: Date.now(), name: '', members: 0 });
  // Copied on each render, so a report made at unmount carries the last typed name and member
  // count.
  flow.current.name = name;
  flow.current.members = picked.length;
  const context = { source: params.analyticsSource ?? NEW_GROUP_SOURCE, location: params.analyticsLocation, control: params.analyticsControl };
  // Memoised because useGroupFlow lists setParams among its effect's dependencies. A new function
  // on each render would run that effect again and write the id repeatedly while the route still
  // lacks it.
  const setParams = useMemo(() => (navigation.setParams ? (next: object) => navigation.setParams!(next) : undefined), [navigation]);
  const groupFlow = useGroupFlow('new_group', context.source, context, { groupFlowId: params.groupFlowId, setParams });
  const options = { ...context, group_flow_id: groupFlow.groupFlowId };
  // Lets a late report use the source, location, control and flow id of the latest render.
  const latestOptions = useRef(options);
  latestOptions.current = options;

  /** The flow's outcome, once per screen: when a group is made, or when the screen goes without one. */
  const reportOutcome = () => {
    const record = flow.current;
    // A successful create reports and then leaves the screen, whose unmount calls this again. The
    // flag turns that second call into nothing.
    if (record.reported) return;
    record.reported = true;
    trackGroupFlowOutcome({
      ...latestOptions.current,
      outcome: resolveGroupFlowOutcome({ ...record, hasName: record.name.trim() !== '' }),
      duration_ms: Date.now() - record.startedAt,
      create_attempts: record.createTaps,
      members_num: record.members,
    });
  };
  const reportOutcomeRef = useRef(reportOutcome);
  reportOutcomeRef.current = reportOutcome;
  // The empty dependency list keeps the cleanup for unmount instead of running it after each
  // change. Going through the ref calls the latest reportOutcome, not the one from the first
  // render.
  useEffect(() => () => reportOutcomeRef.current(), []);

  // invite lists who gets a mail, not who joins: all picked members go into the group, including
  // outsiders left unticked.
  const create = async (invite: readonly string[]) => {
    const trimmed = name.trim();
    // Checked again here because the prompt's confirm button calls create directly, without
    // passing through onCreate.
    if (!trimmed || !account || busy) return;
    setBusy(true);
    try {
      const emails = picked.map((member) => member.email);
      // Tracked before the duplicate lookup, so an attempt that ends in a refusal still counts as
      // a press of create.
      groupFlow.trackCta('create', draftRosterAnalytics({ name: trimmed, memberEmails: emails, avatarUri: params.avatarUri }));
      // The acting account is added because the lookup concerns the whole group: with a and b
      // picked, it asks for a group of a, b and the account itself.
      const duplicate = await findDuplicateGroup(account.accountId, [...emails, account.email]);
      if (duplicate) {
        trackGroupUniquenessBlocked('create', { source: options.source, members_num: emails.length, location: options.location, control: options.control, group_flow_id: options.group_flow_id });
        // Stays set if the user closes the notice and goes on, so the final outcome is resolved
        // with the knowledge that a duplicate once stood in the way.
        flow.current.duplicateBlocked = true;
        setPrompt({ kind: 'duplicate', ...duplicate });
        return;
      }
      // runGroupOperation turns a rejection or missing group operations into null, so those
      // failures arrive as a value and need no catch here.
      const made = await runGroupOperation((ops) =>
        ops.create({ name: trimmed, memberEmails: emails, avatar: params.avatarUri ? { url: params.avatarUri } : null, actingEmail: account.email }, options),
      );
      // Covers null, undefined and an empty id alike. The steps below all depend on the external
      // id, so none of them runs without it.
      if (!made?.externalId) {
        flow.current.createFailed = true;
        setNotice(t('chat2_group_create_failed'));
        return;
      }
      // Must be set before reportOutcome, which copies the record and then refuses further
      // reports. In the opposite order the group would be reported as not created, with no later
      // correction.
      flow.current.created = true;
      reportOutcome();
      recordGroupCreateOrigin(made.externalId, { source: options.source, location: options.location, control: options.control, group_flow_id: options.group_flow_id });
      discoverFeature('groupMail');
      emitGuideEvent('group.created');
      // Not awaited, so leaving the screen doesn't wait for mail. With an empty list or
      // invitations off it returns at once, and a failed send is swallowed because the group
      // already exists.
      sendGroupInvites({
        accountId: account.accountId,
        senderEmail: account.email,
        memberEmails: [...invite],
        groupName: trimmed,
        externalId: made.externalId,
        conversationId: made.conversationId,
        trigger: 'group_created',
      });
      // For example, an undefined origin counts as 'chat' and gives 'open-thread', while an origin
      // such as 'contacts' gives 'return' and ends in the toast branch.
      const outcome = resolveGroupCreateOutcome(params.origin);
      if (outcome === 'open-thread') leaveChat2CreateFlow(navigation, { thread: { chatId: made.externalId, kind: 'group', title: trimmed, accountEmail: account.email } });
      else if (outcome === 'open-notes') {
        leaveChat2CreateFlow(navigation);
        // Does nothing when the mail notes have installed no publisher, and an error thrown by the
        // publisher doesn't reach this screen.
        publishMailNotesCreated({ groupJid: made.externalId, accountId: account.accountId, source: options.source });
      } else {
        dispatchIfCreated(showSurfaceToast({ message: t('chat2_group_created', { name: trimmed }) }));
        leaveChat2CreateFlow(navigation);
      }
    } finally {
      // Runs on each way out, including the early returns for a duplicate or a failed operation,
      // so the button becomes usable again for another try.
      setBusy(false);
    }
  };

  // The gate in front of create. The checks go from cheap to costly: member count, invitations
  // switched on, remembered choice, and last the asynchronous outsider lookup.
  const onCreate = async () => {
    if (!name.trim() || !account || busy) return;
    // Counts taps that pass the first check, including those refused for too few members;
    // confirming the prompt adds none. A tap with one member and another with three are reported
    // as two attempts.
    flow.current.createTaps++;
    setNotice(null);
    if (picked.length < MIN_GROUP_MEMBERS) {
      groupFlow.trackCta('create_min_members');
      flow.current.minRefused = true;
      setNotice(t('chat2_group_min_members', { count: MIN_GROUP_MEMBERS }));
      return;
    }
    if (!groupInvitesEnabled()) return create([]);
    // A user who turned the prompt off is not asked again, and the empty list means no invitation
    // goes out either.
    if (isGroupNotifyPromptDismissed()) return create([]);
    // When the invitations cannot tell who is outside, or the lookup fails, groupOutsiders returns
    // all the members, so the prompt then lists everyone picked.
    const outsiders = await groupOutsiders(
      account.accountId,
      picked.map((member) => member.email),
    );
    if (outsiders.length === 0) return create([]);
    trackGroupFlowScreen(NOTIFY_PROMPT_SCREEN, groupFlow.groupFlowId, context);
    // The ticked set starts empty on each opening, so confirming without touching a box creates
    // the group and mails nobody.
    setPrompt({ kind: 'notify', outsiders, ticked: new Set(), dontShow: false });
  };

  // Passes the list with removals already applied, and the flow id, so the picker's events join
  // this flow.
  const addMembers = () => navigation.navigate('Chat2AddMembers', { mode: 'pick', returnTo: 'Chat2NewGroup', picked, accountEmail: account?.email, ...groupFlow.flowParams() });
  // The prompt reports under its own screen name, which is why it doesn't use groupFlow.trackCta:
  // that one is bound to 'new_group'.
  const promptCta = (cta: string) => trackGroupFlowCta(NOTIFY_PROMPT_SCREEN, cta, groupFlow.groupFlowId, context);
  const choosePicture = () => navigation.navigate('Chat2Crop', { returnTo: 'Chat2NewGroup', source: 'chat2_new_group' });
  const cancel = () => leaveChat2CreateFlow(navigation);
  // Mirrors the first check in onCreate. The member count is left out, so with a name and one
  // member the button still works and the tap leads to the notice about the minimum.
  const canCreate = name.trim() !== '' && !!account && !busy;
  // Offered only while the name field is blank. Tapping it fills the field as if typed, and the
  // user can still edit it.
  const suggestion = suggestGroupNameFit(picked, 28);

  return (
    <View style={[styles.screen, { backgroundColor: palette.card }]} testID="chat2-new-group">
      <View style={[styles.top, { borderBottomColor: palette.hair }]}>
        <Press onPress={cancel} accessibilityRole="button" testID="chat2-new-group-cancel" style={styles.topButton}>
          <Text style={[styles.topText, { color: palette.accent }]}>{t('chat2_cancel')}</Text>
        </Press>
        <Text accessibilityRole="header" style={[styles.heading, { color: palette.ink }]}>
          {t('chat2_new_group_title')}
        </Text>
        <Press onPress={() => void onCreate()} disabled={!canCreate} accessibilityRole="button" accessibilityState={{ disabled: !canCreate }} testID="chat2-new-group-create" style={styles.topButton}>
          <Text style={[styles.topText, styles.bold, { color: canCreate ? palette.accent : palette.faint }]}>{t('chat2_create')}</Text>
        </Press>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.nameRow}>
          <Press onPress={choosePicture} accessibilityRole="button" accessibilityLabel={params.avatarUri ? t('chat2_group_picture') : undefined} testID="chat2-new-group-picture">
            {params.avatarUri ? (
              <ChatAvatar kind="group" id="new" name={name} avatarUrl={params.avatarUri} size={64} />
            ) : (
              <View style={[styles.picture, { backgroundColor: palette.chip }]}>
                <Text style={[styles.pictureText, { color: palette.sub }]}>{t('chat2_group_add_picture')}</Text>
              </View>
            )}
          </Press>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder={t('chat2_group_name')}
            placeholderTextColor={palette.faint}
            accessibilityLabel={t('chat2_group_name')}
            testID="chat2-new-group-name"
            style={[styles.name, { backgroundColor: palette.fieldBg, color: palette.ink }]}
          />
        </View>
        {!name.trim() && suggestion ? (
          <Press onPress={() => setName(suggestion)} accessibilityRole="button" testID="chat2-suggested-name" style={[styles.suggestion, { backgroundColor: palette.chip }]}>
            <Text style={[styles.suggestionText, { color: palette.ink }]}>{t('chat2_group_use_name', { name: suggestion })}</Text>
          </Press>
        ) : null}
        {notice ? (
          <Text accessibilityRole="alert" style={[styles.notice, { color: palette.redInk }]} testID="chat2-new-group-notice">
            {notice}
          </Text>
        ) : null}
        <SectionLabel palette={palette}>{t('chat2_group_members_count', { count: picked.length })}</SectionLabel>
        <Press onPress={addMembers} accessibilityRole="button" testID="chat2-new-group-add-members" style={[styles.member, { borderBottomColor: palette.hair }]}>
          <View style={[styles.plus, { backgroundColor: palette.chip }]}>
            <Text style={[styles.plusText, { color: palette.ink }]}>+</Text>
          </View>
          <Text style={[styles.memberName, { color: palette.accent }]}>{t('chat2_add_members')}</Text>
        </Press>
        {picked.map((member) => (
          <MemberRow key={member.email} member={member} palette={palette} onRemove={() => setRemoved((earlier) => new Set([...earlier, member.email]))} />
        ))}
      </ScrollView>
      {prompt?.kind === 'notify' ? (
        <DialogCard palette={palette} testID="chat2-group-notify" title={t('group_notify_title')}>
          <Text style={[styles.dialogText, { color: palette.sub }]}>{t('group_notify_body_create')}</Text>
          <Text style={[styles.dialogText, { color: palette.sub }]}>{t('group_notify_body_invite', { appName: getAppName() })}</Text>
          {prompt.outsiders.map((email) => (
            <Checkbox
              key={email}
              palette={palette}
              label={t('chat2_group_invite_person', { email })}
              checked={prompt.ticked.has(email)}
              testID={`chat2-group-notify-invite-${email}`}
              onChange={(on) => {
                // A copy, because changing the set in place would alter the state object React
                // already holds.
                const ticked = new Set(prompt.ticked);
                if (on) ticked.add(email);
                else ticked.delete(email);
                setPrompt({ ...prompt, ticked });
              }}
            />
          ))}
          <Checkbox
            palette={palette}
            label={t('group_notify_dont_show')}
            checked={prompt.dontShow}
            testID="chat2-group-notify-dont-show"
            onChange={(on) => {
              // Reported on ticking, not on unticking. The choice is stored only on confirm, so
              // cancelling the prompt forgets it.
              if (on) promptCta('dont_show_again');
              setPrompt({ ...prompt, dontShow: on });
            }}
          />
          <PrimaryButton
            palette={palette}
            label={t('create_group_option')}
            testID="chat2-group-notify-confirm"
            onPress={() => {
              // Turning the prompt off for good turns the invitations off with it: none go out unasked later.
              promptCta('confirm');
              // Stored before the group is made, so the choice holds even if creation then fails
              // or meets a duplicate. Invitations ticked in this same prompt still go out once the
              // group exists.
              if (prompt.dontShow) setGroupNotifyPromptDismissed();
              const invite = [...prompt.ticked];
              // Empties the dialog slot before create runs, which may fill it again with the
              // duplicate notice.
              setPrompt(null);
              void create(invite);
            }}
          />
          <PrimaryButton
            palette={palette}
            variant="secondary"
            label={t('chat2_cancel')}
            testID="chat2-group-notify-cancel"
            onPress={() => {
              promptCta('cancel');
              // Back to the form with name and members kept. The next tap on Create asks again
              // with fresh, unticked boxes.
              setPrompt(null);
            }}
          />
        </DialogCard>
      ) : null}
      {prompt?.kind === 'duplicate' ? (
        <DuplicateGroupSheet
          palette={palette}
          labels={{ title: t('chat2_duplicate_title'), body: t('chat2_duplicate_body', { name: prompt.name }), open: t('chat2_duplicate_open'), cancel: t('chat2_cancel') }}
          onOpen={() => {
            setPrompt(null);
            // prompt is the value captured by this render, so its id and name are still readable
            // after the state was cleared. Leaving without a new group reports the outcome at
            // unmount, with duplicateBlocked set and created false.
            leaveChat2CreateFlow(navigation, { thread: { chatId: prompt.id, kind: 'group', title: prompt.name, accountEmail: account?.email } });
          }}
          onCancel={() => setPrompt(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * One picked member. A contact without a name carries its address as name, and the second line is
 * then dropped so the address doesn't show twice. Removal is left to the parent, which owns the
 * list.
 */
function MemberRow({ member, palette, onRemove }: { member: PickedMember; palette: ChatPalette; onRemove(): void }) {
  return (
    <View style={[styles.member, { borderBottomColor: palette.hair }]} testID={`chat2-picked-${member.email}`}>
      <View aria-hidden>
        <ChatAvatar id={member.email} name={member.name} avatarUrl={member.photo ?? null} size={38} />
      </View>
      <View style={styles.memberText}>
        <Text numberOfLines={1} style={[styles.memberName, { color: palette.ink }]}>
          {member.name}
        </Text>
        {member.name !== member.email ? (
          <Text numberOfLines={1} style={[styles.memberSub, { color: palette.sub }]}>
            {member.email}
          </Text>
        ) : null}
      </View>
      <Press onPress={onRemove} accessibilityRole="button" accessibilityLabel={t('chat2_remove_member', { name: member.name })} testID={`chat2-picked-remove-${member.email}`} style={styles.remove}>
        <Text style={[styles.removeText, { color: palette.sub }]}>×</Text>
      </Press>
    </View>
  );
}

/**
 * Shows the duplicate notice and nothing more: it keeps no state and does no navigation, so the
 * caller must close it and open the existing group in its own callbacks.
 */
export function DuplicateGroupSheet({
  palette,
  labels,
  onOpen,
  onCancel,
}: {
  palette: ChatPalette;
  /**
   * Finished texts, already translated, with the group's name filled into body by the caller.
   */
  labels: { title: string; body: string; open: string; cancel: string };
  onOpen(): void;
  onCancel(): void;
}) {
  return (
    <DialogCard palette={palette} testID="chat2-duplicate-group" title={labels.title}>
      <Text style={[styles.dialogText, { color: palette.sub }]}>{labels.body}</Text>
      <PrimaryButton palette={palette} label={labels.open} testID="chat2-duplicate-open" onPress={onOpen} />
      <PrimaryButton palette={palette} variant="secondary" label={labels.cancel} testID="chat2-duplicate-cancel" onPress={onCancel} />
    </DialogCard>
  );
}

/**
 * Some sizes belong together. The picture placeholder is 64 wide like the group avatar that
 * replaces it, and the plus circle is 38 like the member avatars, so rows line up; each radius is
 * half the width, which makes a circle. Changing one means changing its partner in the JSX.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  topButton: { minWidth: 72, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  topText: { fontSize: 16 },
  bold: { fontWeight: '700', textAlign: 'right' },
  heading: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  body: { padding: 16, gap: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  pictureText: { fontSize: 11, textAlign: 'center', fontWeight: '600' },
  name: { flex: 1, minHeight: 44, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  notice: { fontSize: 14, fontWeight: '600' },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52, borderBottomWidth: StyleSheet.hairlineWidth },
  memberText: { flex: 1, minWidth: 0 },
  memberName: { fontSize: 16, fontWeight: '600' },
  memberSub: { fontSize: 13 },
  plus: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  plusText: { fontSize: 22 },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 24 },
  dialogText: { fontSize: 14, lineHeight: 20 },
  suggestion: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, minHeight: 36, justifyContent: 'center' },
  suggestionText: { fontSize: 14, fontWeight: '600' },
});
