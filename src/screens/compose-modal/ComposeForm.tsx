/**
 * The compose form over an open draft: top bar, recipients, subject, files and the editor,
 * with the close prompt, the send routine, the sender choice with its signature, the back key
 * and the send shortcut (Ctrl or Cmd with Enter).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, type HostInstance, type ScrollViewInstance, type TextInputInstance } from 'react-native';
import { useSelector } from 'react-redux';
import { buildMentionAnchor, RichEditorWithSanitizer, useOptionalComposeContextData, type ComposeEditorHandle } from '../../components/compose/index.ts';
import { ImageCompressionDialog } from '../../components/compose/images/ImageCompressionDialog.tsx';
import { ComposeToolbarSelector } from '../../components/compose-modal/top-bar/ClassicComposeToolbar.tsx';
import { MicrophonePermissionErrorModal, useMicrophonePermissionError } from '../../components/compose-modal/secure/MicrophonePermissionErrorModal.tsx';
import { useHasSmimeCert, useIsSmimeCapableTransport } from '../../components/compose-modal/secure/secure-sending.ts';
import { useAudioRecorder } from '../../components/reply-footer/surfaces/useAudioRecorder.ts';
import { ClassicAudioRecorderBlock } from '../../components/reply-footer/surfaces/recorder-pieces.tsx';
import { addPickedFiles } from '../../utils/pickers/picked-file.ts';
import { systemServices } from '../../utils/platform/system-services.ts';
import { getPhonebook } from '../../utils/platform/phonebook.ts';
import { handleChipInfo } from '../../components/compose-modal/chips/chip-info.ts';
import { GroupRecipientSheet } from '../../components/compose-modal/chips/GroupRecipientSheet.tsx';
import type { RecipientRecord } from '../../components/compose-modal/recipients/recipient-record.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { useMenu } from '../../components/menus/useMenu.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { selectAccountList } from '../../redux/slices/user-list/selectors.ts';
import type { UserListState } from '../../redux/slices/user-list/slice.ts';
import type { ClientSettingsState } from '../../redux/slices/client-settings/types.ts';
import { openConversation } from '../../infra-ops/conversations/conversations.ts';
import { useFocusedHardwareBack, useCardHardwareBack, useIsInsideHardwareBackCard } from '../../navigation/hardware-back/index.ts';
import { ComposeRecipients, type SenderChoice } from '../../components/compose-modal/recipients/ComposeRecipients.tsx';
import { useComposeRecipients } from '../../components/compose-modal/recipients/useComposeRecipients.ts';
import { useChipFieldPorts } from '../../components/compose-modal/recipients/useChipFieldPorts.ts';
import { useComposeAnalytics, draftMessageIdOf } from '../../components/compose-modal/analytics/useComposeAnalytics.ts';
import { useComposeSignature } from '../../components/compose-modal/signature/useComposeSignature.ts';
import { selectComposeSignature } from '../../components/compose-modal/signature/account-signature.ts';
import { TopBarComposeModal } from '../../components/compose-modal/top-bar/TopBarComposeModal.tsx';
import { ScreenKeyboardFrame } from '../../components/compose-modal/top-bar/wrappers.tsx';
import { shouldComposeTakeSendShortcut } from '../../components/compose-modal/top-bar/compose-chrome.ts';
import { DiscardMenuWrapper } from '../../components/compose-modal/DiscardMenuWrapper.tsx';
import { composeText } from '../../components/compose-modal/texts.ts';
import { runCloseAction } from './close-action.ts';
import { ComposeSubjectRow } from './ComposeSubjectRow.tsx';
import { caretPlacedByUser } from './caret-placed.ts';
import { ComposeAttachmentsBar, type ComposeFile } from './ComposeAttachmentsBar.tsx';
import { AudioPlayer, ComposeImagePreviewSheet, ComposeSelvoChrome, PlainTextBanner, recordingOf } from './ComposeBodyPieces.tsx';
import { useComposeFiles } from './useComposeFiles.ts';
import { discardComposeDraft, moveComposeDraft, saveComposeDraft, type ComposeDraft, type ComposeRouteParams } from '../../components/compose-modal/compose-session.ts';
import { useComposeOpening } from './useComposeOpening.ts';
import { useComposeSend } from './useComposeSend.ts';

export const FIRST_FIELD_FOCUS_MS = 150;

type RootState = { userList: UserListState; clientSettingsSlice: ClientSettingsState };

export interface ComposeFormProps {
  draft: ComposeDraft;
  params: ComposeRouteParams;
  route: { params?: ComposeRouteParams };
  leave(): void;
}

function titleOf(command: ComposeDraft['command']): string {
  if (command === 'replyAll') return composeText('compose_reply_all');
  if (command === 'reply') return composeText('compose_reply');
  if (command === 'forward') return composeText('compose_forward');
  if (command === 'edit') return composeText('compose_draft');
  return composeText('compose_new_message');
}

const toast = (message: string) => dispatchIfCreated(showToast({ message }));

export function ComposeForm({ draft: openedDraft, params, route, leave }: ComposeFormProps) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(formStyles);
  const context = useOptionalComposeContextData();
  const draftRef = useRef(openedDraft);
  const [draftState, setDraftState] = useState(openedDraft);
  const setDraft = useCallback((next: ComposeDraft) => {
    draftRef.current = next;
    setDraftState(next);
  }, []);
  const { composeSessionIdRef, logFirstBodyEdit, logFirstSubjectEdit } = useComposeAnalytics({ route });
  const recipients = useComposeRecipients({ initialTo: openedDraft.to, initialCc: openedDraft.cc, initialBcc: openedDraft.bcc, showCcInitially: openedDraft.cc.length + openedDraft.bcc.length > 0 });
  const [subject, setSubject] = useState(openedDraft.subject);
  const subjectRef = useRef(subject);
  subjectRef.current = subject;
  const subjectInput = useRef<TextInputInstance | null>(null);
  const sendAfterImageSize = useRef<() => void>(() => {});
  const files = useComposeFiles(openedDraft.attachments, () => sendAfterImageSize.current());
  const [isAttachmentsVisible, setIsAttachmentsVisible] = useState(true);
  const [editor, setEditor] = useState<ComposeEditorHandle | null>(null);
  const initialHtml = useRef<string | undefined>(undefined);
  const [discardVisible, setDiscardVisible] = useState(false);
  const [imagePreviewUri, setImagePreviewUri] = useState<string | undefined>(undefined);
  const [groupShown, setGroupShown] = useState<RecipientRecord | undefined>(undefined);
  const scroll = useRef<ScrollViewInstance | null>(null);
  const root = useRef<HostInstance | null>(null);
  const menu = useMenu();

  const accounts = useSelector((state: RootState) => selectAccountList(state));
  const senders = useMemo<SenderChoice[]>(() => accounts.filter((a) => a.id && a.emailAddress).map((a) => ({ id: a.id, emailAddress: String(a.emailAddress), name: a.name })), [accounts]);
  const sender = senders.find((s) => s.id === draftState.accountId);
  const signature = useSelector((state: RootState) => selectComposeSignature(state, draftState.accountId));
  const conversationsEnabled = useSelector(
    (state: RootState) => (state.clientSettingsSlice?.globalSettings?.conversations as { settings_enable_conversations?: boolean } | undefined)?.settings_enable_conversations !== false,
  );
  const ports = useChipFieldPorts({ accountKey: sender?.emailAddress ?? draftState.accountId });

  const getContentHtml = useCallback(async () => (editor ? editor.getHTML() : ''), [editor]);
  const setContentHTML = useCallback((html: string) => editor?.setContent(html), [editor]);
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

  const focusRichText = !!params.message;
  useComposeOpening({
    editor: editor ? { setContentHTML: (html) => editor.setContent(html), focus: () => editor.focus(), getContentHtml: () => editor.getHTML() } : null,
    openingHtml: parsedInitialContent,
    focusRichText,
    scrollToTop: () => scroll.current?.scrollTo({ y: 0, animated: false }),
    onInitialHtml: (html) => (initialHtml.current = html),
  });

  const focusToIfNeeded = useCallback(
    (input: { current: TextInputInstance | null }) => {
      if (params.message) return;
      setTimeout(() => {
        if (!caretPlacedByUser()) input.current?.focus();
      }, FIRST_FIELD_FOCUS_MS);
    },
    [params.message],
  );

  const close = useCallback(
    () =>
      runCloseAction({
        getContentHtml,
        sessionId: composeSessionIdRef.current,
        draftMessageId: draftMessageIdOf(route),
        conversationsEnabled,
        convId: params.message?.convId,
        openConversation: (convId) => openConversation(convId),
        subject: subjectRef.current,
        initialSubject: openedDraft.subject,
        files: files.latestFiles(),
        initialFiles: files.initialFiles,
        initialHtml: initialHtml.current,
        haveRecipientsChanged: recipients.haveRecipientsChanged,
        dismissKeyboard: () => Keyboard.dismiss(),
        showPrompt: () => setDiscardVisible(true),
        goBack: () => {
          // A draft this compose made and nobody touched goes; a stored draft opened for editing stays.
          if (draftRef.current.command !== 'edit') void discardComposeDraft(draftRef.current);
          leave();
        },
      }),
    [getContentHtml, composeSessionIdRef, route, conversationsEnabled, params.message, openedDraft.subject, files, recipients.haveRecipientsChanged, leave],
  );

  const { sending, onSendMessage } = useComposeSend({
    draft: () => draftRef.current,
    recipients: () => ({ to: recipients.toContactsRef.current, cc: recipients.ccContactsRef.current, bcc: recipients.bccContactsRef.current }),
    subject: () => subjectRef.current,
    getContentHtml,
    askImageSize: () => files.askImageSize(),
    attachmentsSettled: () => files.attachPicked(draftRef.current.draftId),
    toast,
    leave,
    source: params.command,
    isReplyBar: params.is_reply_bar === true,
  });
  const send = useCallback(() => void onSendMessage(), [onSendMessage]);
  sendAfterImageSize.current = () => void onSendMessage({ imageSizeAnswered: true });
  const smimeCapable = useIsSmimeCapableTransport(draftState.accountId);
  const smime = useHasSmimeCert(smimeCapable ? draftState.accountId : undefined);
  const microphone = useMicrophonePermissionError({ source: 'compose' });
  // A voice recording joins the compose's files, marked as one.
  const recorder = useAudioRecorder({ autoSendWhileRecording: true, onSendRecord: (records) => context?.setFiles((current) => addPickedFiles(current, records)) });
  const [recorderShown, setRecorderShown] = useState(false);
  const voice = {
    shown: recorderShown,
    start: () => {
      setRecorderShown(true);
      recorder.startAudioRecording().catch(() => setRecorderShown(false));
    },
    hide: () => setRecorderShown(false),
    drop: () => {
      recorder.onDeleteRecording();
      setRecorderShown(false);
    },
  };

  const mention = useCallback(() => {
    const people = [...recipients.toContactsRef.current, ...recipients.ccContactsRef.current];
    if (people.length === 0) {
      toast(composeText('compose_no_recipients'));
      return;
    }
    menu.open({
      testID: 'compose-modal-mention',
      intent: 'picker',
      options: people.map((person) => ({
        id: person.address,
        label: person.name || person.address,
        subtitle: person.name ? person.address : undefined,
        onPress: () => void context?.insertIntoEditor({ content: `${buildMentionAnchor(person.name || person.address, person.address)}&nbsp;`, moveCursorAfter: true }).catch(() => {}),
      })),
    });
  }, [menu, recipients.toContactsRef, recipients.ccContactsRef, context]);

  const backHandler = useCallback(() => {
    if (discardVisible) setDiscardVisible(false);
    else void close();
    return true;
  }, [close, discardVisible]);
  const insideCard = useIsInsideHardwareBackCard();
  useFocusedHardwareBack(backHandler, !insideCard);
  useCardHardwareBack(backHandler, insideCard);

  useEffect(() => {
    const doc = globalThis.document;
    if (!doc) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
      const container = root.current as unknown as { contains?(node: unknown): boolean } | null;
      if (!shouldComposeTakeSendShortcut({ container: container?.contains ? (container as { contains(node: unknown): boolean }) : null, focused: doc.activeElement })) return;
      event.preventDefault();
      send();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [send]);

  const chooseSender = useCallback(() => {
    menu.open({
      testID: 'compose-modal-sender',
      intent: 'picker',
      options: senders.map((choice) => ({
        id: choice.id,
        label: choice.emailAddress,
        selected: choice.id === draftRef.current.accountId,
        onPress: () => {
          if (choice.id === draftRef.current.accountId) return;
          moveComposeDraft(draftRef.current, choice.id, choice.emailAddress, choice.name ?? '').then(setDraft, (error: unknown) => toast(error instanceof Error ? error.message : String(error)));
        },
      })),
    });
  }, [menu, senders, setDraft]);

  // A group chip lists its members; a person opens the phone's own contact card.
  const chipInfo = useCallback((chip: RecipientRecord) => {
    if (chip.isGroup) {
      setGroupShown(chip);
      return;
    }
    void handleChipInfo(chip, { isPhone: true, accountId: draftRef.current.accountId, phonebook: getPhonebook() });
  }, []);

  const recording = recordingOf(files.filesToShow);
  const openFile = useCallback((file: ComposeFile) => {
    if (!file.type?.startsWith('image/') || !file.localAddress) return;
    systemServices()
      .fileUri(file.localAddress, file.type)
      .then(setImagePreviewUri, () => {});
  }, []);

  const discardActions = [
    {
      text: composeText('compose_save_draft'),
      testID: 'compose-modal-discard-save',
      kind: 'primary' as const,
      onPress: () => {
        setDiscardVisible(false);
        void editor
          ?.getHTML()
          .then((html) =>
            saveComposeDraft(draftRef.current, {
              to: recipients.toContactsRef.current,
              cc: recipients.ccContactsRef.current,
              bcc: recipients.bccContactsRef.current,
              subject: subjectRef.current,
              html,
            }),
          )
          .catch((error: unknown) => toast(error instanceof Error ? error.message : String(error)));
        leave();
      },
    },
    {
      text: composeText('compose_discard'),
      testID: 'compose-modal-discard',
      kind: 'destructive' as const,
      onPress: () => {
        setDiscardVisible(false);
        void discardComposeDraft(draftRef.current);
        leave();
      },
    },
    { text: composeText('compose_keep_editing'), testID: 'compose-modal-keep-editing', kind: 'plain' as const, onPress: () => setDiscardVisible(false) },
  ];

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
              onChipInfo={chipInfo}
            />
            <ComposeSubjectRow
              subjectRefInput={subjectInput}
              subject={subject}
              onChangeSubject={(next) => {
                setSubject(next);
                logFirstSubjectEdit();
              }}
              activeThemeValue={theme}
            />
            <View style={styles.divider} />
            <ComposeSelvoChrome variant="message" isSelvoModeActive={false} isOthers={false} activeThemeValue={theme} cancelSelvoAIMode={() => {}} />
            <PlainTextBanner visible={false} activeThemeValue={theme} />
            <ComposeAttachmentsBar
              activeThemeValue={theme}
              filesToShow={files.filesToShow.filter((file) => file !== recording)}
              isAttachmentsVisible={isAttachmentsVisible}
              setIsAttachmentsVisible={setIsAttachmentsVisible}
              openFile={openFile}
              removeFile={files.removeFile}
            />
            {recording ? (
              <AudioPlayer
                localAddress={recording.blobUri ?? recording.localAddress ?? ''}
                audioName={recording.name}
                durationMs={recording.lx_metadata?.duration}
                type={recording.type}
                onDelete={() => files.removeFile(recording)}
                activeThemeValue={theme}
              />
            ) : null}
            {parsedInitialContent !== undefined ? (
              <RichEditorWithSanitizer
                ref={setEditor}
                initialHTML={parsedInitialContent}
                placeholder={composeText('compose_body_placeholder')}
                onChange={(html) => {
                  if (initialHtml.current !== undefined && html !== initialHtml.current) logFirstBodyEdit();
                }}
                minHeight={320}
                colors={{ background: theme.backgroundB, text: theme.colorGray0, placeholder: theme.colorGrayE, link: theme.featuredPrimaryB }}
                testID="compose-modal-editor"
                title={composeText('compose_body_placeholder')}
              />
            ) : (
              <Text style={styles.loading}>…</Text>
            )}
          </View>
        </ScrollView>
        <ClassicAudioRecorderBlock
          isAudioVisible={voice.shown}
          isAudRecording={recorder.isAudRecording}
          audioURL={recorder.audioURL}
          recordTime={recorder.recordTime}
          stopRecording={() => void recorder.stopRecording()}
          onDeleteRecording={voice.drop}
          saveRecording={({ send }) => void recorder.saveRecording({ send }).then(() => send && voice.hide())}
          startAudioRecording={recorder.startAudioRecording}
          setIsAudRecording={recorder.setIsAudRecording}
        />
        <ComposeToolbarSelector
          onAttach={context ? () => context.openFileInput() : undefined}
          onMention={mention}
          onRecord={voice.start}
          trailing={
            smimeCapable ? (
              <Text testID="compose-modal-smime" style={styles.smime}>
                {smime.status === 'available' ? 'S/MIME' : ''}
              </Text>
            ) : null
          }
        />
      </View>
      <GroupRecipientSheet chip={groupShown} visible={groupShown !== undefined} onClose={() => setGroupShown(undefined)} />
      <ComposeImagePreviewSheet imagePreviewUri={imagePreviewUri} setImagePreviewUri={setImagePreviewUri} activeThemeValue={theme} />
      <ImageCompressionDialog visible={files.imageDialog.visible} resizedImage={files.imageDialog.resizedImage} onSelectCompression={files.chooseImageSize} onClose={files.closeImageDialog} />
      <MicrophonePermissionErrorModal visible={microphone.showError} onClose={microphone.hideErrorModal} onSettingsPress={microphone.handleSettingsPress} />
      <DiscardMenuWrapper
        title={composeText('compose_discard_title')}
        description={composeText('compose_discard_description')}
        actions={discardActions}
        onClose={() => setDiscardVisible(false)}
        discardModalVisible={discardVisible}
        setDiscardModalVisible={setDiscardVisible}
        discardOrSaveActionSheet={null}
        ignoreiOS
        testID="compose-modal-discard-dialog"
      />
    </ScreenKeyboardFrame>
  );
}

const formStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    root: { flex: 1 },
    scroll: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center' },
    sheet: { width: '100%', maxWidth: 860, flexGrow: 1 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.listSeparator, marginLeft: 16 },
    loading: { padding: 16, color: colors.colorGrayE },
    smime: { color: colors.featuredPrimaryB, fontSize: 13, fontWeight: '600', paddingHorizontal: 8 },
  });
