/**
 * The footer's two surfaces around the shell's bars: the glass pill and the classic bar, each
 * with the conversation's picked files above it, the voice recorder while it is in use, and
 * the toolbar (attach, signature, microphone and the rest the render table offers). A mail
 * reply with files goes out as a reply composition and waits for the outbox's word: on
 * success the text, files and stored files clear; a refused send keeps them and says so.
 * Text alone goes through the shell's own send.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { CloseOutline } from '../../icons/index.ts';
import { useMenu } from '../../menus/useMenu.ts';
import { useAttachmentHandlers } from '../../compose/pickers/useAttachmentHandlers.ts';
import { formatFileSize } from '../../compose/files/file-utils.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { setHoveringFooterSignature, type PersistenceState } from '../../../redux/slices/persistence/slice.ts';
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';
import { selectComposeSignature } from '../../compose-modal/signature/account-signature.ts';
import { SIGNATURE_DIV_ID, signatureToHtml } from '../../compose-modal/signature/signature-html.ts';
import { replyTextToHtml } from '../reply-bar/reply-send.ts';
import { FooterPress } from '../shell/FooterPress.tsx';
import { ClassicBar, GlassBar } from '../shell/FooterBars.tsx';
import { footerText } from '../texts.ts';
import type { BarProps, FooterProps } from '../shell/useFooterController.ts';
import { ToolbarBody } from '../toolbar/render-table.tsx';
import { TOOLBAR_ICON_SET } from '../toolbar/toolbar-icons.ts';
import { toolbarT, useToolbarRenderContext } from '../toolbar/useToolbarRenderContext.ts';
import { useToolbarAudio } from '../toolbar/useToolbarAudio.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { sendFooterReply } from './footer-reply.ts';
import { ClassicAudioRecorderBlock } from './recorder-pieces.tsx';
import { useTextFontSize } from '../../../text-size/useTextFontSize.ts';
import { useAudioRecorder } from './useAudioRecorder.ts';
import { useFileIngestion, useFooterAttachments } from './useFooterAttachments.ts';

/**
 * Just the two slices that the signature selectors below read from the store.
 */
type Root = { persistenceSlice: PersistenceState; clientSettingsSlice: ClientSettingsState };
type ReplyMessage = { id?: string; convId?: string } | null | undefined;

const MicGlyph = TOOLBAR_ICON_SET.plain.MicrophoneIcon.plain;
/**
 * Uses the shared store access instead of the hook's `dispatch`, so it needs no place in the
 * callbacks' dependency lists.
 */
const toast = (message: string) => dispatchIfCreated(showToast({ message }));

export interface SurfaceProps {
  bar: BarProps;
  footer: FooterProps;
}

/**
 * `onRemove` gets the file object itself, not an index. `Surface` filters by identity, so the
 * object handed back must be the one held in the list.
 */
function FooterFilesStrip({ files, onRemove }: { files: readonly PickedFile[]; onRemove(file: PickedFile): void }) {
  const { styles } = useGlobalStyles(surfaceStyles);
  if (files.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="footer-files">
      {files.map((file) => (
        <View key={file.localAddress} style={styles.file} testID="footer-file">
          <Text style={styles.fileName} numberOfLines={1}>
            {file.lx_metadata?.lxType === 1 ? `🎙 ${file.name}` : file.name}
          </Text>
          <Text style={styles.fileSize}>{formatFileSize(file.size)}</Text>
          <FooterPress testID="footer-file-remove" accessibilityRole="button" accessibilityLabel={`Remove ${file.name}`} hitSlop={8} onPress={() => onRemove(file)}>
            <CloseOutline width={14} height={14} color={styles.fileSize.color as string} />
          </FooterPress>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Joins the picked files, the recorder, the signature choice and the shell's bar into one model.
 * Pickers and recorder both feed `files.handleFileSelection`, so whatever they deliver ends in the
 * same list, and `send` reads that list to choose between the shell's own send and a reply
 * composition.
 */
function useFooterSurface(bar: BarProps, footer: FooterProps, surface: 'glass' | 'classic') {
  const message = footer.message as ReplyMessage;
  // The first id that is not null or undefined wins: with no `persistenceKey` and an active
  // conversation "c1" the result is "c1", and the message's `convId` is not looked at. Files and
  // signature choice are both kept under this id, so they move together when it changes.
  const conversationId = (footer.persistenceKey as string | undefined) ?? (footer.activeConversation as { id?: string } | null | undefined)?.id ?? message?.convId;
  const dispatch = useDispatch();
  const menu = useMenu();
  const files = useFooterAttachments({ conversationId, isFocused: true });
  const handlers = useAttachmentHandlers();
  const ingestion = useFileIngestion({ handleFileSelection: files.handleFileSelection, replySource: footer.source, showAttachmentOptionsMenu: handlers.showAttachmentOptionsMenu });
  const audio = useToolbarAudio({ showAudioRecorder: true, source: footer.source, isGlassEffectReplyBar: surface === 'glass' });
  // Sending a recording here does not mail it. The records join the picked files like any other
  // attachment and leave with the next reply. The recording status is passed on to `audio`, which
  // the toolbar context reads its visibility flags from.
  const recorder = useAudioRecorder({ autoSendWhileRecording: true, onSendRecord: (records) => files.handleFileSelection(records), setRecordingStatus: audio.setIsAudRecording });
  // Kept apart from the recorder's own running state, because the block has to stay open after a
  // stop while the recording is still waiting to be sent or deleted.
  const [recorderShown, setRecorderShown] = useState(false);
  const [sending, setSending] = useState(false);

  const signature = useSelector((state: Root) => selectComposeSignature(state, footer.accountId));
  // Undefined means the user has not chosen for this conversation, which differs from a stored
  // false.
  const choice = useSelector((state: Root) => (conversationId ? state.persistenceSlice.hoveringFooterSignatures[conversationId] : undefined));
  // Without a choice the signature is included exactly when the account has one. A stored false
  // wins over an existing signature. A stored true without any signature still gives true here,
  // which is why `send` also tests `signature` itself.
  const includeSignature = choice === undefined ? signature !== undefined : choice === true;

  const openSignatureModal = useCallback(() => {
    // The choice is stored by conversation, so without an id there is nowhere to keep it and the
    // menu stays closed.
    if (!conversationId) return;
    menu.open({
      testID: 'footer-signature',
      intent: 'picker',
      options: [
        {
          id: 'include',
          label: 'Include signature',
          selected: includeSignature,
          disabled: signature === undefined,
          // Both options store an explicit boolean, so after either press the default from the
          // account's signature no longer applies to this conversation.
          onPress: () => dispatch(setHoveringFooterSignature({ conversationId, includeSignature: true })),
        },
        { id: 'none', label: 'No signature', selected: !includeSignature, onPress: () => dispatch(setHoveringFooterSignature({ conversationId, includeSignature: false })) },
      ],
    });
  }, [conversationId, dispatch, includeSignature, menu, signature]);

  // The controller's answer (text, a comment's files all uploaded), or a reply's picked files.
  const canSend = !sending && (bar.canSend || (bar.mode === 'mail' && files.selectedFiles.length > 0));
  // Picks one of three routes: anything but mail goes to the shell's send without a signature,
  // mail without files goes there with the signature, and mail with files is sent as a composition
  // whose promise decides what is cleared.
  const send = useCallback(() => {
    // The leading empty block separates the signature from the text. The id marks the signature's
    // own block in the HTML. The string is empty when the signature is switched off or missing, so
    // it can be appended without a further test.
    const signatureHtml = includeSignature && signature ? `<div><br></div><div id="${SIGNATURE_DIV_ID}">${signatureToHtml(signature)}</div>` : '';
    // Text alone goes the shell's way, with the signature; files need a reply composition of their own.
    if (bar.mode !== 'mail') return bar.send();
    // Reads the ref so that the decision rests on the list at the moment of the press, not on the
    // one captured when this callback was built. The same ref supplies the files for the
    // composition below.
    if (files.selectedFilesRef.current.length === 0) return bar.send(signatureHtml);
    // Applies to the composition only, since the shell's send has already returned above. While an
    // earlier composition is still out, `sending` makes `canSend` false and the press is dropped.
    if (!canSend) return;
    // A composition needs both an account and a message to answer. This is tested before
    // `setSending(true)`, so leaving here keeps text and files and leaves no busy state to undo.
    if (!footer.accountId || !message?.id) return toast(footerText('reply_bar_send_failed'));
    const html = `${replyTextToHtml(bar.text)}${signatureHtml}`;
    setSending(true);
    // The failure handler is passed as the second argument of `then`, so it answers only a refused
    // send. An error thrown during the clean-up after a success does not reach it and is not
    // reported as a failed send.
    sendFooterReply({ accountId: footer.accountId, messageId: message.id, html, files: files.selectedFilesRef.current }).then(
      () => {
        setSending(false);
        bar.setText('');
        // The shown list and the copy stored for the conversation are emptied separately. With the
        // stored copy left in place, files already sent could be restored on the next visit.
        files.setSelectedFiles([]);
        files.clearPersistedAttachments();
        footer.onSent?.();
      },
      () => {
        // Only the busy state is reset. Text and files are untouched, so the same reply can be
        // sent again.
        setSending(false);
        toast(footerText('reply_bar_send_failed'));
      },
    );
  }, [bar, canSend, footer, message?.id, includeSignature, signature, files]);

  const startRecording = useCallback(() => {
    // The block opens before the recorder answers, since starting is asynchronous. If the start is
    // rejected, for instance because the microphone was refused, it closes again.
    setRecorderShown(true);
    recorder.startAudioRecording().catch(() => setRecorderShown(false));
  }, [recorder]);

  // The toolbar's entries act through these callbacks, so its file and signature buttons change
  // the same state that `send` reads. Summarize is passed on only when the footer really supplies
  // a function.
  const ctx = useToolbarRenderContext({
    surface,
    source: footer.source,
    openFileSelector: ingestion.showAttachmentOptions,
    openSignatureModal,
    signatureEnabled: includeSignature,
    showLockIcon: audio.showLockIcon,
    canFitEntireToolbar: audio.canFitEntireToolbar,
    audHideUnrelated: audio.audHideUnrelated,
    isFromService: footer.isFromService === true,
    analyticsEmail: footer.accountAddress,
    sharedSummarizeProps: typeof footer.onSummarize === 'function' ? { summarizeAction: footer.onSummarize as () => void } : undefined,
  });

  // The overrides come after the spread, so the bar's button runs this `send` and not the shell's.
  // `sending` is true while either of the two routes is busy.
  const wrappedBar = useMemo<BarProps>(() => ({ ...bar, send, canSend, sending: sending || bar.sending }), [bar, send, canSend, sending]);
  return { files, recorder, recorderShown, setRecorderShown, audio, ctx, wrappedBar, startRecording };
}

/**
 * The microphone stands beside the toolbar and leaves as soon as the recorder block is shown, so a
 * second recording cannot be started from here while one is open.
 */
function SurfaceExtras({ model, surface }: { model: ReturnType<typeof useFooterSurface>; surface: 'glass' | 'classic' }) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(surfaceStyles);
  const { recorderShown, audio, ctx, startRecording } = model;
  return (
    <View style={styles.toolbarRow}>
      <View style={styles.toolbar}>
        <ToolbarBody {...ctx} surface={surface} />
      </View>
      {audio.audioRecorderEnabled && !recorderShown ? (
        <FooterPress
          testID={surface === 'glass' ? undefined : 'modern-footer-microphone-button'}
          accessibilityRole="button"
          accessibilityLabel={toolbarT('voice_recording')}
          onPress={startRecording}
          style={styles.mic}
        >
          <MicGlyph width={22} height={22} color={surface === 'glass' ? theme.colorGray0 : ctx.iconColor} />
        </FooterPress>
      ) : null}
    </View>
  );
}

function Recorder({ model }: { model: ReturnType<typeof useFooterSurface> }) {
  const { recorder, recorderShown, setRecorderShown } = model;
  const { setEmailStyles } = useTextFontSize();
  return (
    <ClassicAudioRecorderBlock
      isAudioVisible={recorderShown}
      setEmailStyles={setEmailStyles}
      isAudRecording={recorder.isAudRecording}
      audioURL={recorder.audioURL}
      recordTime={recorder.recordTime}
      stopRecording={() => void recorder.stopRecording()}
      onDeleteRecording={() => {
        // The recorder drops the recording first, then the block closes. Hiding alone would leave
        // the recording in the hook.
        recorder.onDeleteRecording();
        setRecorderShown(false);
      }}
      saveRecording={({ send }) => {
        // The block closes only after the save has finished and only when it was also a send. A
        // plain save leaves it open with the kept recording.
        void recorder.saveRecording({ send }).then(() => send && setRecorderShown(false));
      }}
      startAudioRecording={recorder.startAudioRecording}
      setIsAudRecording={recorder.setIsAudRecording}
    />
  );
}

/**
 * Calls the surface hook once and hands the same model to strip, recorder, bar and extras. Calling
 * the hook again in a child would create a second file list and a second recorder state.
 */
function Surface({ bar, footer, surface }: SurfaceProps & { surface: 'glass' | 'classic' }) {
  const { styles } = useGlobalStyles(surfaceStyles);
  const model = useFooterSurface(bar, footer, surface);
  // Held under a capitalised name because JSX reads a lower-case tag as a built-in element.
  const Bar = surface === 'glass' ? GlassBar : ClassicBar;
  return (
    <View style={styles[surface]} testID={`footer-surface-${surface}`}>
      <FooterFilesStrip files={model.files.selectedFiles} onRemove={(file) => model.files.setSelectedFiles((list) => list.filter((entry) => entry !== file))} />
      <Recorder model={model} />
      <Bar {...model.wrappedBar} />
      <SurfaceExtras model={model} surface={surface} />
    </View>
  );
}

export const GlassSurface = (props: SurfaceProps) => <Surface {...props} surface="glass" />;
export const ClassicSurface = (props: SurfaceProps) => <Surface {...props} surface="classic" />;

/**
 * The keys `glass` and `classic` must match the surface names, because `Surface` looks up its
 * container style by that name.
 */
const surfaceStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    glass: { gap: 4 },
    classic: { backgroundColor: colors.backgroundB },
    strip: { paddingHorizontal: 12, paddingVertical: 4, gap: 6 },
    file: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      maxWidth: 240,
      paddingHorizontal: 10,
      height: 32,
      borderRadius: 16,
      backgroundColor: colors.backgroundE,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.borderColor,
    },
    fileName: { flexShrink: 1, fontSize: 13, color: colors.colorGray0 },
    fileSize: { fontSize: 12, color: colors.colorGrayE },
    toolbarRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 44 },
    toolbar: { flex: 1 },
    mic: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  });
