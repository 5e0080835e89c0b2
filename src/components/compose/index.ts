// The compose pieces: the sanitising editor in its frame with the compose context, the HTML
// sanitiser (`sanitizeHTML`, also for the print path and the signature editor), mentions, link
// addresses, picked files with their image variants, the attach menu and the image size dialog.
export { ComposeEditor, RichEditorWithSanitizer, type ComposeEditorHandle, type ComposeEditorProps } from './editor/ComposeEditor.tsx';
export {
  ComposeContextProvider,
  useGetComposeContextData,
  useOptionalComposeContextData,
  type ComposeContextData,
  type ComposeContextProviderProps,
  type DroppedItem,
  type FileSelectEvent,
} from './editor/ComposeContext.tsx';
export { ComposeActionTypes, composeReducer, initialComposeState, type ComposeAction, type ComposeState, type LinkDialogState } from './editor/compose-reducer.ts';
export type { EditorMessage, EditorSelection } from './editor/editor-bridge.ts';
export { insertIntoEditor, insertionMarkup, type InsertOptions, type InsertResult, type InsertTarget, type RangeKind } from './editor/insert-into-editor.ts';
export { addElementToBody, createInitialContentFromPlainText, replacePlaceholder } from './editor/initial-content.ts';
export { normalizeLinkUrl, isScriptCapableUrl } from './editor/link-url.ts';
export { getForceModernComposeToolbar, getOndexComposeSendModeSelector, getOndexComposeUiEnabled, getOndexComposeUiFlag, ONDEX_COMPOSE_UI_KEY } from './editor/compose-switches.ts';
export { sanitizeHTML, sanitizerLibraryVersion } from './sanitizer/sanitize-html.ts';
export { formatSelfTestResult, handleSanitizerSelfTestMessage, SANITIZER_SELFTEST_TYPE, type SelfTestResult } from './sanitizer/selftest.ts';
export { buildMentionAnchor, detectMentionString, insertMention, MENTION_CLASS, prependMention, stripMention } from './mentions/mentions.ts';
export { handleContextMenu, type TextSelection } from './mentions/context-menu.ts';
export { convertFileUrlToDataUrl, getDesktopPreviewUri, saveFileToTemp, type SaveFileToTempOptions } from './images/desktop-files.ts';
export type { PickedFile } from '../../pickers/picked-file.ts';
export { checkCameraPermission, pickFile, pickImageFromLibrary, requestCameraPermissions, showAttachmentOptionsMenu, takePhotoAndAttach, type PickCallback } from './pickers/attachment-handlers.ts';
export { useAttachmentHandlers } from './pickers/useAttachmentHandlers.ts';
export { compressImage, compressImageBase, compressImageWeb, COMPRESS_TARGET_BYTES } from './pickers/compress.ts';
export { isGeneratedPickName, pickedFileName } from './pickers/pick-names.ts';
export { formatFileSize, getFileIcon, maxInputHeight, minFooterHeight, minInputHeight, parseFile, parseFiles } from './files/file-utils.ts';
export { useInjectScrollbarStyles } from './files/useInjectScrollbarStyles.ts';
export { calculateResizedImageValues, getResizedImageData, getResizedImageDataForWeb, stripImageMetadataForWeb } from './images/variants.ts';
export {
  convertSize,
  createEmptyResizedImageState,
  hasLargeImageFiles,
  mergeResizedImagesWithFiles,
  pickSmallerVariant,
  shouldOfferVariant,
  shouldResizeAttachment,
  sumAttachmentSizes,
  type ResizedImageState,
} from './images/resize-bookkeeping.ts';
export { ImageCompressionDialog, type ImageCompressionDialogProps } from './images/ImageCompressionDialog.tsx';
export { buildAttachOptionDefs, useAttachOptions, type AttachOption, type AttachOptionDef } from './attach-menu/attach-options.ts';
export { isAttachMenuOpen, setAttachMenuOpen, useAttachMenuOpen } from './attach-menu/attach-menu-open.ts';
export { AttachmentContextMenu, type AttachmentContextMenuProps } from './attach-menu/AttachmentContextMenu.tsx';
export { AttachMenuActionSheet } from './attach-menu/AttachMenuActionSheet.tsx';
export { AttachMenuDropdown } from './attach-menu/AttachMenuDropdown.tsx';
export { RichToolbarWrapper, type RichToolbarWrapperProps } from './toolbar/RichToolbarWrapper.tsx';
export { RichEditorSignature, SIGNATURE_EDITOR_MIN_HEIGHT, type RichEditorSignatureProps } from './toolbar/RichEditorSignature.tsx';
export { LinkDialog } from './toolbar/LinkDialog.tsx';
export { linkMarkup, type LinkOutcome } from './toolbar/link-markup.ts';
