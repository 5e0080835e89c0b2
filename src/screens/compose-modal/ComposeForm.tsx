/**
 * The compose form over an open draft: top bar, recipients, subject, files and the editor,
 * with the close prompt, the send routine, the sender choice with its signature, the back key
 * and the send shortcut (Ctrl or Cmd with Enter). Each routine is a hook beside it
 * (useComposeClose, useComposeSend, useComposeSenders, useComposeKeys, …), the body and the
 * overlays are components beside it; this form holds the draft's state and lays them out.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type HostInstance, type ScrollViewInstance, type TextInputInstance } from 'react-native';
import { useSelector } from 'react-redux';
import { useOptionalComposeContextData, type ComposeEditorHandle } from '../../components/compose/index.ts';
import { useMicrophonePermissionError } from '../../components/compose-modal/secure/MicrophonePermissionErrorModal.tsx';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { useMenu } from '../../components/menus/useMenu.ts';
import type { UserListState } from '../../redux/slices/user-list/slice.ts';
import type { ClientSettingsState } from '../../redux/slices/client-settings/types.ts';
import { ComposeRecipients } from '../../components/compose-modal/recipients/ComposeRecipients.tsx';
import { useComposeRecipients } from '../../components/compose-modal/recipients/useComposeRecipients.ts';
import { useChipFieldPorts } from '../../components/compose-modal/recipients/useChipFieldPorts.ts';
import { useComposeAnalytics } from '../../components/compose-modal/analytics/useComposeAnalytics.ts';
import { useComposeSignature } from '../../components/compose-modal/signature/useComposeSignature.ts';
import { selectComposeSignature } from '../../components/compose-modal/signature/account-signature.ts';
import { TopBarComposeModal } from '../../components/compose-modal/top-bar/TopBarComposeModal.tsx';
import { ScreenKeyboardFrame } from '../../components/compose-modal/top-bar/wrappers.tsx';
import { composeText } from '../../components/compose-modal/texts.ts';
import { ComposeSubjectRow } from './ComposeSubjectRow.tsx';
import { ComposeBodyArea } from './ComposeBodyArea.tsx';
import { ComposeSelvoChrome, PlainTextBanner } from './ComposeBodyPieces.tsx';
import { ComposeOverlays } from './ComposeOverlays.tsx';
import { toast } from './compose-toast.ts';
import { discardActions } from './discard-actions.ts';
import { ComposeToolbar } from './ComposeToolbar.tsx';
import { useSelvoSheet } from '../../components/selvo-sheet/index.ts';
import { useComposeFiles } from './useComposeFiles.ts';
import type { ComposeDraft, ComposeRouteParams } from '../../components/compose-modal/compose-session.ts';
import { useComposeClose } from './useComposeClose.ts';
import { useComposeKeys } from './useComposeKeys.ts';
import { useComposeMention } from './useComposeMention.ts';
import { useComposeOpening } from './useComposeOpening.ts';
import { useComposePreviews } from './useComposePreviews.ts';
import { useComposeSend } from './useComposeSend.ts';
import { useComposeSenders } from './useComposeSenders.ts';
import { useComposeAutosave } from './useComposeAutosave.ts';
import { useBegunDraft } from './useBegunDraft.ts';

/**
 * Carries one draft through the compose hooks and hands their results to the views. The opening
 * content passes through the signature hook to the editor, whose handle comes back through a state
 * setter, and the opening hook then reports the HTML that later body changes are compared with.
 * Edits of subject and body tell the autosave; closing, sending and discarding share that
 * autosave, the begun draft and the files. Draft, subject and recipients are also kept in refs, so
 * a routine that finishes late reads current values. The hooks stand in order of need, as several
 * take the result of an earlier one.
 */
type RootState = { userList: UserListState; clientSettingsSlice: ClientSettingsState };

export interface ComposeFormProps {
  /**
   * Read as the starting value only; a different draft needs a newly mounted form, as the state
   * below does not follow this prop.
   */
  draft: ComposeDraft;
  params: ComposeRouteParams;
  route: { params?: ComposeRouteParams };
  /**
   * Takes the user out of the compose; the close, send and discard routines each get it.
   */
  leave(): void;
}

/**
 * An unknown or absent command falls through to the title of a new message.
 */
function titleOf(command: ComposeDraft['command']): string {
  if (command === 'replyAll') return composeText('compose_reply_all');
  if (command === 'reply') return composeText('compose_reply');
  if (command === 'forward') return composeText('compose_forward');
  if (command === 'edit') return composeText('compose_draft');
  return composeText('compose_new_message');
}

export function ComposeForm({ draft: openedDraft, params, route, leave }: ComposeFormProps) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(formStyles);
  const context = useOptionalComposeContextData();
  // The same draft is held twice: the ref for routines that run between renders, the state for
  // what is drawn.
  const draftRef = useRef(openedDraft);
  const [draftState, setDraftState] = useState(openedDraft);
  // The one way to change the draft, keeping ref and state together. The ref is set first, so code
  // that runs before the next render already sees the new draft. The empty dependency list keeps
  // the function the same for the hooks that receive it.
  const setDraft = useCallback((next: ComposeDraft) => {
    draftRef.current = next;
    setDraftState(next);
  }, []);
  // Its `begin` goes to the autosave and the send, its `settled` to the sender choice, and the
  // whole object to closing and discarding.
  const begun = useBegunDraft(draftRef, setDraft);
  const { composeSessionIdRef, logFirstBodyEdit, logFirstSubjectEdit } = useComposeAnalytics({ route });
  // The Cc row opens when either list has someone in it: no Cc and one Bcc gives 0 + 1 > 0, so a
  // blind copy in the draft is not hidden from the user.
  const recipients = useComposeRecipients({ initialTo: openedDraft.to, initialCc: openedDraft.cc, initialBcc: openedDraft.bcc, showCcInitially: openedDraft.cc.length + openedDraft.bcc.length > 0 });
  const [subject, setSubject] = useState(openedDraft.subject);
  const subjectRef = useRef(subject);
  // Written on every render, so the close, send and autosave routines can read the current subject
  // without being made anew for each key.
  subjectRef.current = subject;
  const subjectInput = useRef<TextInputInstance | null>(null);
  // Breaks a circle: the files hook needs a way to send, and the send hook, made further down,
  // needs the files. It starts as a function that does nothing and gets the real one once that
  // exists.
  const sendAfterImageSize = useRef<() => void>(() => {});
  // The arrow looks the ref up when it is called; passing `current` itself would hand over the
  // empty function of the first render.
  const files = useComposeFiles(openedDraft.attachments, () => sendAfterImageSize.current());
  // State and not a ref, because the callbacks and hooks below must be renewed when the editor
  // arrives.
  const [editor, setEditor] = useState<ComposeEditorHandle | null>(null);
  // Undefined until the opening hook reports the HTML; until then body changes do not count as
  // edits.
  const initialHtml = useRef<string | undefined>(undefined);
  const [discardVisible, setDiscardVisible] = useState(false);
  const scroll = useRef<ScrollViewInstance | null>(null);
  const root = useRef<HostInstance | null>(null);
  const menu = useMenu();
  const previews = useComposePreviews(draftRef);

  // Choosing a sender changes the draft through setDraft, and the new accountId then leads to
  // another signature, other ports and another "From" text.
  const { senders, sender, chooseSender } = useComposeSenders({ draftRef, accountId: draftState.accountId, setDraft, settled: begun.settled, menu });
  const signature = useSelector((state: RootState) => selectComposeSignature(state, draftState.accountId));
  // Until the sender is found, the account id stands in as the key.
  const ports = useChipFieldPorts({ accountKey: sender?.emailAddress ?? draftState.accountId });

  // Gives an empty string while no editor is mounted, so an empty result does not by itself mean
  // that the user cleared the body.
  const getContentHtml = useCallback(async () => (editor ? editor.getHTML() : ''), [editor]);
  const setContentHTML = useCallback((html: string) => editor?.setContent(html), [editor]);
  // Command, content and ids come from the draft as it was opened, while the selected account
  // follows the current state; a change of sender therefore reaches the hook without the opening
  // content changing.
  const { parsedInitialContent } = useComposeSignature({
    command: openedDraft.command,
    initialContent: openedDraft.html,
    messageId: openedDraft.draftId,
    convId: openedDraft.convId,
    getContentHtml,
    setContentHTML,
    selectedUserId: draftState.accountId,
    signature,
  });

  // Gets `begin` and a reader for the body, not a finished draft and text, so it can ask for both
  // at the time of a save.
  const autosave = useComposeAutosave({ draft: begun.begin, attachFiles: files.attachPicked, files: files.filesToShow, recipients, subjectRef, getContentHtml });
  // Turns true with the first real edit and stays so for the life of the form.
  const bodyEdited = useRef(false);

  // With a message in the route the body is meant to get the focus; without one the focus goes to
  // To, which is why focusToIfNeeded gives up under the same condition.
  const focusRichText = !!params.message;
  // The editor is null until its handle arrives, so the hook must run again with the later render
  // that brings it.
  useComposeOpening({
    editor: editor ? { setContentHTML: (html) => editor.setContent(html), focus: () => editor.focus(), getContentHtml: () => editor.getHTML() } : null,
    openingHtml: parsedInitialContent,
    focusRichText,
    scrollToTop: () => scroll.current?.scrollTo({ y: 0, animated: false }),
    // Kept as the editor gives it, which can differ from the HTML that was put in; comparing with
    // the input could take the editor's own rewriting for an edit.
    onInitialHtml: (html) => (initialHtml.current = html),
  });

  // A fresh message puts the caret in To once, as the field is drawn: before the user's first
  // key, and never later, when a Tab may already have moved the focus on.
  const focusToIfNeeded = useCallback(
    (input: { current: TextInputInstance | null }) => {
      if (params.message) return;
      // Something in the compose already has the focus, so it is left there. The optional chaining
      // covers platforms that have no document.
      if (globalThis.document?.activeElement?.closest?.('[data-testid="compose-modal"]')) return;
      input.current?.focus();
    },
    [params.message],
  );

  // Gets the opening subject and HTML beside the current ones, along with the recipients' own
  // check for changes, so it has both sides of the comparison at hand.
  const close = useComposeClose({
    getContentHtml,
    sessionIdRef: composeSessionIdRef,
    route,
    params,
    draft: begun,
    subjectRef,
    initialSubject: openedDraft.subject,
    files,
    initialHtml,
    haveRecipientsChanged: recipients.haveRecipientsChanged,
    autosave,
    setDiscardVisible,
    leave,
  });

  // Draft, recipients and subject are passed as functions that read refs, so a send takes the
  // values of that moment and not those of the render that made it.
  const { sending, onSendMessage } = useComposeSend({
    draft: () => draftRef.current,
    begin: begun.begin,
    recipients: () => ({ to: recipients.toContactsRef.current, cc: recipients.ccContactsRef.current, bcc: recipients.bccContactsRef.current }),
    subject: () => subjectRef.current,
    getContentHtml,
    askImageSize: () => files.askImageSize(),
    // Waits for the autosave to settle and then attaches the picked files. The draft id is read
    // after the wait, so an id that was set meanwhile is the one used.
    attachmentsSettled: () => autosave.settled().then(() => files.attachPicked(draftRef.current.draftId)),
    autosave,
    toast,
    leave,
    source: params.command,
    isReplyBar: params.is_reply_bar === true,
  });
  // Drops both the promise and any arguments, so the top bar, the keys and the editor can share it
  // as a plain handler.
  const send = useCallback(() => void onSendMessage(), [onSendMessage]);
  // Filled again on each render with the newest send routine. The flag marks a send that goes on
  // after the image size was asked, which the ordinary send leaves out.
  sendAfterImageSize.current = () => void onSendMessage({ imageSizeAnswered: true });
  const microphone = useMicrophonePermissionError({ source: 'compose' });
  const mention = useComposeMention(menu, recipients, context);
  const selvo = useSelvoSheet();
  // Takes the same `close` and `send` as the top bar, so keys and buttons follow one path. The
  // root ref gives it the compose's own view.
  useComposeKeys({ root, discardVisible, setDiscardVisible, close, send });

  return (
    <ScreenKeyboardFrame>
      <View ref={root} style={styles.root} testID="compose-modal">
        <TopBarComposeModal title={titleOf(openedDraft.command)} onClose={() => void close()} onSend={send} sending={sending} />
        <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.sheet}>
            <ComposeRecipients
              {...recipients}
              ports={ports}
              focusToIfNeeded={focusToIfNeeded}
              fromText={sender ? sender.emailAddress : draftState.accountId}
              senders={senders}
              selectedUserId={draftState.accountId}
              onPressSender={senders.length > 1 ? chooseSender : undefined}
              onChipInfo={previews.chipInfo}
            />
            <ComposeSubjectRow
              subjectRefInput={subjectInput}
              subject={subject}
              onChangeSubject={(next) => {
                // The field is driven by this state, so it must be set on each change for the
                // typed text to stay.
                setSubject(next);
                logFirstSubjectEdit();
                autosave.changed();
              }}
              activeThemeValue={theme}
            />
            <View style={styles.divider} />
            <ComposeSelvoChrome variant="message" isSelvoModeActive={false} isOthers={false} activeThemeValue={theme} cancelSelvoAIMode={() => {}} />
            <PlainTextBanner visible={false} activeThemeValue={theme} />
            <ComposeBodyArea
              files={files}
              openFile={previews.openFile}
              openingHtml={parsedInitialContent}
              editorRef={setEditor}
              onBodyChange={(html) => {
                // Filling the editor can itself raise a change; without this line the opening
                // content would be saved as if the user had typed it.
                if (initialHtml.current === undefined) return;
                if (html !== initialHtml.current) {
                  // With '<p>Hi</p>' as the opening, '<p>Hi!</p>' sets the flag and is saved;
                  // going back to '<p>Hi</p>' fails the comparison above but is saved too, as the
                  // flag stays set. Without it the stored draft would keep the removed mark.
                  bodyEdited.current = true;
                  logFirstBodyEdit();
                }
                // A body edited back to how it opened is saved like any other edit.
                if (bodyEdited.current) autosave.changed();
              }}
              onSendKeys={send}
              activeThemeValue={theme}
            />
          </View>
        </ScrollView>
        <ComposeToolbar
          accountId={draftState.accountId}
          onMention={mention}
          onAssistant={() =>
            selvo.open({
              mode: 'generate',
              fromCompose: true,
              message: { id: draftState.draftId, accountId: draftState.accountId, subject },
              selectedUserId: draftState.accountId,
              toContacts: recipients.toContactsRef.current,
              // The assistant's text goes in at the caret (the end of the body without one).
              onUse: (html) => void editor?.insertAtSelection(`<div>${html}</div>`),
            })
          }
        />
        {selvo.sheet}
      </View>
      <ComposeOverlays
        previews={previews}
        files={files}
        microphone={microphone}
        discard={{ visible: discardVisible, setVisible: setDiscardVisible, actions: discardActions({ editor, draft: begun, recipients, subjectRef, autosave, files, setDiscardVisible, leave }) }}
        activeThemeValue={theme}
      />
    </ScreenKeyboardFrame>
  );
}

/**
 * The sheet is at most 860 wide and centred: in a scroll area of 1200 it leaves 170 on each side,
 * and in a narrower one it takes the full width. The growing content and sheet fill the height
 * even when the body is short.
 */
const formStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    root: { flex: 1 },
    scroll: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center' },
    sheet: { width: '100%', maxWidth: 860, flexGrow: 1 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.listSeparator, marginLeft: 16 },
  });
