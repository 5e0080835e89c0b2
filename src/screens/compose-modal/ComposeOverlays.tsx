/**
 * What the compose form shows over itself: the group members sheet, the image preview, the
 * image size choice, the microphone permission error and the discard prompt.
 */
import { ImageCompressionDialog } from '../../components/compose/images/ImageCompressionDialog.tsx';
import { MicrophonePermissionErrorModal } from '../../components/compose-modal/secure/MicrophonePermissionErrorModal.tsx';
import { GroupRecipientSheet } from '../../components/compose-modal/chips/GroupRecipientSheet.tsx';
import { DiscardMenuWrapper } from '../../components/compose-modal/DiscardMenuWrapper.tsx';
import { composeText } from '../../components/compose-modal/texts.ts';
import type { ThemePalette } from '../../theme/index.ts';
import { ComposeImagePreviewSheet } from './ComposeBodyPieces.tsx';
import type { discardActions } from './discard-actions.ts';
import type { ComposeFiles } from './useComposeFiles.ts';
import type { useComposePreviews } from './useComposePreviews.ts';

/**
 * The overlays hold no state of their own. Each prop group is a slice of the hook or object that
 * owns the state, so a change starts there and comes back here as new props.
 */
export interface ComposeOverlaysProps {
  previews: Pick<ReturnType<typeof useComposePreviews>, 'groupShown' | 'closeGroup' | 'imagePreviewUri' | 'setImagePreviewUri'>;
  files: Pick<ComposeFiles, 'imageDialog' | 'chooseImageSize' | 'closeImageDialog'>;
  /**
   * canOpenSettings decides whether the error modal gets a settings handler at all: when it is
   * false, onSettingsPress is undefined rather than handleSettingsPress.
   */
  microphone: { showError: boolean; canOpenSettings: boolean; hideErrorModal(): void; handleSettingsPress(): void };
  /**
   * The answers in actions already carry their own hiding and leaving. Closing the prompt without
   * an answer only calls setVisible(false), so the draft stays as it is and the form stays open.
   */
  discard: { visible: boolean; setVisible(visible: boolean): void; actions: ReturnType<typeof discardActions> };
  activeThemeValue: ThemePalette;
}

/**
 * All five overlays are rendered on every pass and shown or hidden through props, so none is
 * mounted conditionally here. groupShown is both data and flag: undefined keeps the group sheet
 * hidden, any chip shows it with that chip's content. The image preview has no separate flag and
 * gets only the URI and its setter. The discard wrapper gets null for its action sheet, so the
 * prompt's choices come from actions alone.
 */
export function ComposeOverlays({ previews, files, microphone, discard, activeThemeValue }: ComposeOverlaysProps) {
  return (
    <>
      <GroupRecipientSheet chip={previews.groupShown} visible={previews.groupShown !== undefined} onClose={previews.closeGroup} />
      <ComposeImagePreviewSheet imagePreviewUri={previews.imagePreviewUri} setImagePreviewUri={previews.setImagePreviewUri} activeThemeValue={activeThemeValue} />
      <ImageCompressionDialog visible={files.imageDialog.visible} resizedImage={files.imageDialog.resizedImage} onSelectCompression={files.chooseImageSize} onClose={files.closeImageDialog} />
      <MicrophonePermissionErrorModal visible={microphone.showError} onClose={microphone.hideErrorModal} onSettingsPress={microphone.canOpenSettings ? microphone.handleSettingsPress : undefined} />
      <DiscardMenuWrapper
        title={composeText('compose_discard_title')}
        description={composeText('compose_discard_description')}
        actions={discard.actions}
        onClose={() => discard.setVisible(false)}
        discardModalVisible={discard.visible}
        setDiscardModalVisible={discard.setVisible}
        discardOrSaveActionSheet={null}
        ignoreiOS
        testID="compose-modal-discard-dialog"
      />
    </>
  );
}
