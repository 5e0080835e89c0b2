/**
 * The body of the compose form below the subject: the attached files, a recorded voice message
 * with its player, and the editor once the opening content is known.
 */
import { useState, type Ref } from 'react';
import { StyleSheet, Text } from 'react-native';
import { RichEditorWithSanitizer, type ComposeEditorHandle } from '../../components/compose/index.ts';
import { composeText } from '../../components/compose-modal/texts.ts';
import { useGlobalStyles, type StyleInputs, type ThemePalette } from '../../theme/index.ts';
import { ComposeAttachmentsBar, type ComposeFile } from './ComposeAttachmentsBar.tsx';
import { AudioPlayer, recordingOf } from './ComposeBodyPieces.tsx';
import type { ComposeFiles } from './useComposeFiles.ts';

/**
 * Splits the files into the voice recording, which gets the player, and the rest, which go to the
 * attachments bar, and puts the editor beneath them. Removing either sort goes through the same
 * removeFile of the parent. The editor is mounted once, with the opening content as its initial
 * HTML, and reports later changes and the send keys upward. Only the folded state of the strip is
 * kept here.
 */
export interface ComposeBodyAreaProps {
  files: Pick<ComposeFiles, 'filesToShow' | 'removeFile'>;
  openFile(file: ComposeFile): void;
  /** The editor's opening content; the editor appears once it is known. */
  openingHtml: string | undefined;
  /**
   * Receives the editor's handle on mounting; the compose form passes a state setter, so the
   * arrival of the handle draws the form again.
   */
  editorRef: Ref<ComposeEditorHandle>;
  onBodyChange(html: string): void;
  /** Ctrl or Cmd with Enter in the body, whose keys stay in its frame. */
  onSendKeys(): void;
  activeThemeValue: ThemePalette;
}

export function ComposeBodyArea({ files, openFile, openingHtml, editorRef, onBodyChange, onSendKeys, activeThemeValue: theme }: ComposeBodyAreaProps) {
  const { styles } = useGlobalStyles(bodyStyles);
  // The strip starts unfolded, so files that come with the draft are seen at once.
  const [isAttachmentsVisible, setIsAttachmentsVisible] = useState(true);
  // The first file marked as a recording, taken out of the strip below by identity so that it does
  // not show twice. A second recording would stay in the strip as an ordinary card.
  const recording = recordingOf(files.filesToShow);
  return (
    <>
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
      {openingHtml !== undefined ? (
        <RichEditorWithSanitizer
          ref={editorRef}
          initialHTML={openingHtml}
          placeholder={composeText('compose_body_placeholder')}
          onChange={onBodyChange}
          onMessage={(message) => {
            // Other kinds of message from the editor's frame are ignored here.
            if (message.type === 'send') onSendKeys();
          }}
          minHeight={320}
          colors={{ background: theme.backgroundB, text: theme.colorGray0, placeholder: theme.colorGrayE, link: theme.featuredPrimaryB }}
          testID="compose-modal-editor"
          title={composeText('compose_body_placeholder')}
        />
      ) : (
        <Text style={styles.loading}>…</Text>
      )}
    </>
  );
}

/**
 * The placeholder dots shown while the opening content is undefined; an empty string counts as
 * known and mounts the editor.
 */
const bodyStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    loading: { padding: 16, color: colors.colorGrayE },
  });
